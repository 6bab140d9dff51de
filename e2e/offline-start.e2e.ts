/**
 * The day that starts without signal: the app opened with no connection shows what it stored
 * and takes every answer a member gives online; each waits in the outbox, says so and nothing
 * else, and goes once when the connection returns. And one full-screen alert per incident.
 */
import { expect, test, type Page } from './fixtures';
import { ApiTraffic } from './pages/api-traffic';
import { CommandRoom } from './pages/command-room';
import { EmergencyScreen } from './pages/emergency-page';
import { FieldReportScreen, IncidentScreen, outboxWaiting } from './pages/incident-page';
import { workerInControl } from './pages/offline';
import { solidPng } from './pages/png';
import { Shell } from './pages/shell';

const member = 'pemilik@demo.kalvora.id';
const noConnection = 'Tidak dapat terhubung ke server';

/** The toast shows `text`, and still does a moment later: no error has replaced it. */
async function toastStays(page: Page, text: string): Promise<void> {
  const shell = new Shell(page);
  await expect(shell.toast()).toHaveText(text);
  await page.waitForTimeout(1_500);
  await expect(shell.toast()).toHaveText(text);
  await expect(shell.toast().filter({ hasText: noConnection })).toHaveCount(0);
}

test.describe('a start without signal', () => {
  test('answers, a call-tree answer and a report with a photo wait, say so, and each goes once online', async ({ page, context, fresh }) => {
    test.setTimeout(90_000);
    const room = new CommandRoom(fresh);
    const incident = await room.declareWithSafetyCheck(member, 'Banjir di gedung utama');
    await room.callTree(true);
    const shell = await Shell.signIn(page, member);
    const emergency = new EmergencyScreen(page);
    await emergency.close().click();
    const call = page.locator('[data-testid^="home-call-"][data-testid$="-confirm"]');
    await expect(call).toBeVisible();
    const callId = Number((await call.getAttribute('data-testid'))?.match(/\d+/)?.[0]);
    await workerInControl(page);

    await context.setOffline(true);
    await page.reload();
    await expect(shell.root()).toHaveCount(1);

    // Home: the stored summary, not the error view, with the call to answer.
    await expect(page.getByTestId('home-offline')).toContainText('Tanpa sinyal');
    await expect(page.getByTestId('home-error')).toHaveCount(0);
    await page.getByTestId(`home-call-${callId}-confirm`).click();
    await expect(page.getByTestId(`home-call-${callId}-waiting`)).toContainText(outboxWaiting);
    await toastStays(page, outboxWaiting);

    // The incident from the offline copy, answered as online.
    await shell.open('incident');
    const tab = new IncidentScreen(page);
    await expect(tab.offlineBanner()).toContainText('Tanpa sinyal');
    await tab.help().click();
    await expect(tab.statusWaiting()).toContainText(outboxWaiting);
    await toastStays(page, outboxWaiting);

    await tab.openReport().click();
    const report = new FieldReportScreen(page);
    const text = 'Air setinggi 40 cm di lobi timur.';
    await report.body().fill(text);
    await report.attachPhoto('lobi.png', solidPng(24, 16, [20, 80, 200]));
    await report.send().click();
    await expect(report.root()).toHaveCount(0);
    await toastStays(page, outboxWaiting);
    // The report waits in the timeline, so nobody types it again.
    const waiting = tab.timeline().getByTestId('update-waiting-0');
    await expect(waiting).toContainText('Menunggu sinyal');
    await expect(waiting).toContainText(text);
    await expect(waiting).toContainText('dengan foto');
    await expect(shell.incidentBadge()).toHaveText('3');
    const before = await room.activeIncident(member);
    expect(before?.updates.filter((u) => u.kind === 'status' || u.body === text)).toHaveLength(0);

    // The connection returns: all three go, once, and a short toast says so.
    await context.setOffline(false);
    await expect(shell.toast()).toHaveText('3 kiriman terkirim', { timeout: 15_000 });
    await expect(shell.incidentBadge()).toHaveCount(0);
    await expect(waiting).toHaveCount(0);
    await expect(tab.timeline()).toContainText(text);

    const after = await room.activeIncident(member);
    expect(after?.id).toBe(incident.id);
    expect(after?.updates.filter((u) => u.kind === 'status')).toHaveLength(1);
    const sent = after?.updates.filter((u) => u.body === text) ?? [];
    expect(sent).toHaveLength(1);
    expect(sent[0]?.attachments).toHaveLength(1);
    expect(after?.my_safety).toMatchObject({ status: 'need_help' });
    const home = await room.get<{ pending_calls: { response_id: number }[] }>(member, 'home');
    expect(home.pending_calls.filter((c) => c.response_id === callId)).toHaveLength(0);
    expect(after?.updates.filter((u) => u.kind === 'call')).toHaveLength(0); // a drill's answer is no incident update
  });
});

test.describe('one full-screen alert per incident', () => {
  test('after the answer, the incident\'s earlier notifications raise none; a later call tree still does', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    const declared = await room.declare('Kebakaran gudang arsip');
    // Two unread emergency notifications: the declaration and the safety check.
    await room.safetyCheck();
    const shell = await Shell.signIn(page, member);
    const emergency = new EmergencyScreen(page);
    await expect(emergency.title()).toHaveText(declared.title);
    await emergency.help().click();
    await expect(emergency.answered()).toBeVisible();
    await emergency.close().click();
    await expect(emergency.root()).toHaveCount(0);

    for (let i = 0; i < 2; i += 1) {
      const traffic = ApiTraffic.watch(page);
      await shell.comeBackToForeground();
      await traffic.settled({ after: 'home' });
      await expect(emergency.root()).toHaveCount(0);
    }
    expect((await room.unread(member)).emergency).toBe(1);

    await room.callTree(false);
    await shell.comeBackToForeground();
    await expect(emergency.heading()).toHaveText('CALL TREE BERJALAN');
    await emergency.close().click();
    const traffic = ApiTraffic.watch(page);
    await shell.comeBackToForeground();
    await traffic.settled({ after: 'home' });
    await expect(emergency.root()).toHaveCount(0);
  });
});
