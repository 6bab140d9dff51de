/*
 * Checks how the approvals bloc moves between states while it loads, refreshes and sends
 * decisions. The bloc runs against an in-memory remote whose answers a test swaps between events,
 * and the emitted states are recorded in order. Most tests start from a finished first load of `a`
 * and `b`, then change an answer, add an event and compare the states and the requests sent. Gated
 * answers hold a request open, so that events can overlap in a fixed order.
 */
import { ApiResult } from '@/data/datasources/api-result';
import { ApprovalItem } from '@/data/models/approval';
import { FetchError, FetchLoading } from '@/presentation/common/bloc/fetch-states';
import { gate, recordStates } from '@/presentation/common/bloc/testing/gate';
import { ApprovalsBloc, type ApprovalsRemote } from './approvals-bloc';
import { ApprovalApproved, ApprovalRejected, ApprovalsLoad, ApprovalsRefresh } from './approvals-events';
import { ApprovalsLoaded, type ApprovalsState } from './approvals-states';

const items = (...keys: string[]) => keys.map((key) => ApprovalItem.fromMap({ key, title: `Pengajuan ${key}` }));

/**
 * The methods look up `list` and `decision` at the moment of the call, so a test can replace
 * either one after the bloc was built and the next request gets the new answer.
 */
class FakeRemote implements ApprovalsRemote {
  list: () => Promise<ApiResult<ApprovalItem[]>> = async () => ApiResult.success(items('a', 'b'));
  decision: () => Promise<ApiResult<string>> = async () => ApiResult.success('Disetujui.');
  /**
   * Requests in the order they were made, as plain text such as `approve a`; an empty array proves
   * that nothing was sent.
   */
  sent: string[] = [];

  approvals = () => this.list();
  approve = (key: string) => {
    this.sent.push(`approve ${key}`);
    return this.decision();
  };
  reject = (key: string, note: string) => {
    this.sent.push(`reject ${key} ${note}`);
    return this.decision();
  };

  answerList(...keys: string[]): void {
    this.list = async () => ApiResult.success(items(...keys));
  }
  failList(message: string): void {
    this.list = async () => ApiResult.failure(message);
  }
}

/**
 * Recording starts before the load is added, so `states` begins with the loading state. Once this
 * returns, the bloc shows `a` and `b` and nothing is pending.
 */
async function setup() {
  const remote = new FakeRemote();
  const bloc = new ApprovalsBloc(remote);
  const states = recordStates<ApprovalsState>(bloc);
  await bloc.add(new ApprovalsLoad());
  return { remote, bloc, states };
}

/**
 * The cast is not checked at run time; it relies on the test having brought the bloc to a loaded
 * state.
 */
const shown = (bloc: ApprovalsBloc) => bloc.state as ApprovalsLoaded;
const keys = (s: ApprovalsState) => (s as ApprovalsLoaded).items.map((i) => i.key);

describe('ApprovalsBloc loading', () => {
  it('loads the waiting items', async () => {
    const { states } = await setup();
    expect(states[0]).toBeInstanceOf(FetchLoading);
    expect(keys(states[1])).toEqual(['a', 'b']);
  });

  it('ends in an error when the first load fails, and a refresh then loads again', async () => {
    const remote = new FakeRemote();
    remote.failList('Gagal memuat persetujuan.');
    const bloc = new ApprovalsBloc(remote);
    await bloc.add(new ApprovalsLoad());
    expect(bloc.state).toEqual(new FetchError('Gagal memuat persetujuan.'));
    remote.answerList('c');
    const states = recordStates<ApprovalsState>(bloc);
    // With no list shown, the refresh only adds a load and ends without waiting for it. Awaiting
    // this event would therefore not cover the load; `settle` does.
    void bloc.add(new ApprovalsRefresh());
    await bloc.settle();
    expect(states[0]).toBeInstanceOf(FetchLoading);
    expect(keys(states[1])).toEqual(['c']);
  });

  it('keeps the list when a refresh fails and reports it as an error', async () => {
    const { bloc, remote, states } = await setup();
    remote.failList('Waktu koneksi habis.');
    // Emptied in place, because the recorder keeps pushing into this same array; the states of the
    // first load would otherwise come first.
    states.length = 0;
    await bloc.add(new ApprovalsRefresh());
    // The first state keeps the old list with the refresh mark on, the second is the outcome of
    // the failed fetch.
    const [during, after] = states as ApprovalsLoaded[];
    expect(during.refreshing).toBe(true);
    expect([keys(after), after.refreshing, after.notice]).toEqual([
      ['a', 'b'],
      false,
      { text: 'Waktu koneksi habis.', kind: 'error' },
    ]);
  });
});

