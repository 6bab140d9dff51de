/*
 * Runs the app in a browser behind a proxy that spoils chosen answers, then checks what the user
 * is told and, in the incident tests, what the server really holds. A test sets a rule with
 * `proxy.fail`, acts on the page and, in most cases, lifts the rule with `proxy.clear` and repeats
 * the action to show recovery. The page's requests pass through the proxy, while `fresh` is the
 * worker's server itself, so its address is not subject to the rules. Order matters throughout: an
 * incident is declared before sign-in so that its alert opens, and a listener is set before the
 * action it listens for.
 */
import { faults, type Fault } from './fault-proxy';
import { demoPassword, expect, testThroughFaultProxy as test, type Page } from './fixtures';
import { ApiTraffic } from './pages/api-traffic';
import { CommandRoom, type ActiveIncident } from './pages/command-room';
import { EmergencyScreen } from './pages/emergency-page';
import { ChecklistScreen, FieldReportScreen, IncidentScreen, outboxWaiting } from './pages/incident-page';
import { LoginScreen } from './pages/login-page';
import { solidPng } from './pages/png';
import { Shell } from './pages/shell';
import { MoreScreen, NotificationsScreen } from './pages/stack-pages';

const member = 'pemilik@demo.kalvora.id';

/**
 * Most checks compare these with `toHaveText`, which wants the whole text and not a part of it, so
 * a changed wording in the app has to be changed here as well.
 */
const texts = {
  connection: 'Tidak dapat terhubung ke server. Periksa koneksi internet atau alamat server.',
  timeout: 'Server tidak merespons. Coba lagi beberapa saat.',
  serverError: 'Server sedang ada gangguan. Coba lagi beberapa menit lagi.',
  unreadable: 'Data dari server tidak bisa dibaca.',
  tooMany: 'Terlalu banyak permintaan. Tunggu sebentar, lalu coba lagi.',
  sessionExpired: 'Sesi Anda berakhir. Silakan masuk lagi.',
  redirected: 'Server mengalihkan permintaan ke alamat lain. Periksa alamat server.',
} as const;

/**
 * `name` opens the test title, so it must be unique among the cases that share a loop: Playwright
 * refuses two tests with the same title.
 */
type Case = { readonly name: string; readonly fault: Fault; readonly message: string };

/** Faults the server or the network can answer with, and what the user is told. */
const failedAnswers: readonly Case[] = [
  { name: 'a refused connection', fault: faults.refuse, message: texts.connection },
  { name: 'a 500', fault: faults.serverError, message: texts.serverError },
  { name: 'a 429 without a body', fault: faults.tooManyRequests, message: texts.tooMany },
];

/** A 200 whose body cannot be read: a failure of its own, never a success without data. */
const unreadableAnswers: readonly Case[] = [
  { name: 'an HTML page with status 200', fault: faults.htmlPage, message: texts.unreadable },
  { name: 'malformed JSON', fault: faults.malformedJson, message: texts.unreadable },
  { name: 'bytes that are not UTF-8 under charset=utf-8', fault: faults.badCharset, message: texts.unreadable },
];

/** Signs in as the member and waits until the sign-in screen is gone (the alert may cover the tabs). */
async function signIn(page: Page): Promise<Shell> {
  const login = new LoginScreen(page);
  await login.open();
  await login.signIn(member, demoPassword);
  await expect(login.email()).toHaveCount(0);
  return new Shell(page);
}

/** Signs in with an incident declared, closes its alert and waits for the summary to show it. */
async function signInPastAlert(page: Page, declared: ActiveIncident): Promise<Shell> {
  const shell = await signIn(page);
  // Needs an incident declared before sign-in: without its alert there is no close button, and
  // this click waits until it times out.
  await new EmergencyScreen(page).close().click();
  await expect(page.getByTestId('home-incident-card')).toContainText(declared.title);
  return shell;
}

/**
 * Reaches the tab through the alert's button and not through the tab bar, so the caller must have
 * declared an incident first. It returns only once the incident's header is visible, which means
 * later steps can use the page's controls straight away.
 */
