import { EmergencyAlert, HomeData } from '@/data/models/home';
import { IncidentDetail } from '@/data/models/incident';
import { NotificationItem } from '@/data/models/notification';
import { FetchError, FetchLoading } from '@/presentation/common/bloc/fetch-states';
import { ContactsRefresh } from '@/presentation/contacts/bloc/contacts-events';
import { HomeEmergencyHandled, HomeRefresh } from '@/presentation/home/bloc/home-events';
import { HomeLoaded } from '@/presentation/home/bloc/home-states';
import { IncidentRefresh } from '@/presentation/incident/bloc/incident-events';
import { IncidentLoaded } from '@/presentation/incident/bloc/incident-states';

import { OPEN_INCIDENT } from './contract/emergency-result';
import { ShellController } from './contract/shell-controller';
import { POLL_PERIOD_MS, ShellCoordinator } from './shell-coordinator';

/** Records the events it gets and lets the test emit states. */
class FakeBloc {
  /**
   * Writable from outside, so a test can change the state without notifying listeners, as the poll
   * tests do.
   */
  state: unknown;
  readonly events: unknown[] = [];
  closed = false;
  private readonly _listeners = new Set<(s: unknown) => void>();

  constructor(initial: unknown = null) {
    this.state = initial;
  }

  add(event: unknown): void {
    this.events.push(event);
  }

