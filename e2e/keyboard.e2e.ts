/**
 * The app with a keyboard in the browser: where Tab goes first, what a focused field draws,
 * Space on a checklist tick, Escape and "Batal" on the "Saya aman" sheet, the way back from
 * "Kotak keluar".
 */
import type { Locator } from '@playwright/test';

import { expect, test, type Page } from './fixtures';
import { CommandRoom } from './pages/command-room';
import { CommandRoomScreen } from './pages/command-room-screen';
import { EmergencyScreen } from './pages/emergency-page';
import { ChecklistScreen, IncidentScreen } from './pages/incident-page';
import { LoginScreen } from './pages/login-page';
import { Shell } from './pages/shell';
import { MoreScreen } from './pages/stack-pages';

const member = 'pemilik@demo.kalvora.id';

/** The browser's own focus ring as drawn: its style (`auto` draws whatever the width says) and width. */
const focusRing = (field: Locator) =>
  field.evaluate((el) => {
    const style = getComputedStyle(el);
    // With style `none` the width is left out, because a browser may report one even when nothing
    // is drawn. A drawn ring gives something like `auto 1px`.
    return style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`;
  });

/** What the keyboard focus is on: its test id, else its tag. */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);

test.describe('with the keyboard', () => {
  test('on sign-in the first Tab stop is the e-mail field, and no field draws the browser\'s focus box', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    await expect(login.email()).toBeVisible();
    // Starts from the page body rather than a control, so that one Tab shows which field comes
    // first.
    await page.locator('body').focus();
    await page.keyboard.press('Tab');
    await expect(login.email()).toBeFocused();
    // focusRing reads once and does not retry, so it comes after the check that waits for the
    // focus; an unfocused field would show no ring anyway.
    expect(await focusRing(login.email())).toBe('none');
    await page.keyboard.press('Tab');
    await expect(login.password()).toBeFocused();
    expect(await focusRing(login.password())).toBe('none');

    // The header keeps its long press for the server row, whose field draws no ring either.
    await page.getByTestId('login-header').click({ delay: 900 });
    // This button is reached by the press held for 900 ms above: `delay` is the time between mouse
    // down and mouse up. The field it opens must then take the focus by itself.
    await page.getByTestId('server-edit').click();
    await expect(page.getByTestId('server-input')).toBeFocused();
    expect(await focusRing(page.getByTestId('server-input'))).toBe('none');
  });

  test('the "Saya aman" sheet closes on Escape and on "Batal", sends nothing, and keeps what was typed', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    await room.declareWithSafetyCheck(member, 'Banjir di gudang arsip');
    await Shell.signIn(page, member);
    const emergency = new EmergencyScreen(page);
    await expect(emergency.title()).toHaveText('Banjir di gudang arsip');

    // Opens the sheet with focus and Enter, not a click, so the whole way in and out is done by
    // keyboard and the button is where the focus should return.
    await emergency.safe().focus();
    await page.keyboard.press('Enter');
    await expect(emergency.noteSheet()).toBeVisible();
    const location = page.getByTestId('safe-note-location');
    await expect(location).toBeFocused();
    expect(await focusRing(location)).toBe('none');
    await location.fill('Lobi timur');
    // Tab goes round the sheet's controls while it is open, both ways.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      // Checked after each press, so a focus that leaves the sheet for a moment and comes back
      // still fails. On the page body `closest` finds nothing and the result is false.
      expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="sheet"]'))).toBe(true);
    }
    // Four steps forward, one back and one forward make four in all, and the focus is on the first
    // field again. A fifth stop in the sheet would end the walk elsewhere, and the key list would
    // have to change with it.
    await expect(location).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(emergency.noteSheet()).toHaveCount(0);
    // The focus goes back to the button that opened the sheet, so a keyboard user does not start
    // over from the top of the page.
    await expect(emergency.safe()).toBeFocused();

    await emergency.safe().click();
    // The text typed before Escape is still there on the second opening; closing the sheet is not
    // the same as clearing it.
    await expect(location).toHaveValue('Lobi timur');
    await page.getByTestId('safe-note-cancel').click();
    await expect(emergency.noteSheet()).toHaveCount(0);
    await expect(emergency.answered()).toHaveCount(0);
    const incident = await room.activeIncident(member);
    // The safety check may already have given the member some other status, so only `safe` is
    // ruled out. No incident or no answer becomes null, which passes as well.
    expect(incident?.my_safety?.status ?? null).not.toBe('safe');
  });

  test('Space and Enter tick and untick a checklist step', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    const incident = await room.declareWithSafetyCheck(member, 'Listrik padam di gedung B');
    const step = incident.steps.find((s) => s.mine && !s.done);
    if (!step) throw new Error('the member has no open step');
    // Fetches the incident anew at each call, so both polls below can use it. A step that is not
    // found gives undefined, which matches neither true nor false and lets the poll run out.
    const doneOnServer = async () => (await room.activeIncident(member))?.steps.find((s) => s.id === step.id)?.done;

    await Shell.signIn(page, member);
    await new EmergencyScreen(page).openIncident().click();
    await new IncidentScreen(page).openChecklist().click();
    const checklist = new ChecklistScreen(page);
    const toggle = checklist.toggle(step.id);
    await toggle.focus();
    // Taken after the focus call, because focusing can itself scroll the step into view, and that
    // movement must not count against Space.
    const scroll = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);

    await page.keyboard.press('Space');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect.poll(doneOnServer).toBe(true);
    // Space ticked, it did not scroll the page.
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(scroll);

    // Focused again so that the Enter half does not depend on where the first half left the focus.
    await toggle.focus();
    await page.keyboard.press('Enter');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await expect.poll(doneOnServer).toBe(false);
  });

  // The `fresh` fixture is named only so that Playwright sets it up; the test does not use its
  // value.
  test('Space switches "Latihan", chooses a level and ticks a plan on the declare form', async ({ page, fresh: _fresh }) => {
    await Shell.signIn(page, 'koordinator@demo.kalvora.id');
    const room = new CommandRoomScreen(page);
    await room.homeEntry().click();
    await room.declare().click();
    await expect(room.form()).toBeVisible();
    // A switch, a radio and a check box are held to one rule: Space turns aria-checked to true.
    for (const control of [room.drill(), room.level(3), room.plan('RKB-01')]) {
      await control.focus();
      await page.keyboard.press('Space');
      await expect(control).toHaveAttribute('aria-checked', 'true');
    }
    // The plan box unticks again; a radio stays chosen.
    await room.plan('RKB-01').focus();
    // A second Space on the same two controls shows where they differ: the box goes back to false,
    // the radio keeps true.
    await page.keyboard.press('Space');
    await expect(room.plan('RKB-01')).toHaveAttribute('aria-checked', 'false');
    await room.level(3).focus();
    await page.keyboard.press('Space');
    await expect(room.level(3)).toHaveAttribute('aria-checked', 'true');
  });

  test('"Kotak keluar" has a back arrow to "Lainnya"', async ({ page, fresh: _fresh }) => {
    const shell = await Shell.signIn(page, member);
    await shell.open('more');
    const more = new MoreScreen(page);
    await more.root().getByTestId('more-outbox').click();
    const outbox = page.getByTestId('outbox-page');
    await expect(outbox).toBeVisible();
    await outbox.getByTestId('outbox-page-back').focus();
    // Calling focus() on an element that cannot take it leaves the focus elsewhere, so this shows
    // that the arrow is a real stop before Enter is pressed.
    expect(await focusedId(page)).toBe('outbox-page-back');
    await page.keyboard.press('Enter');
    await expect(outbox).toHaveCount(0);
    await expect(shell.tabPage('more')).toBeVisible();
  });
});