async function openIncidentTab(page: Page): Promise<IncidentScreen> {
  const shell = await signIn(page);
  await new EmergencyScreen(page).openIncident().click();
  const tab = new IncidentScreen(page);
  await expect(shell.tabPage('incident')).toBeVisible();
  await expect(tab.header()).toBeVisible();
  return tab;
}

test.describe('a bad network or server at sign-in', () => {
  // Both lists run here, 3 + 3 = 6 tests, because an unreadable 200 must no more sign the user in
  // than a refusal does.
  for (const { name, fault, message } of [...failedAnswers, ...unreadableAnswers]) {
    test(`${name} to the sign-in is told in the error box; the next good answer signs in`, async ({ page, faulty: proxy }) => {
      const login = new LoginScreen(page);
      await login.open();
      // The rule is set after the page has opened and names one path, so loading the app is
      // untouched and only the sign-in request meets the fault.
      proxy.fail(fault, { path: 'auth/login' });
      await login.signIn(member, demoPassword);

      await expect(login.error()).toContainText(message);
      // The retry below presses the button without typing again, so it can only succeed if both
      // fields kept their values and the button came back to life.
      await expect(login.email()).toHaveValue(member);
      await expect(login.password()).toHaveValue(demoPassword);
      await expect(login.submit()).toBeEnabled();

      proxy.clear();
      await login.submit().click();
      await expect(new Shell(page).tab('home')).toBeVisible();
      await expect(login.email()).toHaveCount(0);
    });
  }
});

test.describe('a bad network or server while signed in', () => {
  for (const { name, fault, message } of failedAnswers) {
    test(`${name} to the first home load shows the error view; the other tabs work and "Coba lagi" loads home`, async ({ page, faulty: proxy }) => {
      // Set before signing in so that the very first load of home fails. The sign-in itself has
      // another path and goes through.
      proxy.fail(fault, { path: 'home' });
      const shell = await Shell.signIn(page, member);
      await expect(page.getByTestId('home-error-message')).toHaveText(message);

      // The rule on `home` still stands here, which shows that its failure stays on its own tab
      // and does not block the rest of the app.
      await shell.open('contacts');
      await expect(shell.tabPage('contacts').getByTestId('contacts-tab-calltree')).toBeVisible();
      await shell.open('home');

      // The rule has to go before the tap on retry, or the second load would fail like the first.
      proxy.clear();
      await page.getByTestId('home-retry').click();
      await expect(page.getByTestId('home-normal')).toBeVisible();
      await expect(page.getByTestId('home-error')).toHaveCount(0);
    });

    test(`${name} to a refresh keeps the summary on screen and says so in a toast`, async ({ page, fresh, faulty: proxy }) => {
      const declared = await new CommandRoom(fresh).declareWithSafetyCheck(member, 'Banjir di gudang arsip');
      const shell = await signInPastAlert(page, declared);

      // The fault comes only after the summary is on screen, so there is something to keep. Set
      // any earlier, it would hit the first load, which shows the error view instead of a toast.
      proxy.fail(fault, { path: 'home' });
      await shell.comeBackToForeground();
      await expect(shell.toast()).toHaveText(message);
      await expect(page.getByTestId('home-incident-card')).toContainText(declared.title);
      await expect(shell.incidentDot()).toBeVisible();

      proxy.clear();
      // The wait is registered before the refresh starts, since a quick answer could otherwise
      // slip past it. `res.ok()` accepts only a 2xx status. Without this wait the card check below
      // would pass at once on the old summary and prove nothing about the new answer.
      const refreshed = page.waitForResponse((res) => res.url().endsWith('/api/v1/home') && res.ok());
      await shell.comeBackToForeground();
      await refreshed;
      await expect(page.getByTestId('home-incident-card')).toContainText(declared.title);
    });
  }

  for (const { name, fault, message } of unreadableAnswers) {
    test(`${name} to a refresh does not replace the summary with an empty one`, async ({ page, fresh, faulty: proxy }) => {
      const declared = await new CommandRoom(fresh).declareWithSafetyCheck(member, 'Kebocoran gas di dapur');
      const shell = await signInPastAlert(page, declared);

      proxy.fail(fault, { path: 'home' });
      // Registered before the refresh and awaited after it: the card is already visible, so
      // checking it before the spoiled answer has come would pass without testing anything.
      const answered = proxy.next((s) => s.path === 'home');
      await shell.comeBackToForeground();
      await answered;
      await expect(page.getByTestId('home-incident-card')).toContainText(declared.title);
      await expect(shell.incidentDot()).toBeVisible();
      await expect(shell.toast()).toHaveText(message);
    });
  }

  test('an answer that never comes is given up after 25 seconds with its own text', async ({ page, faulty: proxy }) => {
    // One wait below may take 35 s by itself, so the test gets 90 s in total to leave room for
    // signing in and for the retry.
    test.setTimeout(90_000);
    proxy.fail(faults.hold, { path: 'home' });
    const held = proxy.next((s) => s.path === 'home');
    await Shell.signIn(page, member);
    // Makes sure a home request has met the proxy's rule, so the loading view checked next belongs
    // to a held request and not to one that has yet to leave.
    await held;
    await expect(page.getByTestId('home-loading')).toBeVisible();

    // The app gives up after 25 s, and 35 s leaves 10 s of slack for a slow machine. The text must
    // be the timeout one, which differs from that of a refused connection.
    await expect(page.getByTestId('home-error-message')).toHaveText(texts.timeout, { timeout: 35_000 });
    proxy.clear();
    await page.getByTestId('home-retry').click();
    await expect(page.getByTestId('home-normal')).toBeVisible();
  });
});

