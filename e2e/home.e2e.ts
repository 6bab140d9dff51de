/*
 * Follows an incident from its declaration to its end as the member sees it: the alert over the
 * app, the home summary, the incident tab and its dot. The command room acts on the server
 * directly, and the page learns of it at sign-in, at the next poll or on coming back to the
 * foreground. Most tests use the last of these because it saves waiting for the poll.
 */
import { expect, test } from './fixtures';
import { CommandRoom } from './pages/command-room';
import { EmergencyScreen } from './pages/emergency-page';
import { IncidentScreen } from './pages/incident-page';
import { Shell } from './pages/shell';

const member = 'pemilik@demo.kalvora.id';

test.describe('home and the emergency screen', () => {
  test('an incident declared before sign-in is put in front of the user right after signing in', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    const declared = await room.declare('Banjir di gudang pompa');

    await Shell.signIn(page, member);
    const emergency = new EmergencyScreen(page);
    await expect(emergency.root()).toBeVisible();
    await expect(emergency.title()).toHaveText(declared.title);
    await expect(emergency.root().getByText(declared.code, { exact: true })).toBeVisible();
  });

  test('an incident declared while the app is open shows within one poll', async ({ page, fresh }) => {
    // The wait for the poll below may take 40 s, so the whole test is given 90 s.
    test.setTimeout(90_000);
    const shell = await Shell.signIn(page, member);
    await expect(page.getByTestId('home-normal')).toBeVisible();

    const declared = await new CommandRoom(fresh).declare('Kebocoran pipa induk');
    // The shell polls every 30 s; nothing else refreshes the summary in this journey.
    const emergency = new EmergencyScreen(page);
    // A declaration just after a poll is seen almost 30 s later, and 40 s leaves about 10 s for
    // the request and the drawing.
    await expect(emergency.title()).toHaveText(declared.title, { timeout: 40_000 });
    await emergency.close().click();
    await expect(emergency.root()).toHaveCount(0);
    // Closing the alert hides only the alert: the incident goes on, so the dot and the card must
    // remain.
    await expect(shell.incidentDot()).toBeVisible();
    await expect(page.getByTestId('home-incident-card')).toContainText(declared.title);
  });

  test('coming back to the foreground fetches the summary at once', async ({ page, fresh }) => {
    const shell = await Shell.signIn(page, member);
    await expect(page.getByTestId('home-normal')).toBeVisible();
    // Without an incident there is no dot, so the alert below can only come from the declaration
    // that follows.
    await expect(shell.incidentDot()).toHaveCount(0);

    const declared = await new CommandRoom(fresh).declare('Gempa ringan');
    await shell.comeBackToForeground();
    await expect(new EmergencyScreen(page).title()).toHaveText(declared.title);
  });

  test('"Saya aman" with a place and a note reaches the server, its timeline and the incident tab', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    const declared = await room.declare('Banjir di IPAL Timur');
    await room.safetyCheck();
    await room.readAll(member);

    await Shell.signIn(page, member);
    const emergency = new EmergencyScreen(page);
    await emergency.answerSafe('Titik kumpul lobi', 'Sedang menuju ruang panel');
    await expect(emergency.answered()).toContainText('Status terkirim: Saya aman');
    // Once the answer is in, the button for giving it is gone from the alert.
    await expect(emergency.safe()).toHaveCount(0);

    // The screen could claim a success the server knows nothing of, so the stored status, place
    // and note are read back before going on to the tab.
    const incident = await room.activeIncident(member);
    expect(incident?.id).toBe(declared.id);
    expect(incident?.my_safety).toMatchObject({ status: 'safe', location: 'Titik kumpul lobi', note: 'Sedang menuju ruang panel' });
    // One timeline entry has to contain the note in its curly quotes. The rest of that entry's
    // wording is left open.
    expect(incident?.updates.map((u) => u.body)).toContainEqual(expect.stringContaining('“Sedang menuju ruang panel”'));

    await emergency.openIncident().click();
    const tab = new IncidentScreen(page);
    await expect(tab.root()).toBeVisible();
    await expect(tab.safetyBadge()).toHaveText('Aman');
    await expect(tab.safetyLine()).toContainText('“Sedang menuju ruang panel”');
    await expect(tab.timeline()).toContainText('Titik kumpul lobi');
  });

  test('"Buka insiden" lands on the incident tab showing the declared incident', async ({ page, fresh }) => {
    const declared = await new CommandRoom(fresh).declare('Kebakaran panel listrik');
    const shell = await Shell.signIn(page, member);
    const emergency = new EmergencyScreen(page);
    await emergency.openIncident().click();

    await expect(emergency.root()).toHaveCount(0);
    await expect(shell.tabPage('incident')).toBeVisible();
    // A count of 0 is stricter than looking at the selected tab alone: the home page must no
    // longer be found, not merely lie behind the incident page.
    await expect(shell.tabPage('home')).toHaveCount(0);
    await expect(shell.tab('incident')).toHaveAttribute('aria-selected', 'true');
    await expect(shell.tab('home')).toHaveAttribute('aria-selected', 'false');
    const tab = new IncidentScreen(page);
    await expect(tab.header()).toContainText(declared.title);
    await expect(tab.header()).toContainText(declared.code);
  });

  test('a closed alert does not come back, also not after reloading the app', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    const declared = await room.declare('Pemadaman listrik kantor pusat');
    const shell = await Shell.signIn(page, member);
    const emergency = new EmergencyScreen(page);
    await expect(emergency.title()).toHaveText(declared.title);
    await emergency.close().click();
    await expect(emergency.root()).toHaveCount(0);
    // Closing marks the alert's notification read on the server; wait for that before reloading.
    await expect.poll(async () => (await room.unread(member)).emergency).toBe(0);

    // The listener is set before the refresh starts. The alert's absence is checked only after the
    // answer, because before it the alert would be missing in any case.
    const refreshed = page.waitForResponse((res) => res.url().endsWith('/api/v1/home'));
    await shell.comeBackToForeground();
    await refreshed;
    await expect(page.getByTestId('home-incident-card')).toContainText(declared.title);
    await expect(emergency.root()).toHaveCount(0);

    // A reload throws away what the page held in memory, so this shows that the closing survives a
    // new start of the app.
    await page.reload();
    await expect(page.getByTestId('home-incident-card')).toContainText(declared.title);
    await expect(shell.incidentDot()).toBeVisible();
    // A new emergency notification still gets through, and it is what the page shows: the closed
    // incident alert did not open again in front of it.
    const later = 'Air naik di pos pantau';
    await room.notify(member, later, 'insiden');
    await shell.comeBackToForeground();
    await expect(emergency.root().getByTestId('emergency-notification')).toContainText(later);
  });

  test('standing the incident down says so and removes the "Insiden" dot', async ({ page, fresh }) => {
    const room = new CommandRoom(fresh);
    await room.declare('Genangan di basement');
    await room.readAll(member);
    const shell = await Shell.signIn(page, member);
    await new EmergencyScreen(page).close().click();
    // Seeing the dot first gives its later absence a meaning: it was there and went away with the
    // incident.
    await expect(shell.incidentDot()).toBeVisible();

    await room.standDown();
    // The refresh brings the news that the incident is over, so it must come after the stand-down.
    // Otherwise the checks would be left waiting for the poll.
    await shell.comeBackToForeground();
    await expect(shell.incidentDot()).toHaveCount(0);
    await expect(shell.toast()).toHaveText('Insiden Genangan di basement dinyatakan selesai');
    await expect(page.getByTestId('home-normal')).toBeVisible();
    await shell.open('incident');
    // The tab itself stays reachable after the incident and shows its empty state.
    await expect(new IncidentScreen(page).none()).toBeVisible();
  });
});
