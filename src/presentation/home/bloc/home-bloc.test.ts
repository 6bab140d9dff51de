/*
 * Drives HomeBloc with load, refresh and handled events against an in-memory remote and cache, and
 * checks the states it emits, the alert it picks and what it writes back. A test usually prepares
 * the fakes through setup, adds events, and reads the result through loaded. Expected alert keys
 * have the form "i", incident id, "n", notification id, with a dash for an absent side: "i12n-" is
 * incident 12 alone and "i-nq1" is notification q1 alone. A second bloc over the same fakes stands
 * for an app restart, since only the cache carries over.
 */
import { ApiResult } from '@/data/datasources/api-result';
import type { Cached } from '@/data/datasources/cache-local-datasource';
import { EmergencyAlert, HomeData } from '@/data/models/home';
import type { JsonMap } from '@/data/models/json';
import { NotificationItem, NotificationPage } from '@/data/models/notification';
import { FetchError, FetchLoading } from '@/presentation/common/bloc/fetch-states';
import { flush, gate, recordStates } from '@/presentation/common/bloc/testing/gate';
import { HomeBloc, type HomeCache, type HomeRemote } from './home-bloc';
import { HomeEmergencyHandled, HomeLoad, HomeRefresh } from './home-events';
import { HomeLoaded, type HomeState } from './home-states';

/**
 * An empty map gives a summary with no incident and nothing unread, the neutral starting point of
 * these tests.
 */
const home = (m: JsonMap = {}) => HomeData.fromMap(m);
const incident12 = { active_incident: { id: 12, status: 'active' } };
/**
 * Unread by default, because only unread items can raise an alert.
 */
const item = (id: string, category: string, read = false): JsonMap => ({ id, category, read });

/**
 * Answers are plain fields that a test may swap between two events, and the requests made are
 * recorded for later checks.
 */
class FakeRemote implements HomeRemote {
  /**
   * A function rather than a stored result, so a test can return a promise that it holds open.
   */
  homeAnswer: () => Promise<ApiResult<HomeData>> = async () => ApiResult.success(home());
  page: ApiResult<NotificationPage> = ApiResult.success(NotificationPage.fromMap([], {}));
  pagesAsked: number[] = [];
  readIds: string[] = [];
  readAnswer: ApiResult<boolean> = ApiResult.success(true);

  /**
   * Looks homeAnswer up at call time, so an answer replaced after the bloc was built still takes
   * effect.
   */
  home = () => this.homeAnswer();
  /**
   * Records the page number but gives the same page whichever one is asked for.
   */
  notifications = async (page = 1) => {
    this.pagesAsked.push(page);
    return this.page;
  };
  /**
   * The id is recorded even when the answer is a failure, which lets a test see the attempt and
   * its result separately.
   */
  readNotification = async (id: string) => {
    this.readIds.push(id);
    return this.readAnswer;
  };

  answerHome(data: HomeData): void {
    this.homeAnswer = async () => ApiResult.success(data);
  }
  failHome(message: string): void {
    this.homeAnswer = async () => ApiResult.failure(message);
  }
  listPage(items: JsonMap[]): void {
    this.page = ApiResult.success(NotificationPage.fromMap(items, {}));
  }
}

/** The device's acknowledged incidents; survives a new controller like the real store. */
class FakeCache implements HomeCache {
  readonly acked = new Set<number>();
  /**
   * Already resolved by default, so acknowledgements are stored without waiting; a test puts a
   * closed gate here to hold them back.
   */
  ackGate: Promise<void> = Promise.resolve();
  copy: Cached<HomeData> | null = null;
  /**
   * Stamps the real current time, which is why tests that compare the copy's time overwrite it
   * with a fixed one.
   */
  saveHome = async (data: HomeData) => {
    this.copy = { value: data, at: new Date() };
  };
  loadHome = async () => this.copy;
  /**
   * Hands out a new Set, so an id stored later does not slip into a set the bloc has already read.
   */
  ackedIncidents = async () => new Set(this.acked);
  /**
   * The id is added only after the gate opens, leaving a window in which the store does not know
   * it yet.
   */
  ackIncident = async (id: number) => {
    await this.ackGate;
    this.acked.add(id);
  };
}