test.describe('a session ended everywhere while requests are under way', () => {
  test('leads to exactly one sign-in screen with the expiry text', async ({ page, fresh, faulty: proxy }) => {
    // Watching starts before sign-in so that the requests of the start are among those `settled`
    // waits for.
    const traffic = ApiTraffic.watch(page);
    const shell = await Shell.signIn(page, member);
    await expect(page.getByTestId('home-normal')).toBeVisible();
    // None of the start's own requests may meet the revocation: the two below are to end it.
    await traffic.settled();

    // Slow answers, so the refresh and the notifications page overlap at the server.
    proxy.fail({ kind: 'delay', ms: 700 });
    await fresh.admin('revoke', { user: member });
    // Both listeners are in place before either action, so neither answer can be missed whichever
    // comes first.
    const refreshing = proxy.next((s) => s.path === 'home');
    const listing = proxy.next((s) => s.path === 'notifications');
    await shell.comeBackToForeground();
    await page.getByTestId('home-notifications').click();
    // Both answers must be in before the screens are counted. After the first alone, a second
    // sign-in screen opened by the other would go unnoticed.
    await Promise.all([refreshing, listing]);

    const login = new LoginScreen(page);
    await expect(login.email()).toHaveCount(1);
    // The address is filled in already, which is why signing in again below types only the
    // password.
    await expect(login.email()).toHaveValue(member);
    await expect(login.error()).toHaveCount(1);
    await expect(login.error()).toContainText(texts.sessionExpired);
    await expect(new NotificationsScreen(page).root()).toHaveCount(0);
    await expect(shell.tab('home')).toHaveCount(0);

    proxy.clear();
    await login.password().fill(demoPassword);
    await login.submit().click();
    await expect(shell.tab('home')).toBeVisible();
    // A count of exactly one also fails on two, so a second copy of the page left behind by
    // signing in again would show up here.
    await expect(new MoreScreen(page).root()).toHaveCount(1);
  });
});

