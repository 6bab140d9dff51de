/*
 * Exercises the bloc that holds the active incident against a fake server and a fake offline copy.
 * Loads and refreshes show the server's answer, and a failed one falls back on what is already
 * shown or saved. Step toggles send a key with the request and write the confirmed result to the
 * copy. The fakes' answers are fields that tests swap between events, so one bloc can be led from
 * online to offline. The last tests let toggles and refreshes overlap, since both change the same
 * shown detail.
 */
import { ApiResult } from '@/data/datasources/api-result';
import type { Cached } from '@/data/datasources/cache-local-datasource';
import { IncidentDetail } from '@/data/models/incident';
import type { JsonMap } from '@/data/models/json';
import { FetchError, FetchLoading } from '@/presentation/common/bloc/fetch-states';
import { flush, gate, recordStates } from '@/presentation/common/bloc/testing/gate';
import { IncidentBloc, type IncidentCache, type IncidentRemote } from './incident-bloc';
import { IncidentLoad, IncidentRefresh, IncidentStepToggled } from './incident-events';
import { IncidentLoaded, type IncidentState } from './incident-states';

/**
 * Step 1 starts open and step 2 done, which the toggle tests rely on. Overrides are spread last
 * and replace whole fields: passing `steps` drops both default steps.
 */
const detail = (m: JsonMap = {}) =>
  IncidentDetail.fromMap({
    id: 7,
    status: 'active',
    title: 'Banjir gudang',
    steps: [
      { id: 1, action: 'Evakuasi', done: false },
      { id: 2, action: 'Lapor', done: true, done_at: '2025-03-01T09:00:00', done_by: 'Ani' },
    ],
    ...m,
  });

/**
 * Incident and toggle answers are separate, so a test can let the load fail while a toggle still
 * succeeds.
 */
class FakeRemote implements IncidentRemote {
  incident: () => Promise<ApiResult<IncidentDetail | null>> = async () => ApiResult.success(detail());
  toggleAnswer: () => Promise<ApiResult<boolean>> = async () => ApiResult.success(true);
  toggles: [number, number][] = [];
  /** The Idempotency-Key each toggle was sent with. */
  keys: (string | undefined)[] = [];

  activeIncident = () => this.incident();
  toggleStep = (incidentId: number, stepId: number, key?: string) => {
    this.toggles.push([incidentId, stepId]);
    // Kept in step with `toggles`: the same position in both lists belongs to the same request.
    this.keys.push(key);
    return this.toggleAnswer();
  };

  /**
   * Null stands for a server that replied that no incident is active, which is a success and not a
   * failure.
   */
  answer(value: IncidentDetail | null): void {
    this.incident = async () => ApiResult.success(value);
  }
  fail(message: string): void {
    this.incident = async () => ApiResult.failure(message);
  }
}

class FakeCache implements IncidentCache {
  /**
   * Null means that nothing was ever saved. A saved `{ value: null }` differs from it: it records
   * that no incident was active at that time.
   */
  copy: Cached<IncidentDetail | null> | null = null;
  saves = 0;
  constructor(readonly clock: Date = new Date(2025, 2, 1, 8, 30)) {}
  saveIncident = async (value: IncidentDetail | null) => {
    this.saves++;
    this.copy = { value, at: this.clock };
  };
  loadIncident = async () => this.copy;
}

function setup() {
  const remote = new FakeRemote();
  const cache = new FakeCache();
  const bloc = new IncidentBloc(remote, cache);
  const states = recordStates<IncidentState>(bloc);
  return { remote, cache, bloc, states };
}

/**
 * The cast checks nothing at run time: in a state without these fields they read as undefined,
 * which `toBeNull` does not accept.
 */
const shown = (bloc: IncidentBloc) => bloc.state as IncidentLoaded;
/**
 * Gives undefined for a missing detail or step, so a lost step passes neither as done nor as open.
 */
const stepDone = (d: IncidentDetail | null, id: number) => d?.steps.find((s) => s.id === id)?.done;

