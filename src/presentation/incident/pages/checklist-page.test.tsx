/*
 * Renders the checklist page around an incident bloc that was loaded from a fake remote, then
 * presses its controls and reads the screen by test id. Ticks travel from the pressed checkbox
 * through the bloc to `remote.toggleStep`, whose answer each test sets before pressing. The cases
 * cover the filter, the busy state, long lists, failures and who is offered a tick control.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AppColors } from '@/core/constants/theme';
import { ApiResult } from '@/data/datasources/api-result';
import type { JsonMap } from '@/data/models/json';
import { deferred, detailOf, fakeRemote, loadedIncidentBloc, renderWithShared, sharedFakes } from '@/presentation/incident/testing/incident-test-kit';

import { ChecklistPage } from './checklist-page';

// The spinner's native view config does not load in this test environment; a plain host stands in.
jest.mock('react-native/Libraries/Components/ActivityIndicator/ActivityIndicatorViewNativeComponent', () => ({
  __esModule: true,
  default: 'RCTActivityIndicatorView',
}));

// Clears the recorded calls only; implementations given to mocks stay in place.
beforeEach(() => jest.clearAllMocks());

const MANAGER = { manage_incident: true };

/**
 * The defaults describe a manager who may write. A test that needs its own server answers passes
 * in the remote it has prepared, because the bloc and the shared fakes must use the same one.
 */
async function renderChecklist(readOnly = false, remote = fakeRemote(), abilities: JsonMap = MANAGER) {
  // Awaited before rendering, so the tests start from a loaded incident and not from the loading
  // view.
  const incident = await loadedIncidentBloc(remote);
  renderWithShared(<ChecklistPage />, { ...sharedFakes(remote), incident, readOnly, abilities });
  return { remote, incident };
}