/**
 * The recorder is attached before any event is added, so the loading state of the first load is
 * captured too.
 */
function setup(first: HomeData = home()) {
  const remote = new FakeRemote();
  const cache = new FakeCache();
  remote.answerHome(first);
  const bloc = new HomeBloc(remote, cache);
  const states = recordStates<HomeState>(bloc);
  return { remote, cache, bloc, states };
}

/**
 * Waits for the bloc to settle and fails unless a summary is shown, which is what justifies the
 * cast.
 */
async function loaded(bloc: HomeBloc): Promise<HomeLoaded> {
  await bloc.settle();
  expect(bloc.state).toBeInstanceOf(HomeLoaded);
  return bloc.state as HomeLoaded;
}

describe('HomeBloc load', () => {
  it('shows loading, then the summary without alert and asks for no notifications', async () => {
    const { bloc, remote, states } = setup(home({ approvals_count: 2 }));
    await bloc.add(new HomeLoad());
    expect(states.map((s) => s.constructor)).toEqual([FetchLoading, HomeLoaded]);
    const s = states[1] as HomeLoaded;
    expect(s.data.approvalsCount).toBe(2);
    expect(s.alert).toBeNull();
    expect(s.refreshing).toBe(false);
    expect(s.notice).toBeNull();
    // With no unread counts in the summary there is no reason to fetch the notification page.
    expect(remote.pagesAsked).toEqual([]);
  });

  it('ends in an error with the failure message when the first load fails', async () => {
    const { bloc, remote, states } = setup();
    remote.failHome('Gagal memuat beranda.');
    await bloc.add(new HomeLoad());
    expect(states[0]).toBeInstanceOf(FetchLoading);
    expect(states[1]).toEqual(new FetchError('Gagal memuat beranda.'));
  });
});

describe('HomeBloc offline copy', () => {
  // A fixed past time that cannot be confused with the current time the fake cache stamps on
  // saving.
  const savedAt = new Date('2025-03-01T03:00:00Z');

  // Goes through three stages with a restarted bloc: a failed load that falls back to the copy, a
  // failed refresh that stays on it, and a server answer that replaces it. An error notice must
  // not appear in the first two, because the copy's time already tells the user the data is old.
  it('keeps every summary from the server and starts from it without signal, without a toast', async () => {
    const { bloc, remote, cache } = setup(home({ ...incident12, pending_calls: [{ response_id: 4, status: 'pending' }] }));
    await bloc.add(new HomeLoad());
    expect(cache.copy?.value.pendingCalls).toHaveLength(1);
    // Keeps the saved summary but gives it the known time that the assertions look for.
    cache.copy = { value: cache.copy!.value, at: savedAt };
    // Acknowledges the incident in the device store before the restart.
    cache.acked.add(12);

    const restarted = new HomeBloc(remote, cache);
    const states = recordStates<HomeState>(restarted);
    remote.failHome('Tidak dapat terhubung ke server.');
    await restarted.add(new HomeLoad());
    const s = await loaded(restarted);
    expect([s.cachedAt, s.notice, s.fromServer, s.data.pendingCalls.length]).toEqual([savedAt, null, false, 1]);
    expect(states.map((x) => x.constructor)).toEqual([FetchLoading, HomeLoaded]);

    // A failed refresh over the copy stays silent, unlike one over a summary that came from the
    // server, which reports an error notice.
    await restarted.add(new HomeRefresh());
    const again = await loaded(restarted);
    expect([again.cachedAt, again.notice]).toEqual([savedAt, null]);

    // The first successful answer clears the copy's time and drops the old incident, as the new
    // summary has none.
    remote.answerHome(home());
    await restarted.add(new HomeRefresh());
    const back = await loaded(restarted);
    expect([back.cachedAt, back.fromServer, back.data.activeIncident]).toEqual([null, true, null]);
  });

  // The count of 2 unread would normally lead to page 1, but without a connection the incident
  // alone decides, hence a key ending in a dash.
  it('alerts from the copy for an incident never acknowledged, without asking for notifications', async () => {
    const { bloc, remote, cache } = setup();
    cache.copy = { value: home({ ...incident12, unread_emergency: 2 }), at: savedAt };
    remote.failHome('Tidak dapat terhubung ke server.');
    await bloc.add(new HomeLoad());
    expect((await loaded(bloc)).alert?.key).toBe('i12n-');
    expect(remote.pagesAsked).toEqual([]);
  });

  // Closing the alert emits a new loaded state, which must carry the copy's time along or old data
  // would pass for fresh.
  it('keeps the copy and its time when an alert is closed over it', async () => {
    const { bloc, remote, cache } = setup();
    cache.copy = { value: home(incident12), at: savedAt };
    remote.failHome('Tidak dapat terhubung ke server.');
    await bloc.add(new HomeLoad());
    await bloc.add(new HomeEmergencyHandled((await loaded(bloc)).alert!));
    const s = await loaded(bloc);
    expect([s.alert, s.cachedAt]).toEqual([null, savedAt]);
  });
});

