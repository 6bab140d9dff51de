/*
 * Renders the status card over shared fakes and checks two things: the text of the safety and call
 * lines for a given incident detail, and what happens after an answer button is pressed.
 * `sendStatus` is a mock, so each answer test picks the outcome itself: still sending, delivered,
 * waiting in the outbox or failed. The outcome is then read from the inputs, the toast and the
 * refresh events recorded by the home, incident and contacts fakes. Presses with a ready answer
 * run inside an async `act`, so the promise settles before the assertions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { AppColors } from '@/core/constants/theme';
import { ApiResult } from '@/data/datasources/api-result';
import { StatusResult } from '@/data/models/status-result';
import { deferred, detailOf, renderWithShared, sharedFakes } from '@/presentation/incident/testing/incident-test-kit';

import { MyStatusCard, safetyExtra } from './my-status-card';

/**
 * The `pending` status is what switches the hint on; the label is only the text shown on the call
 * line.
 */
const callPending = { my_call: { response_id: 4, status: 'pending', status_label: 'Menunggu jawaban' } };

function renderCard(viewOnly: boolean, over = {}) {
  const shared = sharedFakes();
  renderWithShared(<MyStatusCard detail={detailOf(over)} viewOnly={viewOnly} />, shared);
  return shared;
}

/**
 * The card reads only `message` and `waiting` from a result, so `mySafety` can stay null. Leaving
 * `waiting` out makes this a delivered answer, the kind that triggers the refresh.
 */
const ok = (message: string) => ApiResult.success(new StatusResult({ message, mySafety: null }));

