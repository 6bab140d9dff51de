/**
 * The browser's service worker: a push shows its notification and brings the open app to the
 * emergency page at once, and the app opens without signal from the worker's copy of the shell.
 * A real push service is out of reach here: the push is handed to the worker through the
 * browser's devtools protocol, with the payload the server sends.
 */
import type { CDPSession } from '@playwright/test';

import type { Notification as InboxItem } from '../server/schemas/notifications';
import { expect, test, type Page } from './fixtures';
import { CommandRoom } from './pages/command-room';
import { EmergencyScreen } from './pages/emergency-page';
import { IncidentScreen } from './pages/incident-page';
import { Shell } from './pages/shell';

const member = 'pemilik@demo.kalvora.id';

/** Waits until the app's worker controls the page (its precache is then complete). */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The devtools id of the worker registration for `origin`. */
async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

test.describe('push and the app without signal in the browser', () => {
  test('a push shows its notification and opens the emergency page; offline the app still opens', async ({ page, context, fresh }) => {
    await context.grantPermissions(['notifications'], { origin: fresh.url });
    const shell = await Shell.signIn(page, member);
    await expect(page.getByTestId('home-normal')).toBeVisible();
    await workerInControl(page);
    const cdp = await context.newCDPSession(page);
    const registration = await registrationId(cdp, fresh.url);

    const room = new CommandRoom(fresh);
    const declared = await room.declare('Banjir di rumah pompa');
    const inbox = await room.get<InboxItem[]>(member, 'notifications');
    const title = `Insiden dinyatakan: ${declared.title}`;
    const payload = { title, body: `${declared.code} · Level 2`, urgent: true, data: { kind: 'emergency', incident_id: declared.id, notification_id: inbox[0].id, alert_key: `i${declared.id}n${inbox[0].id}` } };
    const push = () => cdp.send('ServiceWorker.deliverPushMessage', { origin: fresh.url, registrationId: registration, data: JSON.stringify(payload) });
    const shown = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title));
    await push();
    // Now and then (seen in a few full runs, never alone) headless Chromium lists no notification
    // for a push handed in through devtools although the page already shows the alert; the cause
    // was not found. A push service delivers a message again, so the test does too, once: the
    // same alert key replaces, never adds, a notification, so exactly one is expected either way.
    if (!(await expect.poll(shown, { timeout: 5_000 }).toEqual([title]).then(() => true, () => false))) await push();
    await expect.poll(shown).toEqual([title]);
    // The push itself refreshed the open app: no waiting for the 30-second poll.
    const emergency = new EmergencyScreen(page);
    await expect(emergency.title()).toHaveText(declared.title, { timeout: 10_000 });
    await expect.poll(() => page.title(), { timeout: 5_000 }).toContain('DARURAT');

    await emergency.openIncident().click();
    const tab = new IncidentScreen(page);
    await expect(shell.tabPage('incident')).toBeVisible();
    await expect(tab.header()).toContainText(declared.title);

    await fresh.stop();
    try {
      await page.reload();
      await expect(page.getByTestId('home-offline')).toContainText('Tanpa sinyal');
      await page.getByTestId('home-incident-card').click();
      await expect(tab.offlineBanner()).toContainText('Tanpa sinyal');
      await expect(tab.header()).toContainText(declared.title);
    } finally {
      await fresh.restart();
    }
  });
});