describe('HomeBloc emergency detection', () => {
  // The columns are the case, the expected key, the summary, the incidents already acknowledged
  // and the notifications listed. In the second row "x" is read and so skipped, and "ab" wins over
  // "cd" by coming first, giving "i12nab". The category is compared exactly, so "Insiden" with a
  // capital raises nothing.
  it.each([
    ['a new incident', 'i12n-', { ...incident12, unread_emergency: 0 }, [], []],
    [
      'an acknowledged incident with a later unread emergency item',
      'i12nab',
      { ...incident12, unread_emergency: 2 },
      [12],
      [item('x', 'insiden', true), item('ab', 'insiden'), item('cd', 'insiden')],
    ],
    ['no incident and an unread emergency item', 'i-nq1', { unread_emergency: 1 }, [], [item('q1', 'insiden')]],
    [
      'a missing emergency count, so the unread count leads to page 1',
      'i-nq2',
      { unread_notifications: 1 },
      [],
      [item('q2', 'insiden')],
    ],
    ['unread items of other categories only', null, { unread_emergency: 3 }, [], [item('a', 'persetujuan'), item('b', 'tenggat')]],
    ['a category written "Insiden"', null, { unread_emergency: 1 }, [], [item('a', 'Insiden')]],
    ['an acknowledged incident and nothing unread', null, { ...incident12 }, [12], [item('a', 'insiden')]],
  ])('%s gives the alert key %s', async (_name, key, summary, acked, items) => {
    const { bloc, remote, cache } = setup(home(summary));
    acked.forEach((id) => cache.acked.add(id));
    remote.listPage(items);
    await bloc.add(new HomeLoad());
    expect((await loaded(bloc)).alert?.key ?? null).toBe(key);
  });

  // An explicit emergency count of 0 wins over 4 unread notifications. Only a missing count falls
  // back to the unread total, as the "i-nq2" row above shows.
  it('asks for page 1 only when there is an unread emergency count', async () => {
    const { bloc, remote } = setup(home({ ...incident12, unread_emergency: 0, unread_notifications: 4 }));
    await bloc.add(new HomeLoad());
    expect(remote.pagesAsked).toEqual([]);
    remote.answerHome(home({ unread_emergency: 1 }));
    await bloc.add(new HomeRefresh());
    expect(remote.pagesAsked).toEqual([1]);
  });

  // A failed notification page neither hides the incident's alert nor produces an error notice.
  it('keeps the incident rule when the notification page cannot be read', async () => {
    const { bloc, remote } = setup(home({ ...incident12, unread_emergency: 1 }));
    remote.page = ApiResult.failure('Gagal memuat notifikasi.');
    await bloc.add(new HomeLoad());
    const s = await loaded(bloc);
    expect(s.alert?.key).toBe('i12n-');
    expect(s.notice).toBeNull();
  });

  // Incident 12 no longer raises an alert by itself, yet it must travel with the notification so
  // that the alert still knows its incident.
  it('carries the acknowledged incident along with a new notification', async () => {
    const { bloc, remote, cache } = setup(home({ ...incident12, unread_emergency: 1 }));
    cache.acked.add(12);
    remote.listPage([item('ab', 'insiden')]);
    await bloc.add(new HomeLoad());
    const alert = (await loaded(bloc)).alert;
    expect(alert?.incident?.id).toBe(12);
    expect(alert?.notification?.id).toBe('ab');
  });

  // The columns are the case, whether incident 12 is acknowledged, the notification's extra
  // fields, additions to the summary and the expected kind. The title alone makes the second row a
  // safety check, as the answer there is already "safe". "Evakuasi" becomes one through the
  // pending answer, and waiting calls give "call_tree". With none of these the kind is "notice".
  it.each<[string, boolean, JsonMap, JsonMap, string]>([
    ['a new incident', false, { title: 'Insiden dinyatakan: Banjir' }, {}, 'declared'],
    ['a safety-check request', true, { title: 'Konfirmasi keselamatan' }, { my_safety: { status: 'safe' } }, 'safety_check'],
    ['a notice while the safety answer is pending', true, { title: 'Evakuasi' }, { my_safety: { status: 'pending' } }, 'safety_check'],
    ['a notice while calls wait', true, { title: 'Hubungi tim' }, { pending_calls: [{ response_id: 4 }] }, 'call_tree'],
    ['any other notice', true, { title: 'Evakuasi gedung A' }, { my_safety: { status: 'safe' } }, 'notice'],
  ])('tells what the alert is: %s', async (_case, acked, notification, summary, kind) => {
    const { bloc, remote, cache } = setup(home({ ...incident12, unread_emergency: 1, ...summary }));
    if (acked) cache.acked.add(12);
    remote.listPage([{ ...item('ab', 'insiden'), ...notification }]);
    await bloc.add(new HomeLoad());
    const alert = (await loaded(bloc)).alert;
    expect(alert?.kind).toBe(kind);
    // The alert must carry the same safety status as the summary, and none where the summary has
    // none.
    expect(alert?.mySafety?.status ?? null).toBe((summary.my_safety as JsonMap | undefined)?.status ?? null);
  });
});