describe('ApprovalsBloc decisions', () => {
  it.each([
    ['approving', new ApprovalApproved('a'), 'approve a'],
    ['returning with a trimmed note', new ApprovalRejected('a', '  Lengkapi lampiran\n'), 'reject a Lengkapi lampiran'],
  ])('%s marks the item busy, then shows the confirmation and the fetched list', async (_n, event, request) => {
    const { bloc, remote, states } = await setup();
    remote.decision = async () => ApiResult.success('Dikembalikan ke pengaju.');
    // The answer to the fetch that follows a successful decision. The busy state still holds `a`
    // and `b`, and only the final state takes over this list.
    remote.answerList('b');
    states.length = 0;
    await bloc.add(event);
    expect(remote.sent).toEqual([request]);
    const [busy, after] = states as ApprovalsLoaded[];
    expect([keys(busy), busy.busyKey]).toEqual([['a', 'b'], 'a']);
    expect([keys(after), after.busyKey, after.notice]).toEqual([['b'], null, { text: 'Dikembalikan ke pengaju.', kind: 'plain' }]);
  });

  // The confirmation is shown and the failed fetch goes unreported, since the decision itself
  // succeeded. The list is derived locally: `a`, `b` without the decided `a` leaves `b`.
  it('takes the decided item out when the list cannot be fetched again', async () => {
    const { bloc, remote } = await setup();
    remote.failList('Tidak ada koneksi internet.');
    await bloc.add(new ApprovalApproved('a'));
    expect([keys(bloc.state), shown(bloc).notice]).toEqual([['b'], { text: 'Disetujui.', kind: 'plain' }]);
  });

  // A failed decision triggers no new fetch. The busy key must still be cleared, or no further
  // decision could be sent.
  it('keeps the item when the decision fails, with the server message', async () => {
    const { bloc, remote } = await setup();
    remote.decision = async () => ApiResult.failure('Pengajuan sudah diputuskan orang lain.');
    await bloc.add(new ApprovalApproved('a'));
    expect([keys(bloc.state), shown(bloc).busyKey, shown(bloc).notice]).toEqual([
      ['a', 'b'],
      null,
      { text: 'Pengajuan sudah diputuskan orang lain.', kind: 'error' },
    ]);
  });

  // Each of these trims to an empty string. The bloc refuses before it marks an item busy, so the
  // list stays and only the notice changes.
  it.each(['', '   ', ' \n\t '])('refuses a return note %j without sending it', async (note) => {
    const { bloc, remote } = await setup();
    await bloc.add(new ApprovalRejected('a', note));
    expect(remote.sent).toEqual([]);
    expect([keys(bloc.state), shown(bloc).notice]).toEqual([
      ['a', 'b'],
      { text: 'Catatan wajib diisi saat mengembalikan.', kind: 'error' },
    ]);
  });

  it('sends one decision at a time, also across a refresh that runs meanwhile', async () => {
    const { bloc, remote } = await setup();
    const answer = gate<ApiResult<string>>();
    remote.decision = () => answer.promise;
    // Not awaited: this event cannot finish before the gate opens, and the lines below need it
    // pending.
    const first = bloc.add(new ApprovalApproved('a'));
    // Dropped because `a` is still busy, so this await ends at once although the gate is closed.
    await bloc.add(new ApprovalApproved('b'));
    await bloc.add(new ApprovalsRefresh());
    // The refresh has emitted new states by now; the key survives because the bloc holds it
    // outside them.
    expect(shown(bloc).busyKey).toBe('a');
    await bloc.add(new ApprovalRejected('b', 'kurang data'));
    expect(remote.sent).toEqual(['approve a']);

    remote.answerList('b');
    answer.open(ApiResult.success('Disetujui.'));
    await first;
    expect(shown(bloc).busyKey).toBeNull();
  });

  // The refresh and the fetch after the decision wait on the same gated answer, so both fail
  // together. The refresh must fall back on the list shown at that moment, not the one it started
  // with, or `a` could return. Whichever finishes last, `b` alone remains.
  it('does not bring back an item decided while a failing refresh was waiting', async () => {
    const { bloc, remote } = await setup();
    const list = gate<ApiResult<ApprovalItem[]>>();
    remote.list = () => list.promise;
    const refresh = bloc.add(new ApprovalsRefresh());
    const decided = bloc.add(new ApprovalApproved('a'));
    list.open(ApiResult.failure('Waktu koneksi habis.'));
    await Promise.all([refresh, decided]);
    expect(keys(bloc.state)).toEqual(['b']);
  });
});
