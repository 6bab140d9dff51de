/*
 * Follows notifications from the server's count to the screens and back. Both tests take their
 * expected numbers and titles from CommandRoom, then sign in and compare. One walks from the tab
 * badge to the list and returns to see the counts gone; the other opens a single tile and lands on
 * its incident.
 */
import { expect, test } from './fixtures';
import { CommandRoom } from './pages/command-room';
import { EmergencyScreen } from './pages/emergency-page';
import { IncidentScreen } from './pages/incident-page';
import { Shell } from './pages/shell';
import { MoreScreen, NotificationsScreen } from './pages/stack-pages';

const member = 'pemilik@demo.kalvora.id';

test.describe('notifications', () => {
  test('marking all read clears the unread marks, the counts and the "Lainnya" badge', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    const before = await room.unread(member);
    // This test declares nothing itself, so unread ones must already be there. With none, the
    // empty badges at the end would prove nothing.
    expect(before.all).toBeGreaterThan(0);

    const shell = await Shell.signIn(page, member);
    await expect(shell.moreBadge()).toHaveText(String(before.all));
    await shell.open('more');
    const more = new MoreScreen(page);
    await expect(more.notificationsCount()).toHaveText(String(before.all));
    await more.notifications().click();

    const notifications = new NotificationsScreen(page);
    await expect(notifications.unreadDots()).toHaveCount(before.all);
    await notifications.readAll().click();
    await expect(notifications.unreadDots()).toHaveCount(0);
    await expect(notifications.readAll()).toHaveCount(0);
    // The dots can vanish before the server has taken the change, so its count is polled.
    await expect.poll(async () => (await room.unread(member)).all).toBe(0);

    await notifications.back().click();
    await expect(shell.tabPage('more')).toBeVisible();
    await expect(more.notificationsCount()).toHaveCount(0);
    await expect(shell.moreBadge()).toHaveCount(0);
  });

  test('an incident notification opens the "Insiden" tab', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    const declared = await room.declare('Banjir di pintu air');
    const shell = await Shell.signIn(page, member);
    // The new incident raises the alert at sign-in, so it is closed before home is used.
    await new EmergencyScreen(page).close().click();

    await page.getByTestId('home-notifications').click();
    const notifications = new NotificationsScreen(page);
    // Playwright refuses to click when several elements match, hence `first()`.
    const tile = notifications.root().locator('[data-testid^="notification-"]', { hasText: `Insiden dinyatakan: ${declared.title}` }).first();
    await expect(tile).toBeVisible();
    await tile.click();

    await expect(notifications.root()).toHaveCount(0);
    await expect(shell.tabPage('incident')).toBeVisible();
    await expect(new IncidentScreen(page).header()).toContainText(declared.title);
  });
});