describe('HomeBloc one alert per incident after the answer', () => {
  // The moment of the user's answer, around which the other times in this group are placed.
  const answeredAt = '2025-03-01T10:00:00Z';
  // Offset in minutes from the answer: at(-20) is 09:40 and at(3) is 10:03 on the same day.
  const at = (minutes: number) => new Date(Date.parse(answeredAt) + minutes * 60_000).toISOString();
  const declared = { active_incident: { id: 12, status: 'active', declared_at: at(-20) } };
  const answered = { my_safety: { status: 'need_help', responded_at: answeredAt } };

  // Once the user has answered, unread items from before the answer no longer alert, so n1 at
  // 09:40 and n2 at 09:55 are both dropped. An item still alerts if it is later, belongs to
  // another incident or has no time to compare. A pending answer drops nothing, even with a
  // response time present.
  it.each<[string, JsonMap, JsonMap[], string | null]>([
    ['the declaration and the safety check from before the answer', answered, [{ ...item('n2', 'insiden'), at: at(-5) }, { ...item('n1', 'insiden'), at: at(-20) }], null],
    ['a call tree after the answer', answered, [{ ...item('n3', 'insiden'), at: at(3), title: 'Call tree INS-1' }, { ...item('n1', 'insiden'), at: at(-20) }], 'i12nn3'],
    ['an earlier item of another incident', answered, [{ ...item('n9', 'insiden'), at: at(-5), incident_id: 9 }], 'i12nn9'],
    ['an earlier item that names this incident', answered, [{ ...item('n2', 'insiden'), at: at(-5), incident_id: 12 }], null],
    ['an item without a time', answered, [item('n4', 'insiden')], 'i12nn4'],
    ['an answer that is still pending', { my_safety: { status: 'pending', responded_at: answeredAt } }, [{ ...item('n2', 'insiden'), at: at(-5) }], 'i12nn2'],
  ])('%s: alert %s', async (_name, summary, items, key) => {
    // The unread count follows the number of items, since a count of 0 would keep the page from
    // being asked for.
    const { bloc, remote, cache } = setup(home({ ...declared, ...summary, unread_emergency: items.length }));
    cache.acked.add(12);
    remote.listPage(items);
    await bloc.add(new HomeLoad());
    expect((await loaded(bloc)).alert?.key ?? null).toBe(key);
  });

  // The same time comparison applies to the incident itself. A declaration at 09:40 is covered by
  // an answer at 10:00, even one given on another device; a declaration at 10:05, or one without a
  // time, still alerts.
  it.each<[string, JsonMap, string | null]>([
    ['declared before an answer made elsewhere', declared, null],
    ['declared after the answer', { active_incident: { id: 12, status: 'active', declared_at: at(5) } }, 'i12n-'],
    ['without a declaration time', { active_incident: { id: 12, status: 'active' } }, 'i12n-'],
  ])('an incident never acknowledged here, %s: alert %s', async (_name, incident, key) => {
    const { bloc } = setup(home({ ...incident, ...answered }));
    await bloc.add(new HomeLoad());
    expect((await loaded(bloc)).alert?.key ?? null).toBe(key);
  });

  // The server still says "pending" here, so only the time supplied by the device can silence the
  // two items. The bloc is built by hand because setup does not pass the answeredAt option.
  it('uses the time of an answer made on this device when the server has none yet', async () => {
    const remote = new FakeRemote();
    const cache = new FakeCache();
    cache.acked.add(12);
    remote.answerHome(home({ ...declared, my_safety: { status: 'pending' }, unread_emergency: 2 }));
    remote.listPage([{ ...item('n2', 'insiden'), at: at(-5) }, { ...item('n1', 'insiden'), at: at(-20) }]);
    let local: Date | null = null;
    // The callback reads the variable when it is called, so the assignment further down takes
    // effect without a new bloc.
    const bloc = new HomeBloc(remote, cache, { answeredAt: (id) => (id === 12 ? local : null) });
    await bloc.add(new HomeLoad());
    expect((await loaded(bloc)).alert?.key).toBe('i12nn2');
    local = new Date(answeredAt);
    // Both items, 5 and 20 minutes before the answer, now count as covered by it.
    await bloc.add(new HomeRefresh());
    expect((await loaded(bloc)).alert).toBeNull();
  });
});

