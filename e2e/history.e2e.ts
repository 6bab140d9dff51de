/*
 * Opens entries of the history tab and checks that the detail page suits their kind: findings for
 * an exercise, a timeline for an incident. Each test first reads the history from the server and
 * takes ids and titles from there, so the screen is compared with the data it should show.
 */
import type { HistoryItem } from '../server/schemas/history';
import { expect, test } from './fixtures';
import { CommandRoom } from './pages/command-room';
import { Shell } from './pages/shell';
import { HistoryScreen } from './pages/stack-pages';

const member = 'pemilik@demo.kalvora.id';

test.describe('history', () => {
  // Section titles are shown in capitals.
  test('an exercise\'s detail lists its findings under "Temuan dari latihan"', async ({ page, fresh }) => {
    const entries = await new CommandRoom(fresh).get<HistoryItem[]>(member, 'history');
    const exercise = entries.find((e) => e.kind === 'exercise');
    // Stops with a clear reason if the demo data lacks such an entry, and lets TypeScript treat
    // `exercise` as present below.
    if (!exercise) throw new Error('the demo history holds no exercise');

    const shell = await Shell.signIn(page, member);
    await shell.open('history');
    const history = new HistoryScreen(page);
    await history.entry(exercise.kind, exercise.id).click();

    await expect(history.detailTitle()).toHaveText(exercise.title);
    // The `i` flag accepts the capitals, while `^` and `$` still demand the whole title.
    await expect(history.timelineTitle()).toHaveText(/^Temuan dari latihan$/i);
    await expect(history.timeline()).toContainText('Tangga darurat timur terhalang');

    await history.detail().getByTestId('history-detail-page-back').click();
    await expect(shell.tabPage('history')).toBeVisible();
  });

  test('a past incident\'s detail shows its timeline', async ({ page, fresh }) => {
    const entries = await new CommandRoom(fresh).get<HistoryItem[]>(member, 'history');
    const incident = entries.find((e) => e.kind === 'incident');
    if (!incident) throw new Error('the demo history holds no incident');

    const shell = await Shell.signIn(page, member);
    await shell.open('history');
    const history = new HistoryScreen(page);
    await history.entry(incident.kind, incident.id).click();
    await expect(history.detailTitle()).toHaveText(incident.title);
    // The same title element as for an exercise, but with another text: the kind of the entry
    // decides it.
    await expect(history.timelineTitle()).toHaveText(/^Linimasa$/i);
  });
});
