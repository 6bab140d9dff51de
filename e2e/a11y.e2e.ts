/*
 * Drives the app in a browser and judges what is on the page at that moment: `checkScreen` on the
 * screens and sheets reached, `clippedTexts` once `doubleTextSize` has run, and `shortenedTexts`
 * in a 390 px wide window. Server state is prepared through `CommandRoom` on the `fresh` fixture,
 * while the page objects navigate as a user would. Order matters: an incident is normally declared
 * before signing in, so that the emergency screen is what the user meets, and a check has to wait
 * until its screen is showing, or it would judge the previous one.
 */
import type { HistoryItem } from '../server/schemas/history';
import { checkScreen, clippedTexts, doubleTextSize, shortenedTexts } from './axe';
import { demoPassword, expect, test, type Page } from './fixtures';
import { CommandRoom } from './pages/command-room';
import { CommandRoomScreen } from './pages/command-room-screen';
import { EmergencyScreen } from './pages/emergency-page';
import { ChecklistScreen, FieldReportScreen, IncidentScreen } from './pages/incident-page';
import { LoginScreen } from './pages/login-page';
import { Shell } from './pages/shell';
import { ApprovalsScreen, ContactsScreen, HistoryScreen, MoreScreen, NotificationsScreen } from './pages/stack-pages';

/**
 * The accounts differ in what they are shown: the member is asked for a safety answer, the
 * director has submissions to decide, and the auditor is told that the safety check does not
 * include them.
 */
const member = 'pemilik@demo.kalvora.id';
const director = 'direksi@demo.kalvora.id';
const auditor = 'auditor@demo.kalvora.id';

/** Signs in and waits until the sign-in screen is gone (an alert may cover the tabs). */
async function signIn(page: Page, email: string): Promise<Shell> {
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn(email, demoPassword);
  // Nothing here waits for the tabs. With an incident running, the caller has to get past the
  // emergency screen before using the returned `Shell`.
  await expect(login.email()).toHaveCount(0);
  return new Shell(page);
}

test.describe('every screen and sheet passes axe-core and has named, large enough controls', () => {
  test('sign-in with the demo panel, and the server sheet', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    // Waiting for the demo panel makes it part of the check that follows.
    await expect(page.getByTestId('login-demo-accounts')).toBeVisible();
    await checkScreen(page, 'sign-in');

    // The server row is revealed by a long press on the brand block.
    await page.getByTestId('login-header').click({ delay: 900 });
    await page.getByTestId('server-edit').click();
    await expect(page.getByTestId('server-sheet')).toBeVisible();
    await checkScreen(page, 'server sheet');
  });

  test('the emergency screen and its safe-note sheet', async ({ page, fresh }) => {
    await new CommandRoom(fresh).declareWithSafetyCheck(member, 'Banjir di gudang pompa');
    await signIn(page, member);
    const emergency = new EmergencyScreen(page);
    // Matching the title proves that the screen shows the incident declared above, not merely that
    // some alert is open.
    await expect(emergency.title()).toHaveText('Banjir di gudang pompa');
    await checkScreen(page, 'emergency screen');

    await emergency.safe().click();
    await expect(emergency.noteSheet()).toBeVisible();
    await checkScreen(page, 'safe-note sheet');
  });

  test('the incident tab, the checklist, the timeline and the field report', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    await room.declareWithSafetyCheck(member, 'Kebocoran pipa induk');
    // More updates than the tab shows, so that "Lihat semua" leads to the timeline page.
    const incident = await room.activeIncident(member);
    // Each post is awaited, so the six reports arrive in order, from "Air naik 1 cm" to "Air naik
    // 6 cm", and exist before the sign-in below.
    for (let i = 1; i <= 6; i++) await room.post(member, `incidents/${incident?.id}/reports`, { kind: 'situasi', body: `Air naik ${i} cm` });
    const shell = await signIn(page, member);
    // The emergency screen covers the app after signing in, and its own button leads on to the
    // incident tab, so it needs no closing first.
    await new EmergencyScreen(page).openIncident().click();
    const tab = new IncidentScreen(page);
    await expect(shell.tabPage('incident')).toBeVisible();
    await expect(tab.header()).toBeVisible();
    await checkScreen(page, 'incident tab');

    await tab.openChecklist().click();
    const checklist = new ChecklistScreen(page);
    // A checklist has many toggles, and Playwright's `toBeVisible` fails on a locator that matches
    // several elements, hence `first()`.
    await expect(checklist.anyToggle().first()).toBeVisible();
    await checkScreen(page, 'checklist');
    // The timeline and the field report are both opened from the incident tab, so each detour ends
    // by going back there.
    await checklist.back().click();

    await tab.root().getByTestId('incident-timeline-all').click();
    // Scoped to the timeline page, so that an `update-0` elsewhere in the document cannot end the
    // wait early.
    await expect(page.getByTestId('timeline-page').getByTestId('update-0')).toBeVisible();
    await checkScreen(page, 'timeline');
    await page.getByTestId('timeline-back').click();

    await tab.openReport().click();
    const report = new FieldReportScreen(page);
    await expect(report.send()).toBeVisible();
    await checkScreen(page, 'field report');
  });

  test('home, the contacts tabs, history and a detail, more, profile, notifications and the confirm dialog', async ({ page, fresh }) => {
    // Read from the server as the same member who signs in below; the kind and id of the first
    // entry are what locate its row in the history list.
    const entries = await new CommandRoom(fresh).get<HistoryItem[]>(member, 'history');
    const shell = await signIn(page, member);
    await expect(page.getByTestId('home-normal')).toBeVisible();
    await checkScreen(page, 'home');

    await shell.open('contacts');
    const contacts = new ContactsScreen(page);
    for (const section of ['calltree', 'teams', 'external'] as const) {
      await contacts.section(section).click();
      // The tabs share one page, so the selected state is awaited to keep the check from running
      // on the section shown before.
      await expect(contacts.section(section)).toHaveAttribute('aria-selected', 'true');
      await checkScreen(page, `contacts: ${section}`);
    }

    await shell.open('history');
    const history = new HistoryScreen(page);
    const first = entries[0];
    // Stops with a clear reason when there is no entry to open, and narrows `first` for the lines
    // below.
    if (!first) throw new Error('the demo history is empty');
    await expect(history.entry(first.kind, first.id)).toBeVisible();
    await checkScreen(page, 'history');
    await history.entry(first.kind, first.id).click();
    await expect(history.detailTitle()).toBeVisible();
    await checkScreen(page, 'history detail');
    await history.detail().getByTestId('history-detail-page-back').click();

    await shell.open('more');
    const more = new MoreScreen(page);
    await checkScreen(page, 'more');
    await more.profile().click();
    await expect(more.profileName()).toBeVisible();
    await checkScreen(page, 'profile');
    await more.profilePage().getByTestId('profile-page-back').click();

    await more.notifications().click();
    const notifications = new NotificationsScreen(page);
    await expect(notifications.list()).toBeVisible();
    await checkScreen(page, 'notifications');
    await notifications.back().click();

    // The dialog is opened but not confirmed, so the session stays signed in.
    await more.logout().click();
    await expect(shell.confirmDialog()).toBeVisible();
    await checkScreen(page, 'confirm dialog');
  });

  test('approvals, a submission and the return-note sheet', async ({ page, fresh }) => {
    const [key] = await new CommandRoom(fresh).approvalKeys(director);
    // Without a key there is no tile to look for; failing here names the cause instead of timing
    // out later.
    if (!key) throw new Error('the director has nothing to approve');
    const shell = await signIn(page, director);
    await shell.open('more');
    await new MoreScreen(page).approvals().click();
    const approvals = new ApprovalsScreen(page);
    await expect(approvals.tile(key)).toBeVisible();
    await checkScreen(page, 'approvals');

    await approvals.tile(key).click();
    await expect(approvals.approve()).toBeVisible();
    await checkScreen(page, 'approval detail');

    // Only opens the sheet. No note is sent, so the submission stays undecided.
    await approvals.giveBack().click();
    await expect(approvals.noteInput()).toBeVisible();
    await checkScreen(page, 'return-note sheet');
  });

  test('the command room: the declare form and the roll call', async ({ page, fresh }) => {
    const shell = await signIn(page, 'koordinator@demo.kalvora.id');
    const room = new CommandRoomScreen(page);
    await room.homeEntry().click();
    await room.declare().click();
    await expect(room.submit()).toBeVisible();
    await checkScreen(page, 'declare form');
    // Leaves the form without submitting it; the incident is declared through the server instead.
    await page.getByTestId('declare-page-back').click();

    await new CommandRoom(fresh).declareWithSafetyCheck('koordinator@demo.kalvora.id', 'Banjir di gardu');
    // The app was loaded before this incident existed, so it is brought back to the foreground to
    // pick it up and raise the alert.
    await shell.comeBackToForeground();
    // Closing the alert is the last navigation: the roll call is expected on the page already open
    // underneath.
    await new EmergencyScreen(page).close().click();
    await expect(room.incidentTitle()).toHaveText('Banjir di gardu');
    await expect(room.rows().first()).toBeVisible();
    await checkScreen(page, 'roll call');
  });
});

