/*
 * Browser journeys through the sign-in form: a refused password, the demo panel, a session ended
 * from outside, what the page serves before anyone signs in, and the look of a focused field.
 * Where the expected text belongs to the server, a journey first asks the API for it and then
 * looks for the same text on the page. The other expected texts and styles are written out here.
 */
import type { Profile } from '../server/schemas/auth';
import { demoPassword, expect, test } from './fixtures';
import { ApiTraffic } from './pages/api-traffic';
import { LoginScreen } from './pages/login-page';

const member = 'pemilik@demo.kalvora.id';

test.describe('signing in', () => {
  test('a wrong password shows the server\'s own message and keeps the form', async ({ page, fresh }) => {
    // The same wrong credentials go straight to the API first, so the journey compares the page
    // with what the server really answers and holds no copy of the wording.
    const res = await fetch(`${fresh.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: 'koordinator@demo.kalvora.id', password: 'salah-sekali', device_name: 'e2e' }),
    });
    const serverMessage = ((await res.json()) as { errors: { email: string[] } }).errors.email[0];

    const login = new LoginScreen(page);
    await login.open();
    await login.signIn('koordinator@demo.kalvora.id', 'salah-sekali');
    await expect(page.getByText(serverMessage)).toBeVisible();
    await expect(login.email()).toHaveValue('koordinator@demo.kalvora.id');
    // The button must be usable again after the refusal, or the user could not try another
    // password.
    await expect(login.submit()).toBeEnabled();
  });

  test('a demo account from the demo panel reaches the signed-in app', async ({ page, fresh }) => {
    const token = await fresh.login(member);
    // The profile is read over the API only to learn the name that the signed-in app should show.
    const me = (await fresh.api('me', token)).body as { data: Profile };

    const login = new LoginScreen(page);
    await login.open();
    await expect(page.getByTestId('login-demo-accounts')).toBeVisible();
    // Pressing a demo account only fills in the two fields; the form still has to be submitted.
    await page.getByTestId(`demo-${member}`).click();
    await expect(login.email()).toHaveValue(member);
    await expect(login.password()).toHaveValue(demoPassword);
    await login.submit().click();
    // The name may stand in several places, and Playwright refuses a locator that matches more
    // than one element, hence the first.
    await expect(page.getByText(me.data.name).first()).toBeVisible();
    await expect(login.email()).toHaveCount(0);
  });

  test('after the command room signs the user out everywhere, the next request returns to sign-in', async ({ page, fresh }) => {
    // Watching starts before the page opens, so that no early request is missed when waiting for
    // the traffic to settle.
    const traffic = ApiTraffic.watch(page);
    const login = new LoginScreen(page);
    await login.open();
    // The spaces around the address are deliberate: sign-in must succeed despite them, and the
    // form later shows the address without them.
    await login.signIn(`  ${member}  `, demoPassword);
    await expect(login.email()).toHaveCount(0);
    // Revoked while the signed-in app's first requests are still under way, one of them would
    // meet the 401 before the reload and the reload would find no session left to end.
    await traffic.settled();

    await fresh.admin('revoke', { user: member });
    // The reload makes the app start again with the session it kept, which the server now refuses.
    await page.reload();

    await expect(page.getByText('Sesi Anda berakhir. Silakan masuk lagi.')).toBeVisible();
    await expect(login.email()).toHaveValue(member);
  });

  test('the page loads without a missing file, with its icon, and says in Indonesian when JavaScript is off', async ({ page }) => {
    const missing: string[] = [];
    // Registered before the page opens, since responses that came earlier would not be reported.
    page.on('response', (res) => {
      if (res.status() >= 400) missing.push(`${res.status()} ${new URL(res.url()).pathname}`);
    });
    const login = new LoginScreen(page);
    await login.open();
    await expect(login.email()).toBeVisible();
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(icon).toBe('/favicon.svg');
    // A request made this way does not raise the page's response event, so its status is checked
    // here and not through the list.
    const res = await page.request.get(icon!);
    expect([res.status(), res.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
    const html = await (await page.request.get('/')).text();
    // Line breaks and indentation in the HTML shrink to single spaces, which is why the expected
    // text has one just inside each tag.
    expect(html.replace(/\s+/g, ' ')).toContain(
      '<noscript> Aplikasi Kalvora BCM memerlukan JavaScript. Aktifkan JavaScript di pengaturan peramban, lalu muat ulang halaman ini. </noscript>',
    );
    // The browser asks for its icon as it likes (after the page): give it the time to.
    await page.waitForTimeout(300);
    expect(missing).toEqual([]);
  });

  // Border width, border colour, then the ring as the browser writes a computed shadow: colour, x,
  // y, blur, spread, inset.
  const FOCUSED = '1px rgb(31, 59, 115) rgb(31, 59, 115) 0px 0px 0px 0.5px inset';

  test('a field reached with the keyboard shows the brand border on its frame and no focus box of its own', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    // The border (1 px) and the ring inside it (0.5 px) make the 1.5 of a focused field.
    const border = (frame: ReturnType<LoginScreen['emailFrame']>) =>
      frame.evaluate((el) => {
        const style = getComputedStyle(el);
        // Without a ring nothing is appended, so a field at rest reads just "1px rgb(213, 217,
        // 224)".
        const ring = style.boxShadow === 'none' ? '' : ` ${style.boxShadow}`;
        return `${style.borderTopWidth} ${style.borderTopColor}${ring}`;
      });
    // Style and width: Chromium draws an `auto` ring whatever the width says.
    const outline = (field: ReturnType<LoginScreen['email']>) =>
      field.evaluate((el) => `${getComputedStyle(el).outlineStyle} ${getComputedStyle(el).outlineWidth}`);

    await expect.poll(() => border(login.emailFrame())).toBe('1px rgb(213, 217, 224)');
    await login.email().focus();
    // Polled, because the frame's style may follow the focus a moment later.
    await expect.poll(() => border(login.emailFrame())).toBe(FOCUSED);
    expect(await outline(login.email())).toBe('none 0px');

    // One Tab must lead from the address straight to the password, and the brand border must move
    // along with it.
    await page.keyboard.press('Tab');
    await expect(login.password()).toBeFocused();
    await expect.poll(() => border(login.passwordFrame())).toBe(FOCUSED);
    await expect.poll(() => border(login.emailFrame())).toBe('1px rgb(213, 217, 224)');
    expect(await outline(login.password())).toBe('none 0px');
  });
});
