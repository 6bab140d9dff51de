/*
 * Browser journeys for loading new data by button and for the layout in a wide window. The refresh
 * journeys sign in first, declare an incident through the command room on the same server, then
 * press a button and expect the alert sooner than the poll could bring it. The desktop journey
 * compares bounding boxes instead and needs no incident.
 */
import { expect, test } from './fixtures';
import { CommandRoom } from './pages/command-room';
import { EmergencyScreen } from './pages/emergency-page';
import { IncidentScreen } from './pages/incident-page';
import { Shell } from './pages/shell';
import { MoreScreen } from './pages/stack-pages';

const member = 'pemilik@demo.kalvora.id';

// Well below the shell's 30 s poll: what shows within it came from the refresh button.
const BEFORE_THE_POLL = { timeout: 10_000 };

test.describe('the refresh button of the top bars (the browser has no pull to refresh)', () => {
  test('a declaration from the command room shows after pressing "Muat ulang" on home', async ({ page, fresh }) => {
    const shell = await Shell.signIn(page, member);
    await expect(page.getByTestId('home-normal')).toBeVisible();
    // Declared only once the quiet home is on screen: an incident that existed at sign-in would
    // arrive with the first load and prove nothing about the button.
    const declared = await new CommandRoom(fresh).declare('Kebocoran pipa induk');

    const refresh = shell.tabPage('home').getByRole('button', { name: 'Muat ulang' });
    await expect(refresh).toBeVisible();
    await refresh.click();
    const emergency = new EmergencyScreen(page);
    await expect(emergency.title()).toHaveText(declared.title, BEFORE_THE_POLL);
  });

  test('the incident tab loads the new incident from its own button, and its hint names no gesture', async ({ page, fresh }) => {
    const shell = await Shell.signIn(page, member);
    await shell.open('incident');
    const tab = new IncidentScreen(page);
    // The empty state must be seen before the declaration, so the header found later can only come
    // from a new load.
    await expect(tab.none()).toContainText('Tekan tombol muat ulang di atas');
    await expect(tab.none()).not.toContainText('Tarik ke bawah');

    const declared = await new CommandRoom(fresh).declare('Kebakaran di dapur');
    await tab.root().getByTestId('incident-refresh').click();
    // The home summary is fetched with it, so the alert comes up as well.
    const emergency = new EmergencyScreen(page);
    await expect(emergency.title()).toHaveText(declared.title, BEFORE_THE_POLL);
    // The alert is closed first, because the last check is about the tab underneath it.
    await emergency.close().click();
    await expect(tab.header()).toContainText(declared.title);
  });
});

test.describe('at desktop width', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the app is a centred column of phone width, its dialogs inside it', async ({ page, fresh }) => {
    void fresh; // no incident from an earlier journey in front of the tabs
    const shell = await Shell.signIn(page, member);
    await expect(shell.tab('home')).toBeVisible();
    const column = await page.getByTestId('phone-column').boundingBox();
    expect(column?.width).toBe(480);
    // (1280 - 480) / 2 = 400, so the column spans x 400 to 880.
    expect(column?.x).toBe((1280 - 480) / 2);
    const bar = await shell.tab('home').boundingBox();
    // An element that is not visible has a null box; the chain then yields null, which is not
    // true, and the check fails instead of throwing.
    expect(bar && column && bar.x >= column.x && bar.x + bar.width <= column.x + column.width).toBe(true);

    await shell.open('more');
    await new MoreScreen(page).logout().click();
    const dialog = await shell.confirmDialog().boundingBox();
    expect(dialog && column && dialog.x >= column.x && dialog.x + dialog.width <= column.x + column.width).toBe(true);
  });
});