describe('HomeBloc and a safety reminder from the command room', () => {
  // Has no time, so the comparison with the answer's time cannot rule it out. Its title matters:
  // "Konfirmasi keselamatan" still alerts after a "safe" answer in the kinds table, while this
  // reminder must not.
  const reminder = { ...item('r1', 'insiden'), title: 'Pengingat konfirmasi keselamatan: Banjir' };

  it.each<[string, string, string | null]>([
    ['still unanswered', 'pending', 'i12nr1'],
    ['answered safe meanwhile', 'safe', null],
    ['answered need help meanwhile', 'need_help', null],
  ])('opens the emergency page of the incident only while %s', async (_case, status, key) => {
    const { bloc, remote, cache } = setup(home({ ...incident12, unread_emergency: 1, my_safety: { status } }));
    cache.acked.add(12);
    remote.listPage([reminder]);
    await bloc.add(new HomeLoad());
    const alert = (await loaded(bloc)).alert;
    expect(alert?.key ?? null).toBe(key);
    // Only the pending row produces an alert whose kind can be checked.
    if (alert) expect(alert.kind).toBe('safety_check');
  });
});

describe('HomeBloc handled alerts', () => {
  // Both counters are above zero, so the page is requested, but it stays empty unless a test lists
  // items.
  const summary = { ...incident12, unread_emergency: 2, unread_notifications: 3 };

  it('does not report a closed incident again, in this session or after a restart', async () => {
    const { bloc, remote, cache } = setup(home(summary));
    await bloc.add(new HomeLoad());
    const alert = (await loaded(bloc)).alert!;
    expect(alert.key).toBe('i12n-');

    await bloc.add(new HomeEmergencyHandled(alert));
    expect((await loaded(bloc)).alert).toBeNull();
    expect(cache.acked.has(12)).toBe(true);

    // The server goes on reporting the incident as active, so the silence has to come from the
    // acknowledgement.
    await bloc.add(new HomeRefresh());
    expect((await loaded(bloc)).alert).toBeNull();

    // The new bloc has no memory of the session; only the cache can tell it that incident 12 was
    // closed.
    const restarted = new HomeBloc(remote, cache);
    await restarted.add(new HomeLoad());
    expect((await loaded(restarted)).alert).toBeNull();
  });

  it('marks a closed notification read and does not report it again', async () => {
    const { bloc, remote, cache } = setup(home(summary));
    cache.acked.add(12);
    remote.listPage([item('ab', 'insiden')]);
    await bloc.add(new HomeLoad());
    const alert = (await loaded(bloc)).alert!;

    // Makes the read mark fail, leaving the item unread in the fake's list for the refresh that
    // follows.
    remote.readAnswer = ApiResult.failure('Gagal menandai dibaca.');
    await bloc.add(new HomeEmergencyHandled(alert));
    expect(remote.readIds).toEqual(['ab']);
    expect((await loaded(bloc)).alert).toBeNull();

    // The server still lists it unread (the read mark failed): the session still knows.
    await bloc.add(new HomeRefresh());
    expect((await loaded(bloc)).alert).toBeNull();
  });

  // The pairs are unread and emergency counts before and after. Closing an incident alone leaves
  // them at 3 and 2, a notification lowers each by one to 2 and 1, and counters already at 0 do
  // not go negative.
  it.each([
    ['only an incident', [3, 2], [3, 2], true, false],
    ['a notification', [3, 2], [2, 1], false, true],
    ['a notification with counters at 0', [0, 0], [0, 0], false, true],
  ])('handling %s turns the counters %j into %j', async (_n, [unread, emergency], expected, withIncident, withItem) => {
    const { bloc } = setup(home({ ...incident12, unread_notifications: unread, unread_emergency: emergency }));
    await bloc.add(new HomeLoad());
    const s = await loaded(bloc);
    // Built by hand, so the counters are checked for each combination without depending on what
    // detection would pick.
    const alert = new EmergencyAlert({
      incident: withIncident ? s.data.activeIncident : null,
      notification: withItem ? NotificationItem.fromMap(item('zz', 'insiden')) : null,
    });
    await bloc.add(new HomeEmergencyHandled(alert));
    const after = await loaded(bloc);
    expect([after.data.unreadNotifications, after.data.unreadEmergency]).toEqual(expected);
    expect(after.data.approvalsCount).toBe(s.data.approvalsCount);
  });

  // After a failed first load there is no summary to change, but the acknowledgement and the read
  // mark must still go out.
  it('acknowledges and marks read but emits nothing when no summary is shown', async () => {
    const { bloc, remote, cache, states } = setup();
    remote.failHome('Tidak ada koneksi.');
    await bloc.add(new HomeLoad());
    // Remembered so that a state emitted by the handled event would show up as a longer list.
    const before = states.length;
    const alert = new EmergencyAlert({
      incident: home(incident12).activeIncident,
      notification: NotificationItem.fromMap(item('ab', 'insiden')),
    });
    await bloc.add(new HomeEmergencyHandled(alert));
    expect(states.length).toBe(before);
    expect(cache.acked.has(12)).toBe(true);
    expect(remote.readIds).toEqual(['ab']);
  });

  // Covers the time between the user closing the alert and the device store confirming it. A
  // refresh in that window reads a set without incident 12, so the bloc must remember the closed
  // alert itself before it waits for the store.
  it('stops reporting the alert at once, while the acknowledgement is still being stored', async () => {
    const { bloc, cache } = setup(home(summary));
    await bloc.add(new HomeLoad());
    const alert = (await loaded(bloc)).alert!;
    const store = gate();
    cache.ackGate = store.promise;

    // Not awaited, because it cannot finish until the gate opens; awaiting it here would hang the
    // test.
    const handled = bloc.add(new HomeEmergencyHandled(alert));
    await bloc.add(new HomeRefresh());
    expect((bloc.state as HomeLoaded).alert).toBeNull();
    // Opening the gate and awaiting the event keeps its work from running on past the end of the
    // test.
    store.open();
    await handled;
  });
});