  subscribe(listener: (s: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Only records the call; listeners stay registered and `emit` would still reach them.
   */
  close(): void {
    this.closed = true;
  }

  /**
   * The state is stored before listeners run, so one that reads `state` sees the value it was
   * called with. Looping over a copy lets a listener unsubscribe during the loop.
   */
  emit(state: unknown): void {
    this.state = state;
    for (const l of [...this._listeners]) l(state);
  }

  count(type: abstract new (...args: never[]) => unknown): number {
    return this.events.filter((e) => e instanceof type).length;
  }
}

function summary(incidentId: number | null): HomeData {
  return HomeData.fromMap({ active_incident: incidentId === null ? null : { id: incidentId, status: 'active' } });
}

/**
 * Every call builds a new object, yet equal arguments give an equal key: 12 alone gives "i12n-",
 * 12 with "ab" gives "i12nab". Tests use this to tell apart "same alert" and "same object".
 */
function alertFor(incidentId: number | null, notificationId: string | null = null): EmergencyAlert {
  const data = summary(incidentId);
  const notification =
    notificationId === null ? null : NotificationItem.fromMap({ id: notificationId, category: 'insiden' });
  return new EmergencyAlert({ incident: data.activeIncident, notification });
}

function loaded(incidentId: number | null, alert: EmergencyAlert | null = null): HomeLoaded {
  return new HomeLoaded({ data: summary(incidentId), alert });
}

/** A deferred close of the emergency page. */
type OpenPage = { readonly alert: EmergencyAlert; readonly close: (result?: string) => Promise<void> };

const started: ShellCoordinator[] = [];
// `splice(0)` empties the list as it hands the coordinators over, so none is carried into the next
// test. A test may have disposed its coordinator already, so `dispose` has to bear a second call.
afterEach(() => started.splice(0).forEach((c) => c.dispose()));

function setup(options: { stackReady?: boolean } = {}) {
  const home = new FakeBloc(new FetchLoading());
  const incident = new FakeBloc(new FetchLoading());
  const contacts = new FakeBloc();
  const tabs = new ShellController();
  const opened: OpenPage[] = [];
  // Read on each `showEmergency` call, so `setReady` takes effect after the coordinator has
  // started.
  let ready = options.stackReady ?? true;
  const coordinator = new ShellCoordinator({
    home,
    incident,
    contacts,
    tabs,
    showEmergency: (alert) => {
      // Null tells the coordinator that no page was opened, unlike a promise, which stands for an
      // open page.
      if (!ready) return null;
      // The placeholder only satisfies the type: a Promise executor runs at once, so `resolve` is
      // the real one before the page is recorded.
      let resolve: (r: string | undefined) => void = () => undefined;
      const closed = new Promise<string | undefined>((r) => {
        resolve = r;
      });
      opened.push({
        alert,
        // Resolving alone is not enough, because the coordinator continues in a later microtask.
        // The two awaits let it finish before the test checks tab, events or `openAlert`.
        close: async (result) => {
          resolve(result);
          // Let the coordinator's continuation after the page closes run.
          await closed;
          await Promise.resolve();
        },
      });
      return closed;
    },
  });
  coordinator.start();
  started.push(coordinator);
  return { home, incident, contacts, tabs, opened, coordinator, setReady: (r: boolean) => (ready = r) };
}

describe('ShellCoordinator emergency opening', () => {
  it('opens the first alert once and reports it handled when the page closes', async () => {
    const { home, tabs, opened, coordinator } = setup();
    const alert = alertFor(12);
    home.emit(loaded(12, alert));
    expect(opened.map((p) => p.alert.key)).toEqual(['i12n-']);
    expect(coordinator.openAlert).toBe(alert);

    // A refresh that keeps the alert (also a failed one) does not open a second page.
    home.emit(new HomeLoaded({ data: summary(12), alert, refreshing: true }));
    home.emit(
      new HomeLoaded({ data: summary(12), alert, notice: { text: 'Server tidak merespons. Coba lagi beberapa saat.', kind: 'error' } }),
    );
    expect(opened).toHaveLength(1);

    await opened[0].close();
    expect(coordinator.openAlert).toBeNull();
    expect(home.events.filter((e) => e instanceof HomeEmergencyHandled).map((e) => (e as HomeEmergencyHandled).alert)).toEqual([alert]);
    expect(tabs.value).toBe('home');

    // The same key never opens again in this shell, even from a new alert object.
    home.emit(loaded(12, alertFor(12)));
    // The alert was built anew here, so this holds only if handled alerts are remembered by key
    // and not by object.
    expect(opened).toHaveLength(1);
  });

  // Only OPEN_INCIDENT moves the shell to the incident tab; any other string is treated like no
  // result.
  it.each([
    ['open_incident', OPEN_INCIDENT, 'incident'],
    ['closing without a result', undefined, 'home'],
    ['any other result', 'closed', 'home'],
  ])('after %s the right tab is selected', async (_name, result, tab) => {
    const { home, tabs, opened } = setup();
    home.emit(loaded(3, alertFor(3)));
    await opened[0].close(result);
    expect(tabs.value).toBe(tab);
  });

  it('opens a second alert only after the first closed and a later state still carries it', async () => {
    const { home, opened } = setup();
    home.emit(loaded(12, alertFor(12)));
    // This alert has a new key but arrives while the first page is open, so it is dropped, not
    // queued. Closing the page opens nothing by itself; the next state that carries the alert
    // does.
    home.emit(loaded(12, alertFor(12, 'ab')));
    expect(opened.map((p) => p.alert.key)).toEqual(['i12n-']);

    await opened[0].close();
    expect(opened).toHaveLength(1);

    home.emit(loaded(12, alertFor(12, 'ab')));
    expect(opened.map((p) => p.alert.key)).toEqual(['i12n-', 'i12nab']);
  });

  // A refused opening must not count as shown. If the key were remembered at the first attempt,
  // `recheck` would skip the alert and the page would never appear.
  it('waits for the stack: an alert that came before it is offered again by recheck', () => {
    const { home, opened, coordinator, setReady } = setup({ stackReady: false });
    home.emit(loaded(12, alertFor(12)));
    expect(opened).toHaveLength(0);
    expect(coordinator.openAlert).toBeNull();

    setReady(true);
    coordinator.recheck();
    expect(opened.map((p) => p.alert.key)).toEqual(['i12n-']);
  });

  it.each([
    ['the home controller is loading', new FetchLoading()],
    ['the first load failed', new FetchError('Gagal memuat beranda.')],
    ['the summary has no alert', loaded(12)],
  ])('opens nothing while %s', (_name, state) => {
    const { home, opened } = setup();
    home.emit(state);
    expect(opened).toHaveLength(0);
  });
});

describe('ShellCoordinator reaction to the active incident', () => {
  it('refreshes incident and contacts whenever the active-incident id changes', () => {
    const { home, incident, contacts } = setup();
    const refreshes = () => [incident.count(IncidentRefresh), contacts.count(ContactsRefresh)];

    home.emit(loaded(null));
    // A first loaded state without an incident is no change, so it causes no refresh.
    expect(refreshes()).toEqual([0, 0]);

    home.emit(loaded(12));
    expect(refreshes()).toEqual([1, 1]);

    home.emit(new HomeLoaded({ data: summary(12), refreshing: true }));
    home.emit(loaded(12));
    expect(refreshes()).toEqual([1, 1]);

    home.emit(loaded(13));
    expect(refreshes()).toEqual([2, 2]);

    // The incident ended.
    home.emit(loaded(null));
    // Going from 13 to null counts as a change too, so both lists are reloaded when an incident
    // ends.
    expect(refreshes()).toEqual([3, 3]);

    // States that are not loaded neither count nor reset the last id.
    home.emit(new FetchError('x'));
    // The last id is still null after the error. Had the error reset it to "unknown", this state
    // could count as a change and give 4.
    home.emit(loaded(null));
    expect(refreshes()).toEqual([3, 3]);
  });
});

describe('ShellCoordinator poll', () => {
  // Installed before `setup` runs, because the coordinator's timer has to be created on the fake
  // clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('refreshes home every 30 s, the first time 30 s after the start', () => {
    const { home } = setup();
    // One millisecond short of the period gives 0 refreshes, the next millisecond gives 1, and two
    // more periods give 3.
    jest.advanceTimersByTime(POLL_PERIOD_MS - 1);
    expect(home.count(HomeRefresh)).toBe(0);
    jest.advanceTimersByTime(1);
    expect(home.count(HomeRefresh)).toBe(1);
    jest.advanceTimersByTime(POLL_PERIOD_MS * 2);
    expect(home.count(HomeRefresh)).toBe(3);
  });

  it.each([
    ['an incident is loaded', new IncidentLoaded({ detail: IncidentDetail.fromMap({ id: 5, status: 'active' }) }), 1],
    ['no incident is active', new IncidentLoaded({ detail: null }), 0],
    ['the incident is loading', new FetchLoading(), 0],
    ['the incident failed', new FetchError('Gagal memuat insiden aktif.'), 0],
  ])('refreshes the incident only while %s', (_name, state, expected) => {
    const { incident, contacts } = setup();
    // Set without emitting, so the poll has to read the incident state at the tick itself.
    incident.state = state;
    jest.advanceTimersByTime(POLL_PERIOD_MS);
    expect(incident.count(IncidentRefresh)).toBe(expected);
    // Contacts are not part of the poll; they refresh when the active-incident id changes.
    expect(contacts.events).toHaveLength(0);
  });

  it('stops polling and closes the controllers on dispose', () => {
    const { home, incident, contacts, tabs, coordinator } = setup();
    coordinator.dispose();
    jest.advanceTimersByTime(POLL_PERIOD_MS * 3);
    expect(home.count(HomeRefresh)).toBe(0);
    expect([home.closed, incident.closed, contacts.closed]).toEqual([true, true, true]);
    // The tab holder no longer changes after the shell is gone.
    tabs.value = 'contacts';
    // The write is ignored after dispose, so the value stays at the initial tab.
    expect(tabs.value).toBe('home');
  });
});

