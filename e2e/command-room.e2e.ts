/*
 * Plays an emergency in the browser and compares what the screens show with what the reference
 * server answers over its API. CommandRoom prepares or reads server state, while the screen
 * objects drive the pages of the signed-in users. A second user gets a separate browser context,
 * so several phones can be signed in during one test. A declared incident raises an alert on each
 * phone used here, so the tests close it before they work with the screens beneath. Roll call rows
 * are found by user id, which the tests first ask the server for.
 */
import type { Browser } from '@playwright/test';

import type { RollCall } from '../server/schemas/command-room';
import { expect, test, type Page } from './fixtures';
import { CommandRoom } from './pages/command-room';
import { CommandRoomScreen } from './pages/command-room-screen';
import { EmergencyScreen } from './pages/emergency-page';
import { outboxWaiting } from './pages/incident-page';
import { keepAppWithoutServer } from './pages/offline';
import { Shell } from './pages/shell';
import { MoreScreen, NotificationsScreen } from './pages/stack-pages';

/**
 * The coordinator declares, reminds and stands down; the member and the director are on the
 * receiving end. The auditor serves the check that the command room's entries stay hidden.
 */
const coordinator = 'koordinator@demo.kalvora.id';
const member = 'pemilik@demo.kalvora.id';
const director = 'direksi@demo.kalvora.id';
const auditor = 'auditor@demo.kalvora.id';

/**
 * The part of the "me" answer needed here: the id under which a person's row stands in the roll
 * call.
 */
type Me = { readonly id: number };

/** A second phone: its own browser context (own storage), signed in as `email`. */
async function phoneOf(browser: Browser, baseURL: string, email: string): Promise<{ page: Page; shell: Shell; close: () => Promise<void> }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const shell = await Shell.signIn(page, email);
  // Closing the context also closes its page. The caller owns it and has to call close, also when
  // an expectation fails.
  return { page, shell, close: () => context.close() };
}

/** Declares from the app's form: title, a type suggestion, level 2, plan RKB-01; confirms. */
async function declareFromApp(page: Page, title: string): Promise<void> {
  // Must start on the home tab with no incident active: the entry is looked for there, and the "no
  // incident" state is expected before the form can be opened.
  const room = new CommandRoomScreen(page);
  const shell = new Shell(page);
  await room.homeEntry().click();
  await expect(room.noIncident()).toBeVisible();
  await room.declare().click();
  await expect(room.form()).toBeVisible();
  // Nothing chosen yet: every field is checked before anything is sent.
  await room.submit().click();
  await expect(room.fieldError('title')).toHaveText('Judul insiden wajib diisi.');
  await expect(room.fieldError('type')).toHaveText('Jenis insiden wajib diisi.');
  await expect(room.fieldError('plans')).toHaveText('Pilih paling sedikit satu rencana.');
  // An absence check passes at once, so it stands after the three errors: by then the submit has
  // been handled, and it stopped before asking for confirmation.
  await expect(shell.confirmDialog()).toHaveCount(0);

  await room.field('title').fill(title);
  await room.form().getByTestId('declare-type-0').click();
  await room.level(2).click();
  await room.plan('RKB-01').click();
  // A click toggles, so the checked state is asserted too; the confirmation below has to say
  // LATIHAN.
  await room.drill().click();
  await expect(room.drill()).toHaveAttribute('aria-checked', 'true');
  await expect(room.fieldError('title')).toHaveCount(0);
  await room.submit().click();
  // Any number of people is accepted, which keeps the test independent of how many the demo data
  // holds.
  await expect(shell.confirmDialog()).toContainText(/LATIHAN .*\d+ orang akan diberi tahu/);
  // Returns right after the click, without waiting for the server. The caller has to wait for
  // something that only a finished declaration shows, such as the alert.
  await shell.confirmOk().click();
}

