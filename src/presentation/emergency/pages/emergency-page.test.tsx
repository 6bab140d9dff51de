/*
 * Exercises the emergency page through its rendered buttons and sheet, with fakes around it in
 * place of the network, the session and the navigator. Each test calls setup, presses something,
 * lets pending promises settle, then looks at what reached the fakes: the arguments given to the
 * remote, the refresh events sent to the shared controllers, and the value the page finished with.
 * The last groups cover the wording derived from the alert and the room the page reserves for
 * toasts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import React from 'react';
import { Vibration } from 'react-native';

import { Provide } from '@/core/bloc/hooks';
import { OverlayHost, showToast } from '@/core/components/overlay-host';
import { ApiResult } from '@/data/datasources/api-result';
import { EmergencyAlert, type EmergencyKind } from '@/data/models/home';
import { IncidentSummary, MySafety } from '@/data/models/incident';
import { NotificationItem } from '@/data/models/notification';
import { Profile } from '@/data/models/profile';
import { StatusResult } from '@/data/models/status-result';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { AuthAuthenticated } from '@/presentation/auth/bloc/auth-states';
import { ContactsBloc } from '@/presentation/contacts/bloc/contacts-bloc';
import { ContactsRefresh } from '@/presentation/contacts/bloc/contacts-events';
import { HomeBloc } from '@/presentation/home/bloc/home-bloc';
import { HomeRefresh } from '@/presentation/home/bloc/home-events';
import { IncidentBloc } from '@/presentation/incident/bloc/incident-bloc';
import { IncidentRefresh } from '@/presentation/incident/bloc/incident-events';
import type { StatusRemote } from '@/presentation/incident/bloc/status-bloc';
import { ShellNavigator } from '@/presentation/shell/routes';

import { declaredLine, EmergencyPage } from './emergency-page';

// Both functions return resolved promises, as the alarm hook expects something it may attach a
// catch to, and they let the tests check the wake lock's tag.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

/** Collects the events the page sends to the shared controllers, in order. */
function recorder(sent: string[], name: string) {
  // Stores the controller's label with the event's class name, such as "home:HomeRefresh". The
  // event is not processed, so no data is loaded.
  return { add: (e: object) => sent.push(`${name}:${e.constructor.name}`) };
}

/** A navigator that records how the page finished. */
class RecordingNavigator extends ShellNavigator {
  readonly finished: unknown[] = [];
  /**
   * The key is ignored. Closing without a result still pushes an entry, so [undefined] means
   * "finished with nothing" while [] means "not finished".
   */
  override settle(_key: string | undefined, value: unknown): void {
    this.finished.push(value);
  }
}

/**
 * The id 12 comes back as the first argument in the recorded calls.
 */
const incident = IncidentSummary.fromMap({ id: 12, code: 'INC-12', title: 'Kebakaran panel', status: 'active', level_label: 'Level 3' });

/**
 * Sets neither a kind nor an earlier answer; tests that depend on those build their own
 * EmergencyAlert.
 */
function alertOf(withIncident: boolean, withNotification: boolean): EmergencyAlert {
  return new EmergencyAlert({
    incident: withIncident ? incident : null,
    notification: withNotification
      ? NotificationItem.fromMap({ id: 'n1', category: 'insiden', title: 'Evakuasi gedung A', body: 'Menuju titik kumpul.' })
      : null,
  });
}

/**
 * Renders the page inside an OverlayHost, which the sheet and the toasts need in order to appear.
 * Without options the user may answer, the alert carries the incident and no notification, and the
 * remote succeeds at once with "Status tercatat.".
 */
function setup(options: { readOnly?: boolean; alert?: EmergencyAlert; answer?: ApiResult<StatusResult> } = {}) {
  const sent: string[] = [];
  const calls: unknown[][] = [];
  const remote: StatusRemote = {
    // Arguments are kept as one positional array per call: incident id, status, location, note.
    sendStatus: async (...args) => {
      calls.push(args);
      return options.answer ?? ApiResult.success(StatusResult.fromMap({}, { message: 'Status tercatat.' }));
    },
  };
  const profile = Profile.fromMap({ id: 5, name: 'Rina', abilities: { read_only: options.readOnly ?? false } });
  // A session that stays signed in: subscribing gives back an unsubscribe function that does
  // nothing, and the state is not replaced during a test.
  const auth = { state: new AuthAuthenticated(profile), subscribe: () => () => undefined };
  const navigator = new RecordingNavigator();
  const view = render(
    <Provide
      values={[
        [AuthBloc, auth],
        [HomeBloc, recorder(sent, 'home')],
        [IncidentBloc, recorder(sent, 'incident')],
        [ContactsBloc, recorder(sent, 'contacts')],
        [ShellNavigator, navigator],
      ]}
    >
      <OverlayHost>
        <EmergencyPage alert={options.alert ?? alertOf(true, false)} remote={remote} />
      </OverlayHost>
    </Provide>,
  );
  return { sent, calls, navigator, view };
}