describe('IncidentBloc load', () => {
  it('shows the incident from the server and saves it as the offline copy', async () => {
    const { bloc, cache, states } = setup();
    await bloc.add(new IncidentLoad());
    expect(states[0]).toBeInstanceOf(FetchLoading);
    const s = states[1] as IncidentLoaded;
    expect(s.detail?.summary.title).toBe('Banjir gudang');
    // A null `cachedAt` marks data that came from the server; a date marks the offline copy.
    expect([s.cachedAt, s.refreshing, s.busyStepId, s.notice]).toEqual([null, false, null, null]);
    expect(cache.copy?.value?.summary.id).toBe(7);
  });

  it('remembers that no incident is active, and shows that offline with the save time', async () => {
    const { bloc, remote, cache } = setup();
    remote.answer(null);
    await bloc.add(new IncidentLoad());
    expect(shown(bloc).detail).toBeNull();
    expect(shown(bloc).cachedAt).toBeNull();
    // The absence of an incident is saved like any other answer, which lets the failed load below
    // show it instead of an error.
    expect(cache.copy).toEqual({ value: null, at: cache.clock });

    remote.fail('Tidak ada koneksi internet.');
    await bloc.add(new IncidentLoad());
    expect(shown(bloc).detail).toBeNull();
    expect(shown(bloc).cachedAt).toBe(cache.clock);
    expect(shown(bloc).notice).toBeNull();
  });

  it('falls back to the saved copy with its save time, without a notice', async () => {
    const { bloc, remote, cache } = setup();
    cache.copy = { value: detail({ title: 'Salinan' }), at: new Date(2025, 1, 2, 7, 0) };
    remote.fail('Tidak ada koneksi internet.');
    await bloc.add(new IncidentLoad());
    expect(shown(bloc).detail?.summary.title).toBe('Salinan');
    expect(shown(bloc).cachedAt).toEqual(new Date(2025, 1, 2, 7, 0));
    expect(shown(bloc).notice).toBeNull();
  });

  it('ends in an error when the server fails and nothing was ever saved', async () => {
    const { bloc, remote } = setup();
    remote.fail('Gagal memuat insiden aktif.');
    await bloc.add(new IncidentLoad());
    expect(bloc.state).toEqual(new FetchError('Gagal memuat insiden aktif.'));
  });
});

describe('IncidentBloc refresh', () => {
  it('keeps the server data on a failed refresh and reports it as an error notice', async () => {
    const { bloc, remote, states } = setup();
    await bloc.add(new IncidentLoad());
    remote.fail('Waktu koneksi habis.');
    // Empties the recorder's own array, so that the list then holds only the states of the
    // refresh.
    states.length = 0;
    await bloc.add(new IncidentRefresh());
    const [during, after] = states as IncidentLoaded[];
    expect(during.refreshing).toBe(true);
    expect(during.detail?.summary.id).toBe(7);
    expect(after.detail?.summary.title).toBe('Banjir gudang');
    // The load had saved a copy, yet `cachedAt` stays null: data already shown from the server is
    // kept and not swapped for the copy.
    expect([after.refreshing, after.cachedAt, after.notice]).toEqual([
      false,
      null,
      { text: 'Waktu koneksi habis.', kind: 'error' },
    ]);
  });

  it('keeps the server data without a notice when a quiet refresh fails', async () => {
    const { bloc, remote } = setup();
    await bloc.add(new IncidentLoad());
    remote.fail('Tidak dapat terhubung ke server.');
    // The argument makes the refresh quiet: its failure changes neither the detail nor the notice.
    await bloc.add(new IncidentRefresh(true));
    const after = bloc.state as IncidentLoaded;
    expect([after.detail?.summary.title, after.cachedAt, after.notice]).toEqual(['Banjir gudang', null, null]);
  });

  it('reads the copy again when the shown detail came from the copy', async () => {
    const { bloc, remote, cache } = setup();
    const at = new Date(2025, 1, 2, 7, 0);
    cache.copy = { value: detail(), at };
    remote.fail('Tidak ada koneksi internet.');
    await bloc.add(new IncidentLoad());
    // Changed without the bloc's knowledge after the load, so the new title can reach the state
    // only by a second read of the copy.
    cache.copy = { value: detail({ title: 'Salinan baru' }), at };
    await bloc.add(new IncidentRefresh());
    expect(shown(bloc).detail?.summary.title).toBe('Salinan baru');
    expect(shown(bloc).cachedAt).toBe(at);
    expect(shown(bloc).notice).toBeNull();
  });

  it('replaces the shown data with the server answer, dropping the offline mark', async () => {
    const { bloc, remote, cache } = setup();
    cache.copy = { value: detail(), at: new Date(2025, 1, 2) };
    remote.fail('Tidak ada koneksi internet.');
    await bloc.add(new IncidentLoad());
    remote.answer(detail({ title: 'Terbaru' }));
    await bloc.add(new IncidentRefresh());
    expect(shown(bloc).detail?.summary.title).toBe('Terbaru');
    expect(shown(bloc).cachedAt).toBeNull();
  });

  it('starts from loading when nothing is shown', async () => {
    const { bloc, remote, states } = setup();
    remote.fail('Gagal memuat insiden aktif.');
    await bloc.add(new IncidentLoad());
    remote.answer(detail());
    states.length = 0;
    await bloc.add(new IncidentRefresh());
    // The failed load left no detail to keep on screen, so the refresh passes through loading
    // instead of showing `refreshing`.
    expect(states.map((s) => s.constructor)).toEqual([FetchLoading, IncidentLoaded]);
  });
});

