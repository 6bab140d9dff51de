/*
 * Tests the profile page of a signed-in member in the browser: signing out with its confirmation,
 * and the push card when no subscription can be made. The first test fills an offline copy before
 * signing out, so that its removal can be seen. The second replaces the browser's push functions
 * before the app loads and watches the server's answers from outside the app.
 */
import type { Profile } from '../server/schemas/auth';
import { expect, test } from './fixtures';
import { LoginScreen } from './pages/login-page';
import { Shell } from './pages/shell';
import { ContactsScreen, MoreScreen } from './pages/stack-pages';

const member = 'pemilik@demo.kalvora.id';

/**
 * The page type is taken from the parameter of `Shell.signIn`, which saves an import. Only the
 * names of the keys are read, not their values.
 */
const storedKeys = (page: Parameters<typeof Shell.signIn>[0]) => page.evaluate(() => Object.keys(window.localStorage));

test.describe('profile and sign-out', () => {
  test('signing out asks first, then shows the sign-in screen with the last e-mail and drops the offline copies', async ({ page, fresh }) => {
    const me = (await fresh.api('me', await fresh.login(member))).body as { data: Profile };
    const shell = await Shell.signIn(page, member);
    await shell.open('contacts');
    await expect(new ContactsScreen(page).callTree()).toBeVisible();
    // Polled, as the copy may be written after the list is already visible. It also gives the
    // check after sign-out something to prove: without a stored copy it would pass for nothing.
    await expect.poll(() => storedKeys(page)).toContain('bcm_cache_contacts');

    await shell.open('more');
    const more = new MoreScreen(page);
    await more.profile().click();
    await expect(more.profileName()).toHaveText(me.data.name);

    await more.profileLogout().click();
    await expect(shell.confirmDialog()).toContainText('Keluar dari akun?');
    // Cancelling must leave the user signed in on the same page, so the profile is checked before
    // the second, confirmed attempt.
    await shell.confirmCancel().click();
    await expect(shell.confirmDialog()).toHaveCount(0);
    await expect(more.profilePage()).toBeVisible();

    await more.profileLogout().click();
    await shell.confirmOk().click();
    const login = new LoginScreen(page);
    await expect(login.email()).toHaveValue(member);
    await expect(login.password()).toHaveValue('');
    const keys = await storedKeys(page);
    // Compared with an empty list and not by length, so a failure names the keys left behind.
    expect(keys.filter((k) => k.startsWith('bcm_cache') || k === 'bcm_token' || k === 'bcm_acked_incidents')).toEqual([]);

    await page.reload();
    // After a reload nothing is left in memory, so the address must come from what the browser
    // stored.
    await expect(login.email()).toHaveValue(member);
  });
});

test.describe('push on the profile', () => {
  test('allowed notifications without a push subscription say so, and the test push registers again and asks the server', async ({ page, context, fresh }) => {
    await context.grantPermissions(['notifications'], { origin: fresh.url });
    // Filled by the listener below, which is set before sign-in so that no request is missed.
    const tests: number[] = [];
    page.on('response', (res) => {
      if (new URL(res.url()).pathname === '/api/v1/devices/test') tests.push(res.status());
    });
    // A browser whose push service cannot be reached (a private window, a blocked network).
    await page.addInitScript(() => {
      // Runs before the page's own scripts on each load, so it has to be registered before
      // `signIn` opens the app.
      PushManager.prototype.getSubscription = () => Promise.resolve(null);
      PushManager.prototype.subscribe = () => Promise.reject(new DOMException('Registration failed - push service error', 'AbortError'));
    });
    const shell = await Shell.signIn(page, member);

    await shell.open('more');
    const more = new MoreScreen(page);
    await more.profile().click();
    const card = more.profilePage().getByTestId('profile-push');
    await expect(card).toContainText('Notifikasi darurat belum aktif di perangkat ini');
    await card.getByTestId('profile-push-test').click();
    await expect(shell.toast()).toContainText('Perangkat ini belum dapat menerima notifikasi.');
    // Exactly one request, answered with 200: the app still asks the server although registering
    // failed. Read only after the toast, since the array itself is not waited for.
    expect(tests).toEqual([200]);
    await expect(card.getByTestId('profile-push-test')).toBeVisible();
  });
});
