/*
 * Works the incident tab and the screens behind it in a real browser, and checks what the member
 * sends against the server's own record. Each test first declares an incident through CommandRoom,
 * then calls openIncidentTab, which signs in and goes through the alert that the incident raises.
 * That order is needed, because the helper clicks a button on that alert. Expected titles, steps
 * and counts come from the incident the declaration returned, so the checks hold whatever numbers
 * the server starts with.
 */
import { expect, test, type Page } from './fixtures';
import { CommandRoom } from './pages/command-room';
import { EmergencyScreen } from './pages/emergency-page';
import { ChecklistScreen, FieldReportScreen, IncidentScreen } from './pages/incident-page';
import { keepAppWithoutServer } from './pages/offline';
import { solidPng } from './pages/png';
import { Shell } from './pages/shell';

const member = 'pemilik@demo.kalvora.id';
/**
 * Sees the incident but may not act on it: for this account the tab has no status or report
 * buttons and the checklist no ticks.
 */
const auditor = 'auditor@demo.kalvora.id';

/** Signs in, closes the incident's alert and shows the incident tab. */
async function openIncidentTab(page: Page, email: string): Promise<{ shell: Shell; tab: IncidentScreen }> {
  const shell = await Shell.signIn(page, email);
  const emergency = new EmergencyScreen(page);
  // One click does two things, closing the alert and landing on the incident tab, and the lines
  // below wait for both before the screens are handed to the test.
  await emergency.openIncident().click();
  await expect(emergency.root()).toHaveCount(0);
  const tab = new IncidentScreen(page);
  await expect(shell.tabPage('incident')).toBeVisible();
  await expect(tab.header()).toBeVisible();
  return { shell, tab };
}