describe('ChecklistPage', () => {
  it('opens on my steps, counting the steps shown', async () => {
    await renderChecklist();
    expect(screen.getByTestId('checklist-filter-mine')).toBeSelected();
    expect(screen.getByTestId('step-11')).toBeOnTheScreen();
    expect(screen.queryByTestId('step-21')).toBeNull();
    expect(screen.getByTestId('checklist-progress')).toHaveTextContent('0 dari 1 langkah selesai');
  });

  it('opens on all steps for a user without steps of their own', async () => {
    // The only step lacks a `mine` mark, so the page has no filter tabs to offer and falls back to
    // the full list.
    await renderChecklist(false, fakeRemote(detailOf({ steps: [{ id: 21, sequence: 1, action: 'Kabari pelanggan' }] })));
    expect(screen.queryByTestId('checklist-filter-mine')).toBeNull();
    expect(screen.getByTestId('step-21')).toBeOnTheScreen();
    expect(screen.getByTestId('checklist-progress')).toHaveTextContent('0 dari 1 langkah selesai');
  });

  it('lists every step under its plan, with my steps marked and the progress', async () => {
    await renderChecklist();
    fireEvent.press(screen.getByTestId('checklist-filter-all'));
    expect(screen.getByText('RENCANA BANJIR')).toBeOnTheScreen();
    expect(screen.getByText('RENCANA KOMUNIKASI')).toBeOnTheScreen();
    for (const id of [11, 12, 21]) expect(screen.getByTestId(`step-${id}`)).toBeOnTheScreen();
    expect(screen.getByTestId('step-11-mine')).toBeOnTheScreen();
    // Step 12 is the one already done, so the full list counts 1 of 3, while the "mine" filter
    // above counted 0 of 1: progress follows the listed steps.
    expect(screen.getByTestId('checklist-progress')).toHaveTextContent('1 dari 3 langkah selesai');
    expect(screen.getByTestId('step-12')).toHaveTextContent(/Selesai .* · Budi/);

    fireEvent.press(screen.getByTestId('checklist-filter-mine'));
    expect(screen.getByTestId('step-11')).toBeOnTheScreen();
    expect(screen.queryByTestId('step-21')).toBeNull();
  });

  it('shows a busy mark while the server answers, blocks other ticks, then shows the result', async () => {
    const remote = fakeRemote();
    // Left unresolved until the test says so, which holds the page in its busy state long enough
    // to look at it.
    const answer = deferred<ApiResult<boolean>>();
    remote.toggleStep.mockReturnValueOnce(answer.promise);
    await renderChecklist(false, remote);
    fireEvent.press(screen.getByTestId('checklist-filter-all'));

    await act(async () => fireEvent.press(screen.getByTestId('step-toggle-21')));
    // The last argument differs from call to call, so only its form is checked: 32 lowercase
    // hexadecimal characters.
    expect(remote.toggleStep).toHaveBeenCalledWith(7, 21, expect.stringMatching(/^[0-9a-f]{32}$/));
    expect(screen.getByTestId('step-busy-21')).toBeOnTheScreen();
    expect(screen.queryByTestId('step-toggle-21')).toBeNull();
    // One running tick disables the control of the other rows as well, not just that of the
    // pressed step.
    expect(screen.getByTestId('step-toggle-11')).toBeDisabled();

    await act(async () => answer.resolve(ApiResult.success(true)));
    expect(screen.getByTestId('step-toggle-21')).toBeChecked();
    expect(screen.getByTestId('step-toggle-11')).toBeEnabled();
    expect(screen.getByTestId('toast')).toHaveTextContent('Langkah ditandai selesai.');
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: AppColors.toast });
  });

  it('draws a long checklist a window at a time, and its rows still follow a tick', async () => {
    // Ids run from 1000 to 1999 and none is marked as the user's own, so the page opens on all
    // thousand steps.
    const steps = Array.from({ length: 1000 }, (_, i) => ({ id: 1000 + i, sequence: i + 1, action: `Langkah ${i + 1}` }));
    const remote = fakeRemote(detailOf({ steps }));
    remote.toggleStep.mockResolvedValueOnce(ApiResult.success(true));
    await renderChecklist(false, remote);
    expect(screen.getByTestId('step-1000')).toBeOnTheScreen();
    expect(screen.queryByTestId('step-1999')).toBeNull();
    // The anchored pattern matches the rows themselves and leaves out ids such as
    // `step-toggle-1000`, which would inflate the count.
    expect(screen.getAllByTestId(/^step-\d+$/).length).toBeLessThan(100);

    await act(async () => fireEvent.press(screen.getByTestId('step-toggle-1000')));
    expect(screen.getByTestId('step-toggle-1000')).toBeChecked();
    // The neighbour must stay open: a redraw after the tick may change only the step it belongs
    // to.
    expect(screen.getByTestId('step-toggle-1001')).not.toBeChecked();
    expect(screen.getByTestId('checklist-progress')).toHaveTextContent('1 dari 1000 langkah selesai');
  });

  it('keeps the step as it was and shows the failure as an error', async () => {
    const remote = fakeRemote();
    // A refusal arrives as a failure result, not as a thrown error, and its message is the toast's
    // text.
    remote.toggleStep.mockResolvedValueOnce(ApiResult.failure('Gagal memperbarui langkah.'));
    await renderChecklist(false, remote);
    fireEvent.press(screen.getByTestId('checklist-filter-all'));
    await act(async () => fireEvent.press(screen.getByTestId('step-toggle-21')));
    expect(screen.getByTestId('step-toggle-21')).not.toBeChecked();
    expect(screen.getByTestId('toast')).toHaveTextContent('Gagal memperbarui langkah.');
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: AppColors.error });
  });

  it('offers read-only users no tick control and says "Baca saja"', async () => {
    // The manager abilities are still passed along here, so the test also shows that read-only
    // outranks the right to manage.
    await renderChecklist(true);
    expect(screen.getByTestId('read-only-note')).toHaveTextContent(/Baca saja/);
    expect(screen.getByTestId('step-11')).toBeOnTheScreen();
    expect(screen.queryByTestId('step-toggle-11')).toBeNull();
    expect(screen.getByTestId('step-state-11')).toHaveProp('accessibilityLabel', 'Belum selesai');
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('offers a member without the right to manage the tick on their own steps only', async () => {
    // An empty map grants nothing, which leaves ownership of the step as the only ground for a
    // tick control.
    await renderChecklist(false, fakeRemote(), {});
    expect(screen.queryByTestId('read-only-note')).toBeNull();
    expect(screen.getByTestId('step-toggle-11')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('checklist-filter-all'));
    expect(screen.queryByTestId('step-toggle-21')).toBeNull();
    expect(screen.getByTestId('step-state-12')).toHaveProp('accessibilityLabel', 'Selesai');
    // Three steps are listed, but only step 11 belongs to the user; the other two show a plain
    // state mark without the checkbox role.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  });
});