test.describe('the command room', () => {
  test('a drill from the app: declare, a member needs help, remind the unanswered, stand down', async ({ page, fresh, browser, baseURL }) => {
    // Three phones sign in one after another and a single wait may already take 10 s, so the test
    // gets 120 s.
    test.setTimeout(120_000);
    const server = new CommandRoom(fresh);
    const memberId = (await server.get<Me>(member, 'me')).id;
    const directorId = (await server.get<Me>(director, 'me')).id;
    const title = 'Kebocoran pipa transmisi';

    // The coordinator declares from the app; their own phone then raises the alert like everyone else's.
    const shell = await Shell.signIn(page, coordinator);
    const room = new CommandRoomScreen(page);
    await declareFromApp(page, title);
    const emergency = new EmergencyScreen(page);
    // Waiting for the alert's title also proves that the declaration arrived, so the active
    // incident can be read from the server right after.
    await expect(emergency.title()).toHaveText(title);
    await emergency.close().click();
    const active = await server.activeIncident(coordinator);
    expect(active?.title).toBe(title);
    await expect(room.incidentTitle()).toHaveText(title);
    await expect(room.drillBadge()).toHaveText('LATIHAN');
    await room.safetyCheck().click();
    await expect(shell.confirmDialog()).toContainText(title);
    await shell.confirmOk().click();
    // The safety check asks the coordinator too: they answer like everyone else.
    await emergency.answerSafe('Posko utama', 'Memimpin dari posko');
    await expect(emergency.answered()).toBeVisible();
    await emergency.close().click();
    await expect(room.incidentTitle()).toBeVisible();

    // A member's phone gets the alert and answers "Butuh bantuan"; a director stays silent.
    const memberPhone = await phoneOf(browser, baseURL!, member);
    const directorPhone = await phoneOf(browser, baseURL!, director);
    try {
      const memberAlert = new EmergencyScreen(memberPhone.page);
      await expect(memberAlert.title()).toHaveText(title);
      await expect(memberPhone.page.getByTestId('emergency-drill')).toHaveText('LATIHAN');
      await memberAlert.help().click();
      await expect(memberAlert.answered()).toBeVisible();
      await memberAlert.close().click();
      const directorAlert = new EmergencyScreen(directorPhone.page);
      await expect(directorAlert.title()).toHaveText(title);
      // The director closes the alert without answering and so stays among the unanswered, whom
      // the reminder below must reach.
      await directorAlert.close().click();

      // Within 10 s the roll call shows the member first, under need help.
      await expect(room.rowStatus(memberId)).toHaveText('Butuh bantuan', { timeout: 10_000 });
      await expect(room.count('need_help')).toHaveText('1');
      // The order is read once, without retrying. That works because the expectations above have
      // already waited for the member's new status.
      expect((await room.rowIds())[0]).toBe(memberId);
      // The other two counts depend on the demo data, so they are compared with the server's own.
      // Only "need help" is known beforehand: one member asked for it.
      const served = await server.get<RollCall>(coordinator, `incidents/${active!.id}/roll-call`);
      const counts = served.counts;
      await expect(room.count('no_answer')).toHaveText(String(counts.no_answer));
      await expect(room.count('safe')).toHaveText(String(counts.safe));

      // "Ingatkan yang belum menjawab" reaches the director (who has not answered), not the member.
      await room.remindAll().click();
      await expect(shell.confirmDialog()).toContainText('belum menjawab');
      await shell.confirmOk().click();
      await expect(shell.toast()).toContainText(/diingatkan|Pengingat dikirim/);
      await directorPhone.shell.comeBackToForeground();
      // The director closed this alert earlier, so seeing it again shows that the reminder raised
      // it anew.
      await expect(directorAlert.root()).toBeVisible();
      await expect(directorAlert.title()).toHaveText(title);
      await directorAlert.close().click();
      await directorPhone.shell.open('more');
      await new MoreScreen(directorPhone.page).notifications().click();
      await expect(new NotificationsScreen(directorPhone.page).list()).toContainText(`Pengingat konfirmasi keselamatan: ${title}`);
      // The member's side is read over the API, since an answered member must get no reminder at
      // all, not merely none on screen.
      const memberNotes = await server.get<{ title: string }[]>(member, 'notifications');
      expect(memberNotes.map((n) => n.title)).not.toContain(`Pengingat konfirmasi keselamatan: ${title}`);
      // A second round at once meets the server's cooldown, told in words.
      await room.remindAll().click();
      await shell.confirmOk().click();
      // The longer phrase matters: "diingatkan" alone is also accepted above for a round that
      // succeeded.
      await expect(shell.toast()).toContainText('baru saja diingatkan');

      // The stand-down names the incident and ends the alert everywhere.
      await room.standDown().click();
      await expect(shell.confirmDialog()).toContainText(title);
      await shell.confirmOk().click();
      // Wait for the screen first: the request after it is made once and would otherwise race the
      // stand-down.
      await expect(room.noIncident()).toBeVisible();
      expect(await server.activeIncident(member)).toBeNull();
      await memberPhone.shell.comeBackToForeground();
      await memberPhone.shell.open('incident');
      await expect(memberPhone.page.getByTestId('incident-none')).toBeVisible();
      expect(directorId).toBeGreaterThan(0);
    } finally {
      await memberPhone.close();
      await directorPhone.close();
    }
  });

  test('without signal: the last roll call with the banner, and a reminder that waits in the outbox', async ({ page, fresh }) => {
    const server = new CommandRoom(fresh);
    await server.declare('Pemadaman listrik');
    await server.safetyCheck();
    const memberId = (await server.get<Me>(member, 'me')).id;
    const shell = await Shell.signIn(page, coordinator);
    // The incident was declared before this sign-in, so the alert is already up and has to be
    // closed first.
    await new EmergencyScreen(page).close().click();
    const room = new CommandRoomScreen(page);
    await room.homeEntry().click();
    // The roll call must have loaded once while the server was reachable; that copy is what the
    // screen can still show without signal.
    await expect(room.row(memberId)).toBeVisible();
    await expect(room.offline()).toHaveCount(0);

    // Cuts the page off from the server and hands back the function that reconnects it.
    const restore = await keepAppWithoutServer(page);
    await expect(room.offline()).toContainText('Tanpa sinyal', { timeout: 10_000 });
    await expect(room.row(memberId)).toBeVisible();
    await room.remind(memberId).click();
    await shell.confirmOk().click();
    await expect(shell.toast()).toContainText(outboxWaiting);
    const reminder = (notes: { title: string }[]) => notes.some((n) => n.title.startsWith('Pengingat konfirmasi keselamatan'));
    // The test's own API calls still reach the server while the page cannot, so this proves the
    // reminder has not left the phone.
    expect(reminder(await server.get<{ title: string }[]>(member, 'notifications'))).toBe(false);

    await restore();
    await shell.comeBackToForeground();
    // The outbox sends in its own time after the reconnection, so the notifications are fetched
    // again until the reminder is there, for up to 15 s.
    await expect.poll(async () => reminder(await server.get<{ title: string }[]>(member, 'notifications')), { timeout: 15_000 }).toBe(true);
    await expect(room.offline()).toHaveCount(0, { timeout: 10_000 });
  });

  test('an auditor sees no command room', async ({ page, fresh }) => {
    await new CommandRoom(fresh).declare('Banjir di gudang');
    const shell = await Shell.signIn(page, auditor);
    await new EmergencyScreen(page).close().click();
    await expect(shell.tabPage('home')).toBeVisible();
    // Either block proves that the home page has filled; without this wait the absence check below
    // could pass on a page still loading. Both may be present, and first() keeps the locator to a
    // single element as toBeVisible requires.
    await expect(page.getByTestId('home-tasks').or(page.getByTestId('home-notifications')).first()).toBeVisible();
    await expect(new CommandRoomScreen(page).homeEntry()).toHaveCount(0);
    await shell.open('more');
    await expect(new CommandRoomScreen(page).moreEntry()).toHaveCount(0);
  });

  test.describe('at a desk', () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    test('the roll call is a sortable table using the width', async ({ page, fresh }) => {
      const server = new CommandRoom(fresh);
      await server.declare('Gempa ringan');
      await server.safetyCheck();
      const memberId = (await server.get<Me>(member, 'me')).id;
      // One person reports safe over the API, which gives the sorting below a row with a known
      // place.
      await server.post(member, `incidents/${(await server.activeIncident(member))!.id}/status`, { status: 'safe' });

      await Shell.signIn(page, coordinator);
      await new EmergencyScreen(page).close().click();
      const room = new CommandRoomScreen(page);
      const shell = new Shell(page);
      await shell.open('more');
      await room.moreEntry().click();
      await expect(room.tableHead()).toBeVisible();
      const width = await page.getByTestId('phone-column').evaluate((el) => el.getBoundingClientRect().width);
      // Far above the 390 px of a phone and within the 1280 px window, so a column kept at phone
      // width fails.
      expect(width).toBeGreaterThan(900);
      // The head's columns stand over the rows' columns: same left edge and width, no gap between.
      const head = (await room.tableHead().boundingBox())!;
      const first = (await room.row((await room.rowIds())[0]).boundingBox())!;
      expect(Math.abs(first.x - head.x)).toBeLessThan(1);
      expect(Math.abs(first.width - head.width)).toBeLessThan(1);
      // Less than 1 px is left for rounding: with a head at y 200 and 40 high, the first row must
      // start between 239 and 241.
      expect(Math.abs(first.y - (head.y + head.height))).toBeLessThan(1);
      // Safe comes last in the roll call's own order, first when sorted by status descending.
      await expect(room.rowStatus(memberId)).toHaveText('Aman');
      expect((await room.rowIds()).at(-1)).toBe(memberId);
      await room.sortBy('status').click();
      await expect(room.sortBy('status')).toHaveAttribute('aria-label', /naik/);
      // The rows are read again until the new order shows, as rowIds itself returns only a
      // snapshot.
      await expect.poll(async () => (await room.rowIds())[0]).toBe(memberId);
      await room.search().fill('Rina');
      // Comparing the whole list checks both that the member is found and that everyone else is
      // filtered out.
      await expect.poll(async () => room.rowIds()).toEqual([memberId]);
    });
  });
});