test.describe('the incident tab', () => {
  test('a ticked step is done on the server and still done after a reload', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    const incident = await room.declareWithSafetyCheck(member, 'Banjir di ruang panel');
    // The step must be the member's own, since others' steps offer no toggle, and still open,
    // since a click on a done step would untick it.
    const step = incident.steps.find((s) => s.mine && !s.done);
    if (!step) throw new Error('the member has no open step');

    const { shell, tab } = await openIncidentTab(page, member);
    await tab.openChecklist().click();
    const checklist = new ChecklistScreen(page);
    // The label names what the next press will do, not the present state, so it turns from "Tandai
    // selesai" to "Batalkan tanda selesai" once the step is ticked.
    await expect(checklist.toggle(step.id)).toHaveAttribute('aria-label', `Tandai selesai: ${step.action}`);
    await expect(checklist.toggle(step.id)).toHaveAttribute('aria-checked', 'false');
    await checklist.toggle(step.id).click();
    await expect(checklist.toggle(step.id)).toHaveAttribute('aria-checked', 'true');
    await expect(checklist.toggle(step.id)).toHaveAttribute('aria-label', `Batalkan tanda selesai: ${step.action}`);
    await expect(checklist.progress()).toContainText('1');
    // The screen can show the tick before the server has it, so the server is asked again until it
    // agrees. An incident or step that is not found gives undefined, which counts as not yet done.
    await expect.poll(async () => (await room.activeIncident(member))?.steps.find((s) => s.id === step.id)?.done).toBe(true);

    // A reload drops what the page held in memory, so the tick seen afterwards was stored. The
    // screen objects made before it still serve, because Playwright locators look their element up
    // anew at each use.
    await page.reload();
    await expect(shell.tab('home')).toBeVisible();
    await shell.open('incident');
    await tab.openChecklist().click();
    await expect(checklist.toggle(step.id)).toHaveAttribute('aria-checked', 'true');
  });

  test('"Butuh bantuan" reaches the team counts', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    const incident = await room.declareWithSafetyCheck(member, 'Longsor di jalur pipa');
    const { tab } = await openIncidentTab(page, member);
    // Number and label are separate texts that join without a space. With need_help 0 and pending
    // 12 this expects "0Butuh bantuan" and "12Menunggu", and after the answer below "1Butuh
    // bantuan" and "11Menunggu".
    await expect(tab.team('needHelp')).toContainText(`${incident.team.need_help}Butuh bantuan`);
    await expect(tab.team('pending')).toContainText(`${incident.team.pending}Menunggu`);

    // The note goes in before the button is pressed, because the answer carries it along: the
    // server is expected to hold status and note together.
    await tab.noteInput().fill('Terjebak di lantai 2');
    await tab.help().click();
    await expect(tab.team('needHelp')).toContainText(`${incident.team.need_help + 1}Butuh bantuan`);
    await expect(tab.team('pending')).toContainText(`${incident.team.pending - 1}Menunggu`);
    await expect(tab.safetyLine()).toContainText('“Terjebak di lantai 2”');
    const after = await room.activeIncident(member);
    expect(after?.my_safety).toMatchObject({ status: 'need_help', note: 'Terjebak di lantai 2' });
  });

  test('a field report with a photo and the browser\'s position lands in the server\'s timeline', async ({ page, context, fresh }) => {
    const room = new CommandRoom(fresh);
    await room.declareWithSafetyCheck(member, 'Pipa pecah di Jl. Bengawan');
    // Permission and position are set before the report screen opens, so no browser prompt gets in
    // the way and the location line has a position to show.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -7.5561, longitude: 110.8317 });

    const { tab } = await openIncidentTab(page, member);
    await tab.openReport().click();
    const report = new FieldReportScreen(page);
    // The screen pads to six decimals, so -7.5561 reads -7.556100, while the server check below
    // compares the plain numbers.
    await expect(report.location()).toHaveText('Lokasi: -7.556100, 110.831700');
    await report.kind('kerusakan').click();
    await expect(report.kind('kerusakan')).toHaveAttribute('aria-checked', 'true');
    await expect(report.kind('situasi')).toHaveAttribute('aria-checked', 'false');
    await report.body().fill('Air menyembur dari sambungan pipa 300 mm.');
    await report.attachPhoto('pipa.png', solidPng(64, 48, [30, 90, 200]));
    await report.send().click();

    await expect(report.root()).toHaveCount(0);
    await expect(tab.timeline()).toContainText('Air menyembur dari sambungan pipa 300 mm.');
    const incident = await room.activeIncident(member);
    const sent = incident?.updates.find((u) => u.body === 'Air menyembur dari sambungan pipa 300 mm.');
    expect(sent).toMatchObject({ kind: 'kerusakan', latitude: -7.5561, longitude: 110.8317 });
    expect(sent?.attachments).toHaveLength(1);
    // The test id is built from the id in the server's record, so this passes only when the
    // timeline shows that very attachment.
    await expect(tab.timeline().getByTestId(`attachment-${sent?.attachments[0]?.id}`)).toBeVisible();
  });

  test('without the server the incident tab and the checklist open from the offline copy', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    const incident = await room.declareWithSafetyCheck(member, 'Gangguan SCADA distribusi');
    const { shell, tab } = await openIncidentTab(page, member);
    await expect(tab.offlineBanner()).toHaveCount(0);

    // The server goes down only after the tab has been opened online, which gives the app an
    // incident to keep a copy of.
    await fresh.stop();
    const back = await keepAppWithoutServer(page);
    try {
      await page.reload();
      // Home shows its stored summary, and the incident card leads to the stored incident.
      await expect(page.getByTestId('home-offline')).toContainText('Tanpa sinyal');
      await page.getByTestId('home-incident-card').click();
      await expect(shell.tabPage('incident')).toBeVisible();
      await expect(tab.offlineBanner()).toContainText('Tanpa sinyal');
      await expect(tab.header()).toContainText(incident.title);
      // A member answers from the copy as online: the answer waits in the outbox.
      await expect(tab.safe()).toBeVisible();
      await expect(tab.openReport()).toBeVisible();

      await tab.openChecklist().click();
      const checklist = new ChecklistScreen(page);
      await expect(checklist.offlineBanner()).toContainText('Tanpa sinyal');
      // The checklist opens on the member's own steps.
      const own = incident.steps.find((s) => s.mine) ?? incident.steps[0];
      // Without a step of their own the member's check falls back to the first step of the
      // incident.
      await expect(checklist.step(own.id)).toContainText(own.action);

      await checklist.back().click();
      await shell.open('contacts');
      await expect(page.getByTestId('contacts-offline')).toContainText('Tanpa sinyal');
    } finally {
      // Runs even when a check above fails; otherwise the server would stay stopped. The page's
      // offline arrangement is undone first, then the server starts again.
      await back();
      await fresh.restart();
    }
  });

  test('the read-only account is told "Baca saja" and sees neither tick controls nor status buttons', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    const incident = await room.declareWithSafetyCheck(auditor, 'Banjir di kantor cabang');
    const { tab } = await openIncidentTab(page, auditor);
    await expect(tab.readOnlyNote()).toContainText('Baca saja');
    // Waits until the safety part is drawn. The zero counts below would pass at once on a page
    // that is still empty.
    await expect(tab.safetyLine()).toBeVisible();
    await expect(tab.safe()).toHaveCount(0);
    await expect(tab.help()).toHaveCount(0);
    await expect(tab.openReport()).toHaveCount(0);

    await tab.openChecklist().click();
    const checklist = new ChecklistScreen(page);
    await expect(checklist.readOnlyNote()).toContainText('Baca saja');
    await expect(checklist.step(incident.steps[0].id)).toContainText(incident.steps[0].action);
    await expect(checklist.anyToggle()).toHaveCount(0);
    // Looks by role as well, so a tick box under some other test id would be found too.
    await expect(checklist.root().getByRole('checkbox')).toHaveCount(0);
    // A plain mark that says the state, not a box that looks like it could be ticked.
    await expect(checklist.state(incident.steps[0].id)).toHaveAttribute('aria-label', /^(Selesai|Belum selesai)$/);
  });

  test('a member is offered the tick on their own steps only, and the checklist opens on them', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    const incident = await room.declareWithSafetyCheck(member, 'Banjir di gudang timur');
    const mine = incident.steps.filter((s) => s.mine);
    const others = incident.steps.filter((s) => !s.mine);
    // With either list empty, mine[0] or others[0] below would be undefined, so the scenario stops
    // here with a clear reason.
    if (mine.length === 0 || others.length === 0) throw new Error('the scenario needs steps of the member and of others');

    const { tab } = await openIncidentTab(page, member);
    await tab.openChecklist().click();
    const checklist = new ChecklistScreen(page);
    await expect(checklist.filterMine()).toHaveAttribute('aria-selected', 'true');
    // Counts only the member's steps while their filter is on: with three of them and none done it
    // reads "0 dari 3 langkah selesai". Under the other filter the same line counts all steps.
    await expect(checklist.progress()).toHaveText(`${mine.filter((s) => s.done).length} dari ${mine.length} langkah selesai`);
    await expect(checklist.readOnlyNote()).toHaveCount(0);

    await checklist.filterAll().click();
    await expect(checklist.progress()).toHaveText(`${incident.steps.filter((s) => s.done).length} dari ${incident.steps.length} langkah selesai`);
    await expect(checklist.toggle(mine[0].id)).toBeVisible();
    // Another person's step is in the list but has only a state mark; the visible toggle just
    // above shows that the list is drawn by then.
    await expect(checklist.toggle(others[0].id)).toHaveCount(0);
    await expect(checklist.state(others[0].id)).toBeVisible();
  });
});