describe('IncidentBloc step toggle', () => {
  // Step 1 goes from open to done and step 2 from done to open, so both directions are covered.
  it.each([
    [true, 1, 'Langkah ditandai selesai.'],
    [false, 2, 'Tanda selesai dibatalkan.'],
  ])('server answer done=%s for step %i: the step follows it and the notice says %s', async (done, stepId, text) => {
    const { bloc, remote, cache, states } = setup();
    await bloc.add(new IncidentLoad());
    remote.toggleAnswer = async () => ApiResult.success(done);
    states.length = 0;
    await bloc.add(new IncidentStepToggled(stepId));

    const [busy, after] = states as IncidentLoaded[];
    expect(busy.busyStepId).toBe(stepId);
    // No early tick: until the server answers, the step keeps its old value and `busyStepId` shows
    // the tap.
    expect(stepDone(busy.detail, stepId)).toBe(!done);
    expect(remote.toggles).toEqual([[7, stepId]]);
    const step = after.detail!.steps.find((s) => s.id === stepId)!;
    expect(step.done).toBe(done);
    expect(step.doneAt === null).toBe(!done);
    expect([after.busyStepId, after.notice]).toEqual([null, { text, kind: 'plain' }]);
    // The offline copy holds the tick too.
    expect(stepDone(cache.copy!.value, stepId)).toBe(done);
    // The raw map must hold the change as well, because a detail rebuilt from it by `fromMap`
    // would otherwise lose the tick.
    expect(stepDone(IncidentDetail.fromMap(cache.copy!.value!.raw), stepId)).toBe(done);
  });

  it('leaves the step as it was when the server refuses, with an error notice', async () => {
    const { bloc, remote, cache } = setup();
    await bloc.add(new IncidentLoad());
    const saves = cache.saves;
    remote.toggleAnswer = async () => ApiResult.failure('Gagal memperbarui langkah.');
    await bloc.add(new IncidentStepToggled(1));
    expect(stepDone(shown(bloc).detail, 1)).toBe(false);
    expect([shown(bloc).busyStepId, shown(bloc).notice]).toEqual([
      null,
      { text: 'Gagal memperbarui langkah.', kind: 'error' },
    ]);
    expect(cache.saves).toBe(saves);
  });

  // When the server is out of reach or unavailable, it is not known whether the toggle was carried
  // out, so the repeat needs the same key to be recognised as the same request. A refusal or a
  // success settles the request, and the next tap is a new one.
  it.each([
    ['no connection', ApiResult.failure<boolean>('Tidak ada koneksi internet.', 'unreachable'), true],
    ['the server unavailable', ApiResult.failure<boolean>('Server sedang bermasalah.', 'unavailable'), true],
    ['a refusal', ApiResult.failure<boolean>('Gagal memperbarui langkah.', 'refused'), false],
    ['a success', ApiResult.success(true), false],
  ])('after %s, the same tap again carries the same Idempotency-Key: %s', async (_name, first, same) => {
    const { bloc, remote } = setup();
    await bloc.add(new IncidentLoad());
    remote.toggleAnswer = async () => first;
    await bloc.add(new IncidentStepToggled(1));
    // A success shows the step ticked; tapping it again is another tap (untick), as is a tap after a refusal.
    remote.answer(detail());
    // Puts step 1 back to open in all four cases, so the second tap asks for the same change as
    // the first.
    await bloc.add(new IncidentRefresh());
    remote.toggleAnswer = async () => ApiResult.success(true);
    await bloc.add(new IncidentStepToggled(1));
    expect(remote.keys).toHaveLength(2);
    expect(remote.keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(remote.keys[1] === remote.keys[0]).toBe(same);
  });

  it('sends a new key when the step changed meanwhile (the unanswered tick did reach the server) or another step is tapped', async () => {
    const { bloc, remote } = setup();
    await bloc.add(new IncidentLoad());
    // The request gets no answer, so its key would be used again if step 1 still looked the same
    // at the next tap.
    remote.toggleAnswer = async () => ApiResult.failure('Tidak ada koneksi internet.', 'unreachable');
    await bloc.add(new IncidentStepToggled(1));
    // The refresh shows step 1 ticked: tapping it now means untick, another tap.
    remote.answer(detail({ steps: [{ id: 1, action: 'Evakuasi', done: true }, { id: 2, action: 'Lapor', done: true }] }));
    await bloc.add(new IncidentRefresh());
    await bloc.add(new IncidentStepToggled(1));
    expect(remote.keys[1]).not.toBe(remote.keys[0]);
    await bloc.add(new IncidentStepToggled(2));
    expect(remote.keys[2]).not.toBe(remote.keys[1]);
  });

  it('drops the offline mark after a tick on a detail shown from the copy', async () => {
    const { bloc, remote, cache } = setup();
    cache.copy = { value: detail(), at: new Date(2025, 1, 2) };
    remote.fail('Tidak ada koneksi internet.');
    await bloc.add(new IncidentLoad());
    // The toggle succeeds although the load failed. Its confirmed answer counts as news from the
    // server, so the detail no longer reads as a copy.
    await bloc.add(new IncidentStepToggled(1));
    expect(shown(bloc).cachedAt).toBeNull();
    expect(stepDone(shown(bloc).detail, 1)).toBe(true);
  });

  it.each([
    ['while loading', 'loading'],
    ['after a failed load', 'error'],
    ['when no incident is active', 'none'],
  ])('does nothing %s', async (_n, situation) => {
    const { bloc, remote, states } = setup();
    const answer = gate<ApiResult<IncidentDetail | null>>();
    // The closed gate keeps the bloc loading; the other two cases open it with an error or with
    // null.
    remote.incident = () => answer.promise;
    const load = bloc.add(new IncidentLoad());
    if (situation !== 'loading') {
      answer.open(situation === 'error' ? ApiResult.failure('Gagal memuat insiden aktif.') : ApiResult.success(null));
      await load;
    }
    const before = states.length;
    await bloc.add(new IncidentStepToggled(1));
    expect(states.length).toBe(before);
    expect(remote.toggles).toEqual([]);
  });

  it('sends one toggle at a time, also across a refresh that runs meanwhile', async () => {
    const { bloc, remote } = setup();
    await bloc.add(new IncidentLoad());
    const answer = gate<ApiResult<boolean>>();
    remote.toggleAnswer = () => answer.promise;

    const first = bloc.add(new IncidentStepToggled(1));
    // Step 2 is ignored while step 1 waits: the limit is one toggle per bloc, not one per step.
    await bloc.add(new IncidentStepToggled(2));
    await bloc.add(new IncidentRefresh());
    // The refresh replaces the detail but must carry the busy step over; otherwise the next tap
    // would start a second toggle.
    expect(shown(bloc).busyStepId).toBe(1);
    await bloc.add(new IncidentStepToggled(1));
    expect(remote.toggles).toEqual([[7, 1]]);

    answer.open(ApiResult.success(true));
    await first;
    expect(shown(bloc).busyStepId).toBeNull();
    remote.toggleAnswer = async () => ApiResult.success(true);
    await bloc.add(new IncidentStepToggled(2));
    expect(remote.toggles).toEqual([
      [7, 1],
      [7, 2],
    ]);
  });

  it('applies the answer to the detail a refresh brought in meanwhile', async () => {
    const { bloc, remote } = setup();
    await bloc.add(new IncidentLoad());
    const answer = gate<ApiResult<boolean>>();
    remote.toggleAnswer = () => answer.promise;
    const toggle = bloc.add(new IncidentStepToggled(1));
    await flush();

    // This detail still has step 1 open, so a done step at the end can come only from the toggle
    // answer applied to the new detail.
    remote.answer(detail({ title: 'Banjir gudang (level 3)' }));
    await bloc.add(new IncidentRefresh());
    answer.open(ApiResult.success(true));
    await toggle;
    expect(shown(bloc).detail?.summary.title).toBe('Banjir gudang (level 3)');
    expect(stepDone(shown(bloc).detail, 1)).toBe(true);
  });

  it('keeps a tick confirmed while a failing refresh was waiting', async () => {
    const { bloc, remote } = setup();
    await bloc.add(new IncidentLoad());
    const answer = gate<ApiResult<IncidentDetail | null>>();
    remote.incident = () => answer.promise;
    const refresh = bloc.add(new IncidentRefresh());
    // The toggle starts and ends while the refresh still waits, so a refresh that restored the
    // detail it began with would undo the tick.
    await bloc.add(new IncidentStepToggled(1));
    answer.open(ApiResult.failure('Waktu koneksi habis.'));
    await refresh;
    expect(stepDone(shown(bloc).detail, 1)).toBe(true);
    // The tick survives, yet the failed refresh still reports itself: its notice takes the place
    // of the toggle's.
    expect(shown(bloc).notice).toEqual({ text: 'Waktu koneksi habis.', kind: 'error' });
  });
});
