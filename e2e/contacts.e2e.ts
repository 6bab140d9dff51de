/*
 * Checks the contacts screen against the contacts the API returns for the same member. Expected
 * names and numbers are read from the server during the test, so they follow the demo data.
 * Dialling is observed as the browser's request for a "tel:" address.
 */
import type { Contacts } from '../server/schemas/contacts';
import { expect, test } from './fixtures';
import { CommandRoom } from './pages/command-room';
import { EmergencyScreen } from './pages/emergency-page';
import { Shell } from './pages/shell';
import { ContactsScreen } from './pages/stack-pages';

/**
 * This account needs at least one person to call in its call tree, since the tests take the first
 * entry of "out".
 */
const member = 'pemilik@demo.kalvora.id';

test.describe('contacts', () => {
  test('the call tree shows the run the command room started, and a number opens a "tel:" address', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    const shell = await Shell.signIn(page, member);
    await shell.open('contacts');
    const contacts = new ContactsScreen(page);
    await expect(contacts.callTree()).toBeVisible();
    await expect(contacts.run()).toHaveCount(0);

    const run = await room.callTree(true);
    // The run was started over the API, outside this page, so the page is loaded anew and the
    // contacts opened again.
    await page.reload();
    await shell.open('contacts');
    await expect(contacts.run()).toContainText(run.title);
    await expect(contacts.run()).toContainText(run.code);
    await expect(contacts.run()).toContainText('Latihan');

    const callee = (await room.get<Contacts>(member, 'contacts')).out[0];
    await expect(contacts.callTree()).toContainText(callee.name);
    if (!callee.phone) throw new Error(`${callee.name} has no phone number in the demo data`);
    // Keeps digits and the plus sign, as the dialled address does: "+62 812-3456" becomes
    // "+628123456".
    const digits = callee.phone.replace(/[^0-9+]/g, '');
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // request.
    const dialled = page.waitForRequest((request) => request.url().startsWith('tel:'));
    // The same number may stand in more than one place on the screen, so the first is taken.
    await contacts.call(digits).first().click();
    expect((await dialled).url()).toBe(`tel:${digits}`);
    await expect(contacts.root()).toBeVisible();
  });

  test('an outside party is dialled from the "Eksternal" list', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    const external = (await room.get<Contacts>(member, 'contacts')).external[0];
    const shell = await Shell.signIn(page, member);
    await shell.open('contacts');
    const contacts = new ContactsScreen(page);
    await contacts.section('external').click();
    await expect(contacts.external()).toContainText(external.name);

    if (!external.phone) throw new Error(`${external.name} has no phone number in the demo data`);
    const digits = external.phone.replace(/[^0-9+]/g, '');
    const dialled = page.waitForRequest((request) => request.url().startsWith('tel:'));
    // Without first(), the click also requires that the number appears exactly once here.
    await contacts.call(digits).click();
    expect((await dialled).url()).toBe(`tel:${digits}`);
  });

  test('each status badge says what it is about, and team types and roles are words, not codes', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    // The safety check and the call tree run are both needed: each puts its own unanswered badge
    // on the callee.
    await room.declareWithSafetyCheck(member, 'Kebakaran di gudang barat');
    await room.callTree(true);

    await Shell.signIn(page, member);
    const emergency = new EmergencyScreen(page);
    await emergency.close().click();
    await expect(emergency.root()).toHaveCount(0);
    const shell = new Shell(page);
    await shell.open('contacts');
    const contacts = new ContactsScreen(page);
    const callee = (await room.get<Contacts>(member, 'contacts')).out[0];
    await expect(contacts.callTree()).toContainText(callee.name);
    await expect(contacts.callTree().getByText('Call tree: Menunggu jawaban', { exact: true }).first()).toBeVisible();
    await expect(contacts.callTree().getByText('Keselamatan: Menunggu jawaban', { exact: true }).first()).toBeVisible();
    // With exact matching the prefixed badges above do not count, so this finds only a badge that
    // fails to say what it is about.
    await expect(contacts.callTree().getByText('Menunggu jawaban', { exact: true })).toHaveCount(0);

    await contacts.section('teams').click();
    // The teams must be on screen first, or the absence checks below would pass on an empty
    // section.
    await expect(contacts.teams()).toBeVisible();
    // Only an element whose whole text is the code counts; a longer text that contains "member"
    // does not fail the test.
    for (const code of ['brt', 'cmt', 'member', 'observer']) await expect(contacts.teams().getByText(code, { exact: true })).toHaveCount(0);
  });
});