/**
 * Gives the promise chain from a press through the controller and the remote to the page's
 * listener five microtask turns, inside act so that the resulting state updates are rendered. A
 * longer chain of awaits would need more turns.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * Built from the classes' own names, so a renamed event does not break the tests. toEqual compares
 * the order as well: home, then incident, then contacts.
 */
const REFRESHES = [`home:${HomeRefresh.name}`, `incident:${IncidentRefresh.name}`, `contacts:${ContactsRefresh.name}`];

describe('EmergencyPage answers', () => {
  it('sends "safe" with the trimmed place and note from the sheet, then refreshes', async () => {
    const { sent, calls } = setup();
    expect(screen.getByTestId('emergency-title')).toHaveTextContent('Kebakaran panel');
    expect(screen.getByText('Rina, segera konfirmasi keselamatan Anda.')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('emergency-safe'));
    // The sheet opens asynchronously, hence findByText here; once it is up, its fields can be read
    // with getBy.
    expect(await screen.findByText('Isi bila perlu — tim melihatnya di daftar & linimasa insiden.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('safe-note-location'), '  Lobi utama ');
    fireEvent.changeText(screen.getByTestId('safe-note-input'), ' Menuju titik kumpul  ');
    fireEvent.press(screen.getByTestId('safe-note-send'));
    await flush();

    // The spaces around both typed values are gone by the time they reach the remote: '  Lobi
    // utama ' arrives as 'Lobi utama'.
    expect(calls).toEqual([[12, 'safe', 'Lobi utama', 'Menuju titik kumpul']]);
    expect(sent).toEqual(REFRESHES);
    expect(screen.getByTestId('toast')).toHaveTextContent('Status tercatat.');
    expect(screen.getByText('Status terkirim: Saya aman')).toBeOnTheScreen();
    // A successful answer takes the place of the buttons, so the same page offers no second
    // answer.
    expect(screen.queryByTestId('emergency-safe')).toBeNull();
  });

  it('sends nothing when the sheet is dismissed', async () => {
    const { calls } = setup();
    fireEvent.press(screen.getByTestId('emergency-safe'));
    // Dismissing the sheet yields no note, and the page sends "safe" after the sheet only when it
    // got one.
    fireEvent.press(await screen.findByTestId('sheet-backdrop'));
    await flush();
    expect(calls).toEqual([]);
    expect(screen.getByTestId('emergency-safe')).toBeOnTheScreen();
  });

  // Two ways of closing must behave alike. The typed text outlives the sheet because the page
  // holds the draft, not the sheet, which is gone from the tree in between.
  it.each([
    ['"Batal"', 'safe-note-cancel'],
    ['a tap outside', 'sheet-backdrop'],
  ])('closed by %s, the sheet sends nothing and opens again with what was typed', async (_name, closer) => {
    const { calls } = setup();
    fireEvent.press(screen.getByTestId('emergency-safe'));
    fireEvent.changeText(await screen.findByTestId('safe-note-location'), 'Lobi utama');
    fireEvent.changeText(screen.getByTestId('safe-note-input'), 'Menuju titik kumpul');
    fireEvent.press(screen.getByTestId(closer));
    await flush();
    expect(screen.queryByTestId('safe-note-sheet')).toBeNull();
    expect(calls).toEqual([]);

    fireEvent.press(screen.getByTestId('emergency-safe'));
    expect(await screen.findByTestId('safe-note-location')).toHaveDisplayValue('Lobi utama');
    expect(screen.getByTestId('safe-note-input')).toHaveDisplayValue('Menuju titik kumpul');
    fireEvent.press(screen.getByTestId('safe-note-send'));
    await flush();
    expect(calls).toEqual([[12, 'safe', 'Lobi utama', 'Menuju titik kumpul']]);
  });

  it('sends "need_help" at once, without the sheet', async () => {
    const { calls } = setup();
    fireEvent.press(screen.getByTestId('emergency-help'));
    // Checked before flush, straight after the press, so a sheet that opened and closed again
    // could not slip by. Place and note go out as null, not as empty strings.
    expect(screen.queryByTestId('safe-note-sheet')).toBeNull();
    await flush();
    expect(calls).toEqual([[12, 'need_help', null, null]]);
    expect(screen.getByText('Status terkirim: Butuh bantuan')).toBeOnTheScreen();
  });

  it('an answer kept in the outbox says only that it waits, and fetches nothing', async () => {
    // waiting: true is what separates this from a delivered answer. The result is still a success
    // and its message is shown, but the refresh is skipped.
    const waiting = new StatusResult({ message: 'Menunggu sinyal · dikirim otomatis', mySafety: null, waiting: true });
    const { sent } = setup({ answer: ApiResult.success(waiting) });
    fireEvent.press(screen.getByTestId('emergency-help'));
    await flush();
    expect(screen.getByTestId('toast')).toHaveTextContent('Menunggu sinyal · dikirim otomatis');
    expect(sent).toEqual([]);
  });

  it('keeps the buttons and shows the failure as an error toast', async () => {
    const { sent } = setup({ answer: ApiResult.failure('Gagal mengirim status.') });
    fireEvent.press(screen.getByTestId('emergency-help'));
    await flush();
    expect(screen.getByTestId('toast')).toHaveTextContent('Gagal mengirim status.');
    // After a failure the answer does not count as given and the sending state has ended, so the
    // button is both present and pressable for another try.
    expect(screen.getByTestId('emergency-help')).toBeEnabled();
    expect(sent).toEqual([]);
  });

  // Either condition alone removes the answers: the first user has an incident but may not write,
  // the second may write but has no incident to answer for.
  it.each([
    ['a read-only user', { readOnly: true, alert: alertOf(true, true) }],
    ['an alert without an incident', { alert: alertOf(false, true) }],
  ])('offers no answers to %s, only the way on', (_name, options) => {
    setup(options);
    expect(screen.queryByTestId('emergency-safe')).toBeNull();
    expect(screen.queryByTestId('emergency-help')).toBeNull();
    // Title and body are separate texts whose contents are joined without a space, hence "gedung
    // AMenuju".
    expect(screen.getByTestId('emergency-notification')).toHaveTextContent('Evakuasi gedung AMenuju titik kumpul.');
    expect(screen.getByTestId('emergency-open-incident')).toBeOnTheScreen();
    expect(screen.getByTestId('emergency-close')).toBeOnTheScreen();
  });
});

describe('EmergencyPage closing', () => {
  // The "Tutup" button passes no result at all, which the navigator records as undefined.
  it.each([
    ['emergency-open-incident', 'open_incident'],
    ['emergency-close', undefined],
  ])('%s finishes the page with %s', (button, result) => {
    const { navigator } = setup();
    fireEvent.press(screen.getByTestId(button));
    expect(navigator.finished).toEqual([result]);
  });

  it('vibrates and keeps the screen awake while shown, and stops both when it goes away', () => {
    const vibrate = jest.spyOn(Vibration, 'vibrate');
    const cancel = jest.spyOn(Vibration, 'cancel');
    const { view } = setup();
    expect(vibrate).toHaveBeenCalledWith(expect.any(Array), true);
    expect(activateKeepAwakeAsync).toHaveBeenCalledWith('bcm-emergency');
    // Drops cancel calls made before this point, so the count of one below belongs to the unmount.
    cancel.mockClear();

    view.unmount();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(deactivateKeepAwake).toHaveBeenCalledWith('bcm-emergency');
    // Puts the real Vibration methods back, so that later tests do not inherit these spies.
    vibrate.mockRestore();
    cancel.mockRestore();
  });
});

describe('EmergencyPage heading and state', () => {
  const notice = NotificationItem.fromMap({ id: 'n2', category: 'insiden', title: 'Konfirmasi keselamatan', body: 'Mohon konfirmasi.' });
  const safety = (status: string, at: string | null) => MySafety.fromMap({ status, responded_at: at });

  it.each<[EmergencyKind, string]>([
    ['declared', 'INSIDEN DINYATAKAN'],
    ['safety_check', 'KONFIRMASI KESELAMATAN'],
    ['call_tree', 'CALL TREE BERJALAN'],
    ['notice', 'PERINGATAN DARURAT'],
  ])('a %s alert is headed %s', (kind, heading) => {
    // The declared case goes without a notification and the others carry one, while the incident
    // stays the same: the heading has to follow the kind.
    setup({ alert: new EmergencyAlert({ incident, notification: kind === 'declared' ? null : notice, kind }) });
    expect(screen.getByTestId('emergency-heading')).toHaveTextContent(heading, { exact: true });
  });

  it.each([
    [true, 'LATIHAN'],
    [false, null],
  ])('a drill (%s) says so before anything else about the incident', (isDrill, mark) => {
    // The summary leaves out the code and level label, so the page also has to render with those
    // missing.
    const summary = IncidentSummary.fromMap({ id: 12, title: 'Kebakaran panel', status: 'active', is_drill: isDrill });
    setup({ alert: new EmergencyAlert({ incident: summary, notification: null, kind: 'declared' }) });
    if (mark) expect(screen.getByTestId('emergency-drill')).toHaveTextContent(mark, { exact: true });
    else expect(screen.queryByTestId('emergency-drill')).toBeNull();
  });

  // "pending", "unreachable" and no record at all share one outcome: no reported line, and the
  // first-time prompt with the user's name. A reported answer swaps that prompt for the line with
  // its time.
  it.each<[string, MySafety | null, string | null]>([
    ['answered safe', safety('safe', '2025-03-01T10:02:00'), 'Anda sudah melapor aman 10:02'],
    ['asked for help', safety('need_help', '2025-03-01T09:41:00'), 'Anda sudah melapor butuh bantuan 09:41'],
    ['not answered yet', safety('pending', null), null],
    ['marked unreachable by the command room', safety('unreachable', null), null],
    ['never asked', null, null],
  ])('says what the user already reported: %s', (_case, mySafety, line) => {
    setup({ alert: new EmergencyAlert({ incident, notification: notice, kind: 'safety_check', mySafety }) });
    if (line === null) {
      expect(screen.queryByTestId('emergency-reported')).toBeNull();
      expect(screen.getByText('Rina, segera konfirmasi keselamatan Anda.')).toBeOnTheScreen();
    } else {
      expect(screen.getByTestId('emergency-reported')).toBeOnTheScreen();
      expect(screen.getByText(line)).toBeOnTheScreen();
      // The answer can still be changed.
      expect(screen.getByTestId('emergency-safe')).toBeOnTheScreen();
    }
  });

  // The second case is a device clock 30 seconds behind the declaration; the negative difference
  // counts as under a minute. The third is 300,000 ms, which reads as 5 minutes.
  it.each([
    [20_000, 'Dinyatakan 10:00 · baru saja'],
    [-30_000, 'Dinyatakan 10:00 · baru saja'],
    [5 * 60_000, 'Dinyatakan 10:00 · 5 menit lalu'],
  ])('%d ms after the declaration reads %s', (since, line) => {
    // Months count from 0 in this constructor, so 2 is March. Both this date and the string below
    // are meant as local time, as neither names an offset.
    const declaredAt = new Date(2025, 2, 1, 10, 0);
    const summary = IncidentSummary.fromMap({ id: 1, declared_at: '2025-03-01T10:00:00' });
    expect(declaredLine(summary, new Date(declaredAt.getTime() + since))).toBe(line);
  });
});

describe('EmergencyPage toasts', () => {
  it('keeps toasts above the buttons at the foot of the page, and gives the room back when it goes away', () => {
    const { view } = setup();
    // The test renderer computes no layout, so the event that tells the page the height of its
    // buttons is fired by hand.
    fireEvent(screen.getByTestId('emergency-nav'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 120 } } });
    act(() => showToast('Status tercatat.'));
    // 120 for the buttons, 24 under them, 8 of room.
    expect(screen.getByTestId('toast-row')).toHaveStyle({ bottom: 152 });

    // A fresh host is rendered after the unmount. Back at 84, its toast row shows that the height
    // reported by the page did not outlive it.
    view.unmount();
    render(<OverlayHost />);
    act(() => showToast('Lagi.'));
    expect(screen.getByTestId('toast-row')).toHaveStyle({ bottom: 84 });
  });
});