test.describe('nothing the user entered is lost to a failed answer', () => {
  test('a field report whose sending fails keeps its text and photo, and goes out once', async ({ page, fresh, faulty: proxy }) => {
    const room = new CommandRoom(fresh);
    await room.declareWithSafetyCheck(member, 'Retakan dinding gedung B');
    const tab = await openIncidentTab(page);
    await tab.openReport().click();
    const report = new FieldReportScreen(page);
    const text = 'Retakan memanjang di lantai 3 sisi timur.';
    await report.kind('kerusakan').click();
    await report.body().fill(text);
    await report.attachPhoto('retakan.png', solidPng(32, 24, [200, 40, 40]));

    // The pattern matches any path that ends in `/reports`, so the incident's id need not be
    // known.
    proxy.fail(faults.serverError, { path: /\/reports$/ });
    await report.send().click();
    await expect(report.error()).toHaveText(texts.serverError);
    await expect(report.body()).toHaveValue(text);
    await expect(report.photoPreview()).toBeVisible();
    await expect(report.kind('kerusakan')).toHaveAttribute('aria-checked', 'true');
    // Asks the server as well as the screen: the failed attempt must not have stored the report.
    // If there were no active incident the value would be undefined, and `toHaveLength` fails on
    // that instead of passing as an empty list.
    expect((await room.activeIncident(member))?.updates.filter((u) => u.body === text)).toHaveLength(0);

    proxy.clear();
    await report.send().click();
    await expect(report.root()).toHaveCount(0);
    await expect(tab.timeline()).toContainText(text);
    // A missing incident becomes an empty list, so the next line fails with a clear count of 0
    // instead of 1. Exactly one match shows that the failed attempt and the retry together made
    // one report.
    const sent = (await room.activeIncident(member))?.updates.filter((u) => u.body === text) ?? [];
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ kind: 'kerusakan' });
    expect(sent[0]?.attachments).toHaveLength(1);
  });

  test('a safety status sent without a way to the server waits in the outbox and goes out once the server is back', async ({ page, fresh, faulty: proxy }) => {
    const room = new CommandRoom(fresh);
    await room.declareWithSafetyCheck(member, 'Asap di ruang server');
    const tab = await openIncidentTab(page);
    const note = 'Terjebak di tangga darurat lantai 4';
    // The note is typed before the button is tapped because the tap sends the status straight
    // away, together with whatever the field holds.
    await tab.noteInput().fill(note);

    proxy.fail(faults.refuse, { path: /\/status$/ });
    await tab.help().click();
    await expect(new Shell(page).toast()).toHaveText(outboxWaiting);
    await expect(tab.statusWaiting()).toContainText(outboxWaiting);
    // `?? null` covers an incident without an answer from the member, so this only rules out that
    // the call for help has already arrived.
    expect((await room.activeIncident(member))?.my_safety?.status ?? null).not.toBe('need_help');

    proxy.clear();
    // Nothing is tapped again: coming to the foreground is enough to send what waits in the
    // outbox.
    await new Shell(page).comeBackToForeground();
    await expect(tab.safetyLine()).toContainText(`“${note}”`);
    await expect(tab.statusWaiting()).toHaveCount(0);
    // Status and note are both checked on the server, since the waiting entry must go out with the
    // words the user typed.
    expect((await room.activeIncident(member))?.my_safety).toMatchObject({ status: 'need_help', note });
  });

  test('a safety status answered with a redirect is not taken as sent', async ({ page, fresh, faulty: proxy }) => {
    const room = new CommandRoom(fresh);
    await room.declareWithSafetyCheck(member, 'Kebocoran gas dapur');
    const tab = await openIncidentTab(page);
    const note = 'Di titik kumpul parkir timur';
    await tab.noteInput().fill(note);

    proxy.fail(faults.redirectHome, { path: /\/status$/ });
    // Signing in has already loaded home through the proxy, so the count is taken just before the
    // tap. With 12 requests seen so far, `slice(12)` starts at the 13th and leaves the earlier
    // ones out.
    const before = proxy.seen.length;
    await tab.help().click();
    await expect(new Shell(page).toast()).toHaveText(texts.redirected);
    // Unlike a refused connection, a redirect does not bring up the outbox text. The note stays in
    // its field, so the user can send it again.
    await expect(tab.noteInput()).toHaveValue(note);
    // The redirect was not followed to the home summary.
    expect(proxy.seen.slice(before).map((s) => `${s.method} ${s.path}`)).not.toContain('GET home');
    expect((await room.activeIncident(member))?.my_safety?.status ?? null).not.toBe('need_help');
  });

  test('a step changes only when the server confirms it', async ({ page, fresh, faulty: proxy }) => {
    const room = new CommandRoom(fresh);
    const incident = await room.declareWithSafetyCheck(member, 'Genangan di basement parkir');
    // The step must belong to the member and still be open, so that one tap means ticking it. A
    // finished step would turn the checks below upside down.
    const step = incident.steps.find((s) => s.mine && !s.done);
    if (!step) throw new Error('the member has no open step');
    const tab = await openIncidentTab(page);
    await tab.openChecklist().click();
    const checklist = new ChecklistScreen(page);
    await expect(checklist.toggle(step.id)).toHaveAttribute('aria-checked', 'false');

    proxy.fail(faults.serverError, { path: /\/toggle$/ });
    const tried = proxy.next((s) => s.path.endsWith('/toggle'));
    await checklist.toggle(step.id).click();
    // The box was unticked before the tap too, so its state says something only after the failed
    // answer has come back.
    await tried;
    await expect(new Shell(page).toast()).toHaveText(texts.serverError);
    await expect(checklist.toggle(step.id)).toHaveAttribute('aria-checked', 'false');
    expect((await room.activeIncident(member))?.steps.find((s) => s.id === step.id)?.done).toBe(false);

    proxy.clear();
    await checklist.toggle(step.id).click();
    await expect(checklist.toggle(step.id)).toHaveAttribute('aria-checked', 'true');
    await expect.poll(async () => (await room.activeIncident(member))?.steps.find((s) => s.id === step.id)?.done).toBe(true);
  });

  test('a tick whose answer was lost, tapped again, is answered as the first and leaves the step ticked', async ({ page, fresh, faulty: proxy }) => {
    const room = new CommandRoom(fresh);
    const incident = await room.declareWithSafetyCheck(member, 'Genangan di basement parkir');
    const step = incident.steps.find((s) => s.mine && !s.done);
    if (!step) throw new Error('the member has no open step');
    // Reads the server anew on every call. It gives undefined when the incident or the step is
    // missing, and `toBe(true)` fails on that.
    const done = async () => (await room.activeIncident(member))?.steps.find((s) => s.id === step.id)?.done;
    const tab = await openIncidentTab(page);
    await tab.openChecklist().click();
    const checklist = new ChecklistScreen(page);
    await expect(checklist.toggle(step.id)).toHaveAttribute('aria-checked', 'false');

    // The server ticks the step; its answers never reach the phone (the browser may send the
    // request again by itself on a cut connection: with the same key, that is answered too).
    proxy.fail(faults.loseAnswer, { path: /\/toggle$/ });
    const lost = proxy.next((s) => s.path.endsWith('/toggle'));
    await checklist.toggle(step.id).click();
    await lost;
    // Here the two sides differ on purpose: the phone shows the step as open because no answer
    // came, while the server already has it as done.
    await expect(checklist.toggle(step.id)).toHaveAttribute('aria-checked', 'false');
    expect(await done()).toBe(true);
    proxy.clear();

    // The same tap again: the server answers it as it did the first, instead of unticking.
    await checklist.toggle(step.id).click();
    await expect(checklist.toggle(step.id)).toHaveAttribute('aria-checked', 'true');
    expect(await done()).toBe(true);
    // The list must hold this one entry and nothing else. Had the second tap counted as a new
    // toggle, the step would have gone from done back to open, and a further `step` entry would
    // break the equality.
    const ticks = (await room.activeIncident(member))?.updates.filter((u) => u.kind === 'step').map((u) => u.body);
    expect(ticks).toEqual([`Selesai: ${step.action}`]);
  });
});
