/*
 * Renders the home page against hand-made controllers and checks what it shows and which events,
 * tab changes and page openings a tap causes. `setup` provides the fakes, renders the page and
 * returns the handles a test needs; the home, incident and contacts fakes write into one shared
 * log, so the order of refreshes across them can be asserted. Summaries are built from
 * server-shaped maps through `HomeData.fromMap`, so key names in the maps matter. Tests that wait
 * on a promise call `flush` before they assert.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Provide } from '@/core/bloc/hooks';
import { OverlayHost } from '@/core/components/overlay-host';
import { ApiResult } from '@/data/datasources/api-result';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { HomeData } from '@/data/models/home';
import { CallPayload } from '@/data/models/incident';
import { Profile } from '@/data/models/profile';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { AuthAuthenticated } from '@/presentation/auth/bloc/auth-states';
import { FetchError, FetchLoading } from '@/presentation/common/bloc/fetch-states';
import { errorNotice } from '@/presentation/common/notice';
import { ContactsBloc } from '@/presentation/contacts/bloc/contacts-bloc';
import { CommandAccessBloc, CommandAccessState } from '@/presentation/command-room/bloc/command-access-bloc';
import { HomeBloc } from '@/presentation/home/bloc/home-bloc';
import { HomeLoaded } from '@/presentation/home/bloc/home-states';
import { IncidentBloc } from '@/presentation/incident/bloc/incident-bloc';
import { ShellController } from '@/presentation/shell/contract/shell-controller';
import { type PushArgs, ShellNavigator, type ShellRouteName } from '@/presentation/shell/routes';

import { HomePage } from './home-page';

/** The home controller's state and subscription, recording the events it gets. */
class FakeBloc {
  /**
   * The same array object that `setup` hands to the other fakes, not a copy of it.
   */
  readonly events: string[];
  state: unknown;
  /**
   * A set, so subscribing the same function twice still notifies it once.
   */
  private readonly _listeners = new Set<(s: unknown) => void>();
  constructor(
    private readonly _name: string,
    log: string[],
    initial: unknown = null,
  ) {
    this.events = log;
    this.state = initial;
  }
  /**
   * Logs the event as name and class, for example "home:HomeRefresh". No handler runs, so the
   * state stays as it was until a test calls `emit`.
   */
  add(e: object) {
    this.events.push(`${this._name}:${e.constructor.name}`);
  }
  /**
   * Returns the function that ends the subscription, which hooks can call on unmount.
   */
  subscribe(l: (s: unknown) => void) {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
  /**
   * The state is replaced before the listeners run, so a listener that reads `state` instead of
   * its argument sees the new value too. Call it inside `act`, because listeners may update React
   * state.
   */
  emit(s: unknown) {
    this.state = s;
    this._listeners.forEach((l) => l(s));
  }
}

/** Opens nothing; each page "closes" when the test resolves it. */
class FakeNavigator extends ShellNavigator {
  /**
   * Routes in the order they were opened, whether through `push` or `pushForResult`.
   */
  readonly opened: ShellRouteName[] = [];
  /**
   * Does nothing until a page is opened for a result, so an early `closeTop` is harmless.
   */
  private _close: () => void = () => undefined;
  override push<R extends ShellRouteName>(route: R, ..._args: PushArgs<R>): void {
    this.opened.push(route);
  }
  /**
   * The promise stays pending until `closeTop`, which lets a test look at the time while the page
   * is still open. A second call replaces `_close`, after which the first promise can no longer be
   * resolved.
   */
  override pushForResult<T, R extends ShellRouteName = ShellRouteName>(route: R, ..._args: PushArgs<R>): Promise<T | undefined> {
    this.opened.push(route);
    return new Promise((resolve) => {
      this._close = () => resolve(undefined);
    });
  }
  /**
   * Resolves with undefined, as for a page closed without a result. Follow it with `flush`, since
   * the code awaiting the promise runs later.
   */
  closeTop() {
    this._close();
  }
}

/**
 * A call as the server sends it. `response_id` 41 returns in the test ids ("home-call-41-confirm")
 * and as the first argument of `respondCall`, so changing it here means changing the assertions as
 * well.
 */
const PENDING_CALL = {
  response_id: 41,
  run_title: 'Uji call tree Q3',
  message: 'Konfirmasi kehadiran Anda.',
  status: 'pending',
  status_label: 'Menunggu jawaban',
  is_drill: true,
};

/**
 * Builds a new `HomeData` at each call, so two summaries from equal maps are still different
 * objects to the page. An absent or empty `refreshError` gives no notice.
 */
function loadedWith(map: Record<string, unknown>, extra: { refreshError?: string } = {}) {
  const notice = extra.refreshError ? errorNotice(extra.refreshError) : null;
  return new HomeLoaded({ data: HomeData.fromMap(map), notice });
}

/**
 * Passing undefined for `respond` keeps the succeeding default, which is how tests reach the later
 * parameters. With `access` null no `CommandAccessBloc` is provided and the page has to fall back
 * to its own default.
 */
function setup(
  initial: unknown,
  respond = jest.fn(async () => ApiResult.success({ call: CallPayload.fromMap({}), message: 'Respons tercatat.' })),
  readOnly = false,
  abilities: Record<string, boolean> = {},
  access: Pick<CommandAccessBloc, 'state' | 'subscribe'> | null = null,
) {
  // `read_only` comes after the spread, so the `readOnly` argument wins over the same key in
  // `abilities`.
  const profile = Profile.fromMap({ id: 5, name: 'Rina', abilities: { ...abilities, read_only: readOnly } });
  // The session does not change during a test, so subscribing needs no listener and returns an
  // empty unsubscribe function.
  const auth = { state: new AuthAuthenticated(profile), subscribe: () => () => undefined };
  const log: string[] = [];
  const home = new FakeBloc('home', log, initial);
  const tabs = new ShellController();
  const navigator = new FakeNavigator();
  // `respondCall` is the one remote method these tests need; a page action that used another would
  // fail here.
  const remote = { respondCall: respond };
  render(
    <Provide
      values={[
        [AuthBloc, auth],
        [HomeBloc, home],
        [IncidentBloc, new FakeBloc('incident', log)],
        [ContactsBloc, new FakeBloc('contacts', log)],
        [ShellController, tabs],
        [ShellNavigator, navigator],
        [BcmRemoteDatasource, remote],
        ...(access ? ([[CommandAccessBloc, access]] as const) : []),
      ]}
    >
      <OverlayHost>
        <HomePage />
      </OverlayHost>
    </Provide>,
  );
  return { log, home, tabs, navigator, respond };
}

/**
 * Gives promise continuations five turns of the microtask queue inside `act`, so the state updates
 * they cause are rendered before the assertions. It moves no timers: code waiting on a timeout is
 * still waiting afterwards.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

describe('HomePage states', () => {
  it('shows the loading view until the summary is there', () => {
    setup(new FetchLoading());
    expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
  });

  // Columns are the button, the expected log and the tab selected afterwards. Retry sends a load
  // and leaves the tab at "home"; the two offline buttons send no event and just switch tabs.
  it.each([
    ['home-retry', ['home:HomeLoad'], 'home'],
    ['home-offline-incident', [], 'incident'],
    ['home-offline-contacts', [], 'contacts'],
  ])('the error view: %s', (button, events, tab) => {
    const { log, tabs } = setup(new FetchError('Tidak dapat terhubung ke server. Periksa koneksi internet atau alamat server.'));
    expect(screen.getByTestId('home-error')).toHaveTextContent(/Tidak dapat terhubung ke server/);
    fireEvent.press(screen.getByTestId(button));
    expect(log).toEqual(events);
    expect(tabs.value).toBe(tab);
  });

  it('shows the offline copy with its banner and the call answers, not the error view', () => {
    // 10 × 60,000 ms before now, which the banner words as "10 menit lalu".
    const at = new Date(Date.now() - 10 * 60_000);
    setup(new HomeLoaded({ data: HomeData.fromMap({ pending_calls: [PENDING_CALL] }), cachedAt: at }));
    expect(screen.queryByTestId('home-error')).toBeNull();
    expect(screen.getByTestId('home-offline')).toHaveTextContent(/Tanpa sinyal · data tersimpan 10 menit lalu/);
    expect(screen.getByTestId('home-call-41-confirm')).toBeOnTheScreen();
    expect(screen.getByTestId('home-call-41-help')).toBeOnTheScreen();
  });

  it('shows the active incident, and a tap on it selects the incident tab', () => {
    const { tabs } = setup(
      loadedWith({ active_incident: { id: 9, code: 'INC-9', title: 'Gangguan listrik', status: 'active', level_label: 'Level 2', elapsed_minutes: 65 } }),
    );
    const card = screen.getByTestId('home-incident-card');
    expect(card).toHaveTextContent(/Gangguan listrik/);
    // 65 minutes are split into 1 hour and the remaining 5 minutes.
    expect(screen.getByTestId('home-incident-elapsed')).toHaveTextContent('Berlangsung 1 jam 5 menit');
    expect(screen.queryByTestId('home-normal')).toBeNull();
    fireEvent.press(card);
    expect(tabs.value).toBe('incident');
  });

  it.each([
    ['a drill says LATIHAN, also to a screen reader', true, 'LATIHAN · Insiden aktif: Gangguan listrik. Buka tab insiden'],
    ['a real incident does not', false, 'Insiden aktif: Gangguan listrik. Buka tab insiden'],
  ])('the active incident card: %s', (_name, drill, label) => {
    // The two rows differ in `is_drill` alone, so the label prefix and the badge must both follow
    // from that flag.
    setup(loadedWith({ active_incident: { id: 9, title: 'Gangguan listrik', status: 'active', level_label: 'Level 2', is_drill: drill } }));
    expect(screen.getByTestId('home-incident-card')).toHaveProp('accessibilityLabel', label);
    if (drill) expect(screen.getByTestId('home-incident-drill')).toHaveTextContent('LATIHAN');
    else expect(screen.queryByTestId('home-incident-drill')).toBeNull();
  });

  it.each([
    [true, 'Nyatakan insiden, pantau absensi keselamatan, ingatkan anggota'],
    [false, null],
  ])('with the command room shown (%s) offers it on the home tab', (shown, hint) => {
    // The first argument is `shown`, the one field the entry on the home tab reads.
    const access = { state: new CommandAccessState(shown, true, true), subscribe: () => () => undefined };
    const { navigator } = setup(loadedWith({ active_incident: null }), undefined, false, {}, access);
    // The hidden case ends here, as there is no card to press.
    if (hint === null) {
      expect(screen.queryByTestId('home-command-room')).toBeNull();
      return;
    }
    expect(screen.getByTestId('home-command-room')).toHaveTextContent(new RegExp(hint));
    fireEvent.press(screen.getByTestId('home-command-room'));
    expect(navigator.opened).toEqual(['CommandRoom']);
  });

  it('shows the normal condition without an incident', () => {
    setup(loadedWith({ active_incident: null }));
    expect(screen.getByTestId('home-normal')).toHaveTextContent(/Kondisi normal/);
  });

  it('tells a failed refresh once as an error toast, only while the home tab is shown', () => {
    const { home, tabs } = setup(loadedWith({}));
    act(() => home.emit(loadedWith({}, { refreshError: 'Server tidak merespons. Coba lagi beberapa saat.' })));
    expect(screen.getByTestId('toast')).toHaveTextContent('Server tidak merespons. Coba lagi beberapa saat.');

    // Leaving the home tab must silence later failures, although the page stays mounted and still
    // receives the state.
    tabs.value = 'contacts';
    act(() => home.emit(loadedWith({}, { refreshError: 'Gagal memuat beranda.' })));
    // `getByTestId` throws when nothing matches, so this also requires the first toast to be still
    // there, with its own text.
    expect(screen.getByTestId('toast')).not.toHaveTextContent('Gagal memuat beranda.');
  });
});

describe('HomePage call-tree answer', () => {
  it('confirms a call, shows the message and refreshes home, incident and contacts', async () => {
    const { log, respond } = setup(loadedWith({ pending_calls: [PENDING_CALL] }));
    expect(screen.getByTestId('home-call-41')).toHaveTextContent(/Uji call tree Q3/);
    fireEvent.press(screen.getByTestId('home-call-41-confirm'));
    // The answer is asynchronous: without this wait neither the toast nor the refreshes would have
    // happened yet.
    await flush();
    expect(respond).toHaveBeenCalledWith(41, 'confirmed');
    expect(screen.getByTestId('toast')).toHaveTextContent('Respons tercatat.');
    // Compares the whole log, so a repeated refresh or another order fails as well.
    expect(log).toEqual(['home:HomeRefresh', 'incident:IncidentRefresh', 'contacts:ContactsRefresh']);
  });

  it('shows a failed answer as an error toast and refreshes home only', async () => {
    const respond = jest.fn(async () => ApiResult.failure<never>('Gagal mengirim konfirmasi.'));
    const { log } = setup(loadedWith({ pending_calls: [PENDING_CALL] }), respond);
    fireEvent.press(screen.getByTestId('home-call-41-help'));
    await flush();
    expect(respond).toHaveBeenCalledWith(41, 'need_help');
    expect(screen.getByTestId('toast')).toHaveTextContent('Gagal mengirim konfirmasi.');
    // A failed answer changed nothing for the incident and contacts tabs, so their refreshes must
    // be absent.
    expect(log).toEqual(['home:HomeRefresh']);
  });

  // The second row keeps the call pending, so the read-only flag alone has to remove the buttons.
  // In both rows the card itself stays, with its status label.
  it.each([
    ['a call that is no longer pending', { ...PENDING_CALL, status: 'confirmed', status_label: 'Terkonfirmasi' }, false],
    ['a read-only user', PENDING_CALL, true],
  ])('offers no answer for %s', (_name, call, readOnly) => {
    setup(loadedWith({ pending_calls: [call] }), undefined, readOnly);
    expect(screen.getByTestId('home-call-41')).toHaveTextContent(new RegExp(call.status_label));
    expect(screen.queryByTestId('home-call-41-confirm')).toBeNull();
    expect(screen.queryByTestId('home-call-41-help')).toBeNull();
  });
});

describe('HomePage notifications and approvals', () => {
  it.each([
    ['home-notifications', 'Notifications', 4],
    ['home-approvals', 'Approvals', 2],
  ])('%s shows its count, opens its page and refreshes home when it closes', async (id, route, count) => {
    const { log, navigator } = setup(loadedWith({ unread_notifications: 4, approvals_count: 2 }));
    expect(screen.getByTestId(`${id}-count`)).toHaveTextContent(String(count));
    fireEvent.press(screen.getByTestId(id));
    expect(navigator.opened).toEqual([route]);
    // Opening the page must not refresh yet; the event is due once the pushed page has closed.
    expect(log).toEqual([]);
    navigator.closeTop();
    await flush();
    expect(log).toEqual(['home:HomeRefresh']);
  });

  it('hides the counts at 0', () => {
    setup(loadedWith({ unread_notifications: 0, approvals_count: 0 }));
    expect(screen.queryByTestId('home-notifications-count')).toBeNull();
    expect(screen.queryByTestId('home-approvals-count')).toBeNull();
  });

  // The third row fixes the less obvious rule: 2 waiting items are enough to show the entry, even
  // without the `approve` ability.
  it.each<[string, Record<string, boolean>, number, boolean]>([
    ['an approver with nothing waiting', { approve: true }, 0, true],
    ['a user who may not approve', {}, 0, false],
    ['a user who may not approve but has items waiting', {}, 2, true],
  ])('shows "Persetujuan" for %s: %s', (_who, abilities, waiting, shown) => {
    setup(loadedWith({ approvals_count: waiting }), undefined, false, abilities);
    expect(screen.queryByTestId('home-approvals') !== null).toBe(shown);
  });
});

describe('HomePage tasks', () => {
  it('says so when the user has no steps of their own, without an empty bar', () => {
    // The user's own total is 0 while the team's is 3, so the card must still appear, with the
    // sentence in place of the bar and "1 dari 3" for the team.
    setup(loadedWith({ active_incident: { id: 3, status: 'active' }, my_tasks: { total: 0, done: 0 }, all_tasks: { total: 3, done: 1 } }));
    expect(screen.getByTestId('home-tasks')).toHaveTextContent(/Tidak ada langkah untuk Anda\./);
    expect(screen.queryByText(/0 dari 0/)).toBeNull();
    expect(screen.getByText('Semua tugas tim: 1 dari 3')).toBeOnTheScreen();
  });
});
