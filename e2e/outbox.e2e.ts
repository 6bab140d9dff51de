/*
 * Puts the app behind a proxy that refuses only the sending of answers and reports, while reading
 * goes on as usual. An entry made in that state has to wait in the outbox, and the tests follow it
 * to its two ends: sent once when the proxy lets writes through, or removed at sign-out. Waiting
 * entries are checked on the screen by badge and text, and on the server by their absence. Faults
 * are set after sign-in and cleared before the app is prompted to send again.
 */
import { faults } from './fault-proxy';
import { expect, testThroughFaultProxy as test, type Page } from './fixtures';
import { ApiTraffic } from './pages/api-traffic';
import { CommandRoom } from './pages/command-room';
import { EmergencyScreen } from './pages/emergency-page';
import { FieldReportScreen, IncidentScreen, outboxWaiting } from './pages/incident-page';
import { LoginScreen } from './pages/login-page';
import { solidPng } from './pages/png';
import { Shell } from './pages/shell';
import { MoreScreen } from './pages/stack-pages';

const member = 'pemilik@demo.kalvora.id';
/**
 * Matches a path that ends in one of the two words: `/x/status` is refused, `/x/status/1` is not.
 */
const WRITES = /\/(status|reports)$/;

/**
 * Waits until the app that just started has its summary and has sent whatever its outbox would
 * send on it (a summary that comes in starts a flush at once), then closes the emergency page
 * when it shows (after a reload it may come back for a moment).
 */
async function pastAlert(page: Page, traffic: ApiTraffic): Promise<void> {
  await traffic.settled({ after: 'home' });
  const emergency = new EmergencyScreen(page);
  // isVisible answers at once without waiting, so it is asked only after the traffic has settled.
  // No alert is no failure here.
  if (await emergency.root().isVisible()) await emergency.close().click();
}

test.describe('the outbox', () => {
  test('"Saya aman" and a report with a photo made without signal survive a reload and arrive once, with their made-time', async ({ page, fresh, faulty: proxy }) => {
    const room = new CommandRoom(fresh);
    await room.declareWithSafetyCheck(member, 'Banjir di gedung utama');
    const shell = await Shell.signIn(page, member);
    const emergency = new EmergencyScreen(page);
    await expect(emergency.root()).toBeVisible();

    proxy.fail(faults.refuse, { path: WRITES });
    await emergency.answerSafe('Titik kumpul parkir', 'Bersama tim IPAL');
    await expect(page.getByTestId('emergency-waiting')).toContainText(outboxWaiting);
    await emergency.openIncident().click();

    const tab = new IncidentScreen(page);
    await expect(tab.statusWaiting()).toContainText(outboxWaiting);
    await tab.openReport().click();
    const report = new FieldReportScreen(page);
    const text = 'Air setinggi 40 cm di lobi timur.';
    await report.body().fill(text);
    await report.attachPhoto('lobi.png', solidPng(24, 16, [20, 80, 200]));
    await report.send().click();
    await expect(report.root()).toHaveCount(0);
    await expect(shell.toast()).toContainText(outboxWaiting);
    // One for the safety answer and one for the report; the photo belongs to its report and is not
    // counted apart.
    await expect(shell.incidentBadge()).toHaveText('2');

    // The watch starts before the reload, so that the first requests of the restarted app are not
    // missed.
    const afterReload = ApiTraffic.watch(page);
    await page.reload();
    await expect(shell.root()).toHaveCount(1);
    await pastAlert(page, afterReload);
    await expect(shell.incidentBadge()).toHaveText('2');
    const before = await room.activeIncident(member);
    // The refused writes have left no trace on the server, so whatever appears later came out of
    // the outbox.
    expect(before?.updates.filter((u) => u.kind === 'status' || u.body === text)).toHaveLength(0);

    // The refusal is lifted first, then the return to the foreground gives the app its cue to
    // send; the other way round the attempt would be refused again.
    proxy.clear();
    await shell.comeBackToForeground();
    await expect(shell.incidentBadge()).toHaveCount(0);
    await expect
      .poll(async () => (await room.activeIncident(member))?.updates.filter((u) => u.kind === 'status' || u.body === text).length)
      .toBe(2);
    const after = await room.activeIncident(member);
    const status = after?.updates.filter((u) => u.kind === 'status') ?? [];
    const sent = after?.updates.filter((u) => u.body === text) ?? [];
    // The total of two above could also be one entry sent twice, so each kind is counted by
    // itself.
    expect(status).toHaveLength(1);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.attachments).toHaveLength(1);
    // Both entries carry a report time of their own, kept from when they were made offline.
    expect(status[0]?.reported_at).not.toBeNull();
    expect(sent[0]?.reported_at).not.toBeNull();
    expect(after?.my_safety).toMatchObject({ status: 'safe', location: 'Titik kumpul parkir', note: 'Bersama tim IPAL' });

    await shell.open('incident');
    await expect(tab.timeline()).toContainText(text);
  });

  test('signing out with an entry waiting asks first, then removes it', async ({ page, fresh, faulty: proxy }) => {
    const room = new CommandRoom(fresh);
    await room.declareWithSafetyCheck(member, 'Kebakaran gudang');
    const shell = await Shell.signIn(page, member);
    await new EmergencyScreen(page).openIncident().click();
    const tab = new IncidentScreen(page);
    proxy.fail(faults.refuse, { path: WRITES });
    await tab.help().click();
    await expect(tab.statusWaiting()).toContainText(outboxWaiting);

    await shell.open('more');
    const more = new MoreScreen(page);
    await expect(more.root().getByTestId('more-outbox')).toContainText('Kotak keluar');
    await more.logout().click();
    await expect(shell.confirmDialog()).toContainText('1 kiriman belum terkirim dan akan dihapus. Tetap keluar?');
    // Cancelling must leave the session and the entry as they were, which is what lets the same
    // question be answered with yes below.
    await shell.confirmCancel().click();
    await expect(shell.moreBadge()).toHaveText('1');

    await more.logout().click();
    await shell.confirmOk().click();
    await expect(new LoginScreen(page).email()).toHaveValue(member);
    // Reads the browser's storage itself: no key with the outbox prefix may be left after
    // sign-out.
    expect(await page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('bcm_outbox_')))).toEqual([]);

    // Writes pass again from here, so an entry that had outlived the sign-out would now reach the
    // server and break the count of zero at the end.
    proxy.clear();
    const afterSignIn = ApiTraffic.watch(page);
    await Shell.signIn(page, member);
    await pastAlert(page, afterSignIn);
    expect((await room.activeIncident(member))?.updates.filter((u) => u.kind === 'status')).toHaveLength(0);
  });
});