describe('ShellCoordinator stand-down notice', () => {
  function withNotices() {
    const told: string[] = [];
    const home = new FakeBloc(new FetchLoading());
    const coordinator = new ShellCoordinator({
      home,
      incident: new FakeBloc(new FetchLoading()),
      contacts: new FakeBloc(),
      tabs: new ShellController(),
      // Never resolves, and no state in these tests carries an alert, so the emergency page plays
      // no part.
      showEmergency: () => new Promise(() => undefined),
      tell: (text) => told.push(text),
    });
    coordinator.start();
    started.push(coordinator);
    return { home, told };
  }
  const incident = (id: number, title: string | null, code = 'INS-2027-004') =>
    new HomeLoaded({ data: HomeData.fromMap({ active_incident: { id, status: 'active', title, code } }) });
  const none = () => new HomeLoaded({ data: HomeData.fromMap({ active_incident: null }) });

  it.each([
    ['its title', 'Banjir gudang B', 'Insiden Banjir gudang B dinyatakan selesai'],
    ['its code when it has no title', null, 'Insiden INS-2027-004 dinyatakan selesai'],
  ])('says once that the incident on screen has ended, with %s', (_name, title, notice) => {
    // The states run 4, 4, none, none. Only the step from 4 to none gives a notice; the repeated
    // states on either side add nothing.
    const { home, told } = withNotices();
    home.emit(incident(4, title));
    home.emit(incident(4, title));
    home.emit(none());
    home.emit(none());
    expect(told).toEqual([notice]);
  });

  // The states run none, 4, error, 5. The error does not count as the end of incident 4, and 5
  // replaces it directly, so no step goes from an incident to none.
  it('says nothing without an incident before, for a failed refresh, or when another incident follows', () => {
    const { home, told } = withNotices();
    home.emit(none());
    home.emit(incident(4, 'Banjir'));
    home.emit(new FetchError('Server tidak merespons. Coba lagi beberapa saat.'));
    home.emit(incident(5, 'Gempa'));
    expect(told).toEqual([]);
  });
});