test.describe('texts stay readable at twice the font size', () => {
  test('nothing is cut off on the sign-in screen', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    await doubleTextSize(page);
    // Comparing with an empty list, rather than a count, makes a failure print the texts
    // concerned.
    expect(await clippedTexts(page)).toEqual([]);
  });

  test('nothing is cut off on home during an incident', async ({ page, fresh }) => {
    await new CommandRoom(fresh).declareWithSafetyCheck(member, 'Gangguan pompa distribusi wilayah utara');
    await signIn(page, member);
    // The emergency screen has to go first, since home and its incident card are what is measured
    // here.
    await new EmergencyScreen(page).close().click();
    await expect(page.getByTestId('home-incident-card')).toBeVisible();
    await doubleTextSize(page);
    expect(await clippedTexts(page)).toEqual([]);
  });
});

test.describe('at 390 px nothing is shortened', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // Registers one test per account while the file loads; `who` keeps the two titles distinct.
  for (const [who, email] of [
    ['a member', member],
    ['the read-only auditor', auditor],
  ] as const) {
    test(`the incident tab of ${who}, and the "Saya aman" sheet where it is offered`, async ({ page, fresh }) => {
      await new CommandRoom(fresh).declareWithSafetyCheck(member, 'Gangguan pompa distribusi wilayah utara');
      await signIn(page, email);
      const emergency = new EmergencyScreen(page);
      // Only the member goes through the sheet. The auditor skips straight to the incident tab.
      if (email === member) {
        await emergency.safe().click();
        await expect(emergency.noteSheet()).toBeVisible();
        expect(await shortenedTexts(page)).toEqual([]);
        // Closes the sheet without answering, so that the emergency screen's own buttons can be
        // used again.
        await page.keyboard.press('Escape');
      }
      await emergency.openIncident().click();
      const tab = new IncidentScreen(page);
      await expect(tab.header()).toBeVisible();
      // Awaiting the auditor's badge makes sure this long text is on the page when shortened texts
      // are collected.
      if (email === auditor) await expect(tab.safetyBadge()).toHaveText('Tidak termasuk konfirmasi keselamatan');
      expect(await shortenedTexts(page)).toEqual([]);
    });
  }
});
