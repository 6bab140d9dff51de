/*
 * Covers the event-driven status bloc with a fake remote that logs each call and returns a
 * replaceable answer. Most tests await `add` and then compare the emitted states or the final one.
 * The test for the pending answer instead holds the remote's promise open, so it can look at the
 * bloc in the middle of a submit.
 */
import { ApiResult } from '@/data/datasources/api-result';
import { StatusResult } from '@/data/models/status-result';
import { gate, recordStates } from '@/presentation/common/bloc/testing/gate';
import { StatusBloc, type StatusRemote } from './status-bloc';
import { StatusSubmitted } from './status-events';
import { StatusFailure, StatusLoading, type StatusState, StatusSuccess } from './status-states';

type Sent = [number, string, string | null, string | null];

class FakeRemote implements StatusRemote {
  sent: Sent[] = [];
  answer: () => Promise<ApiResult<StatusResult>> = async () =>
    ApiResult.success(StatusResult.fromMap({}, { message: 'Status Anda tercatat: aman.' }));
  sendStatus = (incidentId: number, status: string, location: string | null, note: string | null) => {
    // Logged before the answer is produced, so a call counts as sent even when its result is a
    // failure.
    this.sent.push([incidentId, status, location, note]);
    return this.answer();
  };
}

function setup() {
  const remote = new FakeRemote();
  const bloc = new StatusBloc(remote);
  return { remote, bloc, states: recordStates<StatusState>(bloc) };
}

describe('StatusBloc', () => {
  it.each(['safe', 'need_help'])('sends "%s" with the typed texts and reports the server message', async (status) => {
    const { bloc, remote, states } = setup();
    await bloc.add(new StatusSubmitted(7, status, ' Lobi ', 'menuju titik kumpul'));
    expect(remote.sent).toEqual([[7, status, ' Lobi ', 'menuju titik kumpul']]);
    expect(states[0]).toEqual(new StatusLoading(status));
    expect((states[1] as StatusSuccess).result.message).toBe('Status Anda tercatat: aman.');
  });

  it('reports a refused answer as a failure, so the screen keeps the typed texts', async () => {
    const { bloc, remote } = setup();
    remote.answer = async () => ApiResult.failure('Gagal mengirim status.');
    await bloc.add(new StatusSubmitted(7, 'safe', 'Lobi', 'catatan'));
    expect(bloc.state).toEqual(new StatusFailure('Gagal mengirim status.'));
  });

  it('refuses an unknown status without sending anything', async () => {
    const { bloc, remote, states } = setup();
    await bloc.add(new StatusSubmitted(7, 'maybe'));
    // A single entry means that validation ended the submit before any loading state was emitted.
    expect(states).toEqual([new StatusFailure('Status tidak dikenal.')]);
    expect(remote.sent).toEqual([]);
  });

  it('tells which answer is on its way while it waits, and none afterwards', async () => {
    const { bloc, remote } = setup();
    // The gate keeps the request pending until `open` is called, which gives the test a moment to
    // read `sending` between request and answer.
    const answer = gate<ApiResult<StatusResult>>();
    remote.answer = () => answer.promise;
    expect(bloc.sending).toBeNull();
    // Not awaited here: the promise cannot settle while the gate is closed, so awaiting it now
    // would hang the test.
    const submit = bloc.add(new StatusSubmitted(7, 'need_help'));
    expect(bloc.sending).toBe('need_help');
    answer.open(ApiResult.failure('Tidak ada koneksi internet.'));
    await submit;
    expect(bloc.sending).toBeNull();
  });

  it('starts again from any state', async () => {
    const { bloc, remote } = setup();
    remote.answer = async () => ApiResult.failure('Gagal mengirim status.');
    await bloc.add(new StatusSubmitted(7, 'safe'));
    // The first submit has left the bloc in `StatusFailure`; this one must still go through.
    // Neither map holds a message, so the expected text is the fallback "Status tercatat."
    remote.answer = async () => ApiResult.success(StatusResult.fromMap({}, {}));
    await bloc.add(new StatusSubmitted(7, 'safe'));
    expect((bloc.state as StatusSuccess).result.message).toBe('Status tercatat.');
  });
});