describe('HomeBloc refresh', () => {
  it('emits a refreshing state over the shown summary, then the fresh one', async () => {
    const { bloc, remote, states } = setup(home({ approvals_count: 1 }));
    await bloc.add(new HomeLoad());
    remote.answerHome(home({ approvals_count: 5 }));
    // Empties the array in place, because the recorder goes on adding to this same array.
    states.length = 0;
    await bloc.add(new HomeRefresh());
    // The first state still shows the old count of 1 marked as refreshing, and the second has the
    // new count of 5.
    const [during, after] = states as HomeLoaded[];
    expect(states).toHaveLength(2);
    expect([during.refreshing, during.data.approvalsCount]).toEqual([true, 1]);
    expect([after.refreshing, after.data.approvalsCount, after.notice]).toEqual([false, 5, null]);
  });

  // Two failures in a row must each give a notice, even though the text is the same both times.
  it('keeps the summary and the alert when a refresh fails, and reports it every time', async () => {
    const { bloc, remote, states } = setup(home({ ...incident12, approvals_count: 1 }));
    await bloc.add(new HomeLoad());
    remote.failHome('Waktu koneksi habis.');
    states.length = 0;
    await bloc.add(new HomeRefresh());
    await bloc.add(new HomeRefresh());
    // Leaves out the intermediate refreshing states, so exactly one finished state per refresh
    // remains.
    const failed = states.filter((s): s is HomeLoaded => s instanceof HomeLoaded && !s.refreshing);
    expect(failed).toHaveLength(2);
    for (const s of failed) {
      expect(s.notice).toEqual({ text: 'Waktu koneksi habis.', kind: 'error' });
      expect(s.alert?.key).toBe('i12n-');
      expect(s.data.approvalsCount).toBe(1);
    }
  });

  it('says nothing of a quiet refresh that fails, and keeps the summary', async () => {
    const { bloc, remote, states } = setup(home({ approvals_count: 1 }));
    await bloc.add(new HomeLoad());
    remote.failHome('Tidak dapat terhubung ke server.');
    states.length = 0;
    // The argument makes the refresh quiet: a failure gives no notice, but fromServer turns false
    // while the earlier summary stays on screen.
    await bloc.add(new HomeRefresh(true));
    const s = await loaded(bloc);
    expect([s.notice, s.data.approvalsCount, s.fromServer]).toEqual([null, 1, false]);
  });

  // A refresh needs a shown summary to work over. Without one it behaves like a first load, going
  // through FetchLoading and ending with refreshing off.
  it.each([
    ['before any load', false],
    ['after a failed load', true],
  ])('turns into a load %s', async (_n, failFirst) => {
    const { bloc, remote, states } = setup();
    if (failFirst) {
      remote.failHome('Gagal memuat beranda.');
      await bloc.add(new HomeLoad());
      remote.answerHome(home());
    }
    states.length = 0;
    bloc.add(new HomeRefresh());
    await bloc.settle();
    expect(states.map((s) => s.constructor)).toEqual([FetchLoading, HomeLoaded]);
    expect((states[1] as HomeLoaded).refreshing).toBe(false);
  });

  // A refresh is held open while an alert is closed, and then fails. The failure state must build
  // on the summary shown at that moment, not on one remembered from the start of the refresh, or
  // the count would jump from 0 back to 1 and the alert would return.
  it('keeps counters lowered by an alert closed while a failing refresh was waiting', async () => {
    const { bloc, remote } = setup(home({ unread_emergency: 1, unread_notifications: 1 }));
    remote.listPage([item('ab', 'insiden')]);
    await bloc.add(new HomeLoad());
    const alert = (await loaded(bloc)).alert!;

    const answer = gate<ApiResult<HomeData>>();
    // The refresh now waits on a promise that only this test resolves.
    remote.homeAnswer = () => answer.promise;
    const refresh = bloc.add(new HomeRefresh());
    // Lets the refresh get as far as its pending request before the alert is closed; otherwise the
    // overlap might not happen.
    await flush();
    await bloc.add(new HomeEmergencyHandled(alert));
    answer.open(ApiResult.failure('Tidak ada koneksi.'));
    await refresh;

    const s = await loaded(bloc);
    expect(s.notice).toEqual({ text: 'Tidak ada koneksi.', kind: 'error' });
    expect(s.alert).toBeNull();
    expect(s.data.unreadNotifications).toBe(0);
  });
});