describe('MyStatusCard lines', () => {
  // The first two cases pass no answer, so the text depends on whether the check has started. In
  // the third the answer's own label wins. None passes a call, so the call line must read the same
  // in all three.
  it.each<[string, object, string]>([
    ['no answer, check not started', { safety_check_started: false }, 'Belum dimulai dari ruang komando'],
    ['no answer, check started', { safety_check_started: true }, 'Tidak termasuk konfirmasi keselamatan'],
    ['an answer', { my_safety: { status: 'safe', status_label: 'Aman' } }, 'Aman'],
  ])('safety line with %s', (_name, over, text) => {
    renderCard(true, over);
    expect(within(screen.getByTestId('status-line-safety')).getByText(text)).toBeOnTheScreen();
    expect(within(screen.getByTestId('status-line-call')).getByText('Tidak ada panggilan untuk Anda')).toBeOnTheScreen();
  });

  it('view-only shows only the two lines, without the hint to answer a pending call', () => {
    renderCard(true, callPending);
    expect(screen.getByText('Menunggu jawaban')).toBeOnTheScreen();
    expect(screen.queryByText('Tekan "Saya aman" di bawah untuk menjawab panggilan')).toBeNull();
    // Both inputs and both buttons live in one form block, which view-only leaves out as a whole.
    for (const id of ['status-location-input', 'status-note-input', 'status-safe', 'status-help']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  // Uses the same pending call as the view-only test; only `viewOnly` differs, so the hint must
  // come from that flag.
  it('a pending call shows the hint when the user can answer', () => {
    renderCard(false, callPending);
    expect(screen.getByText('Tekan "Saya aman" di bawah untuk menjawab panggilan')).toBeOnTheScreen();
    expect(screen.getByLabelText('Lokasi saya (opsional)')).toBeOnTheScreen();
    expect(screen.getByLabelText('Catatan (opsional)')).toBeOnTheScreen();
  });

  it('the extra line joins the update time and the quoted note', () => {
    // Months count from zero, so this is 1 March 2025, 10:00, five minutes after the
    // `responded_at` below.
    const now = new Date(2025, 2, 1, 10, 0);
    const detail = detailOf({ my_safety: { status: 'safe', note: 'Di titik kumpul', responded_at: '2025-03-01T09:55:00' } });
    expect(safetyExtra(detail.mySafety, now)).toBe('diperbarui 5 menit lalu · \u201CDi titik kumpul\u201D');
    // With neither a time nor a note the result is null, not an empty string.
    expect(safetyExtra(detailOf({ my_safety: { status: 'safe' } }).mySafety, now)).toBeNull();
  });
});

describe('MyStatusCard answers', () => {
  // Each row holds the pressed button, the other button and the status that must be sent.
  it.each([
    ['status-safe', 'status-help', 'safe'],
    ['status-help', 'status-safe', 'need_help'],
  ])('while %s is sending it is busy and the other button is disabled', async (pressed, other, status) => {
    const shared = sharedFakes();
    // Holds the answer open so that the sending state can be inspected; it ends only when the test
    // resolves it below.
    const answer = deferred<ApiResult<StatusResult>>();
    shared.remote.sendStatus.mockReturnValue(answer.promise);
    renderWithShared(<MyStatusCard detail={detailOf()} viewOnly={false} />, shared);

    fireEvent.changeText(screen.getByTestId('status-location-input'), 'Lobi');
    fireEvent.press(screen.getByTestId(pressed));
    // The incident id 7 comes from the detail, and the untouched note is sent as an empty string.
    expect(shared.remote.sendStatus).toHaveBeenCalledWith(7, status, 'Lobi', '');
    expect(screen.getByTestId(`${pressed}-busy`)).toBeOnTheScreen();
    expect(screen.getByTestId(pressed)).toBeDisabled();
    expect(screen.getByTestId(other)).toBeDisabled();

    // A press on the other button while the first answer is under way must not send a second one,
    // so the count stays at 1.
    fireEvent.press(screen.getByTestId(other));
    expect(shared.remote.sendStatus).toHaveBeenCalledTimes(1);

    // Resolving inside `act` lets the state change and the new render finish before the buttons
    // are checked.
    await act(async () => answer.resolve(ok('Status tercatat.')));
    expect(screen.getByTestId('status-safe')).toBeEnabled();
    expect(screen.getByTestId('status-help')).toBeEnabled();
  });

  it('after success clears the note, keeps the location, toasts and refreshes the shared data', async () => {
    const shared = sharedFakes();
    shared.remote.sendStatus.mockResolvedValue(ok('Terima kasih, status Anda tercatat.'));
    renderWithShared(<MyStatusCard detail={detailOf()} viewOnly={false} />, shared);

    fireEvent.changeText(screen.getByTestId('status-location-input'), 'Titik kumpul lobi');
    fireEvent.changeText(screen.getByTestId('status-note-input'), 'Menuju lokasi');
    await act(async () => fireEvent.press(screen.getByTestId('status-safe')));

    expect(shared.remote.sendStatus).toHaveBeenCalledWith(7, 'safe', 'Titik kumpul lobi', 'Menuju lokasi');
    // Only the note is cleared; the location stays filled in for a following answer.
    expect(screen.getByTestId('status-note-input')).toHaveDisplayValue('');
    expect(screen.getByTestId('status-location-input')).toHaveDisplayValue('Titik kumpul lobi');
    expect(screen.getByTestId('toast')).toHaveTextContent('Terima kasih, status Anda tercatat.');
    // Comparing whole lists proves that each of the three was refreshed exactly once, not merely
    // at least once.
    expect([shared.home.events, shared.incident.events, shared.contacts.events]).toEqual([
      ['HomeRefresh'],
      ['IncidentRefresh'],
      ['ContactsRefresh'],
    ]);
  });

  it('an answer kept in the outbox says only that it waits, and fetches nothing', async () => {
    const shared = sharedFakes();
    // A waiting answer is still a success, so it takes the success path with its toast and differs
    // only in skipping the refresh.
    shared.remote.sendStatus.mockResolvedValue(
      ApiResult.success(new StatusResult({ message: 'Menunggu sinyal · dikirim otomatis', mySafety: null, waiting: true })),
    );
    renderWithShared(<MyStatusCard detail={detailOf()} viewOnly={false} />, shared);
    await act(async () => fireEvent.press(screen.getByTestId('status-help')));
    expect(screen.getAllByTestId('toast').map((t) => t.props.children)).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('Menunggu sinyal · dikirim otomatis');
    // The background tells a plain toast from an error toast, which the text alone would not show.
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: AppColors.toast });
    expect([shared.home.events, shared.incident.events, shared.contacts.events]).toEqual([[], [], []]);
  });

  it('after a failure keeps both inputs and shows the message as an error', async () => {
    const shared = sharedFakes();
    shared.remote.sendStatus.mockResolvedValue(ApiResult.failure('Gagal mengirim status.'));
    renderWithShared(<MyStatusCard detail={detailOf()} viewOnly={false} />, shared);

    fireEvent.changeText(screen.getByTestId('status-location-input'), 'Rumah');
    fireEvent.changeText(screen.getByTestId('status-note-input'), 'Kaki terluka');
    await act(async () => fireEvent.press(screen.getByTestId('status-help')));

    expect(screen.getByTestId('toast')).toHaveTextContent('Gagal mengirim status.');
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: AppColors.error });
    expect(screen.getByTestId('status-location-input')).toHaveDisplayValue('Rumah');
    expect(screen.getByTestId('status-note-input')).toHaveDisplayValue('Kaki terluka');
    // Nothing changed on the server, so no shared data is fetched again, and the kept inputs let
    // the user simply press again.
    expect([shared.home.events, shared.incident.events, shared.contacts.events]).toEqual([[], [], []]);
    expect(screen.getByTestId('status-help')).toBeEnabled();
  });
});
