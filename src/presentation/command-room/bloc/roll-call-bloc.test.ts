/*
 * Exercises the roll call bloc against a fake remote and a fake cache, both of which record what
 * they are asked or given. The tests follow a load, then refreshes, through success, lost signal,
 * overlapping requests and a server without the feature. Where timing matters, a gate holds the
 * first answer back until the other events have been added, so the overlap does not depend on real
 * delays.
 */
import { ApiResult } from '@/data/datasources/api-result';
import type { Probed } from '@/data/datasources/bcm-remote-datasource';
import type { Cached } from '@/data/datasources/cache-local-datasource';
import { RollCall } from '@/data/models/command-room';
import { gate, recordStates } from '@/presentation/common/bloc/testing/gate';

import { RollCallBloc, type RollCallCache } from './roll-call-bloc';
import { RollCallLoad, RollCallRefresh } from './roll-call-events';
import { RollCallAbsent, RollCallError, RollCallLoaded, RollCallLoading, type RollCallState } from './roll-call-states';

/**
 * Ids count up from 1 in the order of the names. The incident is 12 throughout and the generation
 * time is fixed, so it can be compared with the time shown for old rows.
 */
const rollCall = (names: string[]) =>
  RollCall.fromMap({ rows: names.map((name, i) => ({ id: i + 1, name, pushed: true })) }, { incident_id: 12, generated_at: '2025-03-01T10:00:00Z' }, 12);
const ok = (r: RollCall): ApiResult<Probed<RollCall>> => ApiResult.success({ absent: false, value: r });
const offline = ApiResult.failure<Probed<RollCall>>('Tidak ada koneksi internet.', 'unreachable');

/**
 * A list is enough when only the order of answers matters; a function receives the number of the
 * call, from 1, and can hold an answer back.
 */
type Answers = ApiResult<Probed<RollCall>>[] | ((call: number) => Promise<ApiResult<Probed<RollCall>>>);

function setup(answers: Answers, stored: Cached<RollCall> | null = null) {
  const asked: number[] = [];
  const saved: RollCall[] = [];
  let absentTold = 0;
  const cache: RollCallCache = {
    saveRollCall: async (r) => {
      saved.push(r);
    },
    // Gives the copy only for the incident it belongs to, so a load of another id finds nothing.
    loadRollCall: async (id) => (stored && stored.value.incidentId === id ? stored : null),
  };
  const bloc = new RollCallBloc(
    {
      rollCall: async (id) => {
        asked.push(id);
        // The id is recorded first, so the first call has number 1. A list that has run out
        // answers as if offline.
        return typeof answers === 'function' ? answers(asked.length) : (answers.shift() ?? offline);
      },
    },
    cache,
    () => (absentTold += 1),
  );
  // Recording starts before any event is added, so the loading state is caught as well. The count
  // is returned through a function because a plain number would stay at 0.
  return { bloc, asked, saved, states: recordStates<RollCallState>(bloc), absentTold: () => absentTold };
}

describe('RollCallBloc', () => {
  it('loads the roll call and keeps a copy of it', async () => {
    const fresh = rollCall(['Rina']);
    const { bloc, saved, states } = setup([ok(fresh)]);
    await bloc.add(new RollCallLoad(12));
    expect(states[0]).toEqual(new RollCallLoading(12));
    expect(bloc.state).toEqual(new RollCallLoaded({ rollCall: fresh }));
    expect(saved).toEqual([fresh]);
  });

  it('shows the last copy with its time when there is no signal, and an error without one', async () => {
    // The copy's time differs from the roll call's own generation time, so the test can tell which
    // of the two is shown.
    const at = new Date('2025-03-01T09:00:00');
    const copy = rollCall(['Rina', 'Sri']);
    const withCopy = setup([offline], { value: copy, at });
    await withCopy.bloc.add(new RollCallLoad(12));
    expect(withCopy.bloc.state).toEqual(new RollCallLoaded({ rollCall: copy, cachedAt: at }));

    // Same failure, but nothing is stored: the state carries the incident's id and the failure's
    // text.
    const without = setup([offline]);
    await without.bloc.add(new RollCallLoad(12));
    expect(without.bloc.state).toEqual(new RollCallError(12, 'Tidak ada koneksi internet.'));
  });

  it('keeps the rows on a failed refresh and tells the failure once, not at every tick', async () => {
    const fresh = rollCall(['Rina']);
    // One answer each for the load and the two refreshes.
    const { bloc } = setup([ok(fresh), offline, offline]);
    await bloc.add(new RollCallLoad(12));
    await bloc.add(new RollCallRefresh());
    const first = bloc.state as RollCallLoaded;
    // The very same object, so the failed refresh has not rebuilt or emptied the rows.
    expect(first.rollCall).toBe(fresh);
    // Rows that could not be refreshed are dated by their own generation time, not by the moment
    // of the failure.
    expect(first.cachedAt).toEqual(fresh.generatedAt);
    expect(first.notice?.kind).toBe('error');
    await bloc.add(new RollCallRefresh());
    // The second failure in a row clears the notice, while the rows keep their date.
    expect((bloc.state as RollCallLoaded).notice).toBeNull();
    expect((bloc.state as RollCallLoaded).cachedAt).toEqual(fresh.generatedAt);
  });

  it('asks once more after the fetch on its way when an own action wants fresh numbers', async () => {
    const answer = gate<ApiResult<Probed<RollCall>>>();
    const after = rollCall(['Rina', 'Sri']);
    // The first fetch waits at the gate; the refresh of an action comes meanwhile.
    const { bloc, asked } = setup((call) => (call === 1 ? answer.promise : Promise.resolve(ok(after))));
    const load = bloc.add(new RollCallLoad(12));
    // Added while the first fetch is held, and without the timer flag, so it must not be lost: the
    // answer on its way may be older than the action.
    const refresh = bloc.add(new RollCallRefresh());
    answer.open(ok(rollCall(['Rina'])));
    await Promise.all([load, refresh]);
    // Exactly two requests: the refresh leads to one more fetch.
    expect(asked).toEqual([12, 12]);
    expect((bloc.state as RollCallLoaded).rollCall).toBe(after);
  });

  it('drops a tick of the timer while a fetch is on its way, so a slow link is not asked back to back', async () => {
    const answer = gate<ApiResult<Probed<RollCall>>>();
    const { bloc, asked } = setup((call) => (call === 1 ? answer.promise : Promise.resolve(ok(rollCall(['Sri'])))));
    const load = bloc.add(new RollCallLoad(12));
    // The argument true marks a refresh as a tick of the timer; both arrive while the load still
    // waits.
    const ticks = [bloc.add(new RollCallRefresh(true)), bloc.add(new RollCallRefresh(true))];
    answer.open(ok(rollCall(['Rina'])));
    await Promise.all([load, ...ticks]);
    // Neither tick is made up for once the load is through, unlike the refresh of an action.
    expect(asked).toEqual([12]);
  });

  it('tells once that the server has no roll call, and asks it no more', async () => {
    // The function form answers "absent" to every call, so a repeated request would show up in the
    // list of asked ids instead of running into the offline answer.
    const { bloc, asked, absentTold } = setup(() => Promise.resolve(ApiResult.success({ absent: true })));
    await bloc.add(new RollCallLoad(12));
    expect(bloc.state).toBeInstanceOf(RollCallAbsent);
    await bloc.add(new RollCallRefresh());
    await bloc.add(new RollCallRefresh());
    // Three events, one request: after the absence, refreshes end before the remote.
    expect(asked).toEqual([12]);
    expect(absentTold()).toBe(1);
  });
});
