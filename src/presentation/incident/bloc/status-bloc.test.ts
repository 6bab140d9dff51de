/*
 * Runs the bloc against an in-memory remote that logs its arguments and returns a prepared answer.
 * Each test builds its own set through `setup`, submits one input and checks what reached the
 * remote, what was emitted, or both. Awaiting `add` lets the handler finish before the assertions
 * read the log and the states.
 */
import { ApiResult } from '@/data/datasources/api-result';
import { StatusResult } from '@/data/models/status-result';
import { SubmitRequested } from '@/presentation/common/bloc/submit-events';
import { SubmitFailure, SubmitInvalid, SubmitSending, SubmitSuccess } from '@/presentation/common/bloc/submit-states';
import { recordStates } from '@/presentation/common/bloc/testing/gate';

import { StatusBloc, type StatusInput, type StatusRemote, type StatusState } from './status-bloc';

type Sent = [number, string, string | null, string | null];

class FakeRemote implements StatusRemote {
  sent: Sent[] = [];
  /**
   * Held as a replaceable function and looked up at call time, so a test can swap the outcome
   * after the bloc has been built.
   */
  answer: () => Promise<ApiResult<StatusResult>> = async () =>
    ApiResult.success(StatusResult.fromMap({}, { message: 'Status Anda tercatat: aman.' }));
  sendStatus = (incidentId: number, status: string, location: string | null, note: string | null) => {
    this.sent.push([incidentId, status, location, note]);
    return this.answer();
  };
}

function setup() {
  const remote = new FakeRemote();
  const bloc = new StatusBloc(remote);
  return { remote, bloc, states: recordStates<StatusState>(bloc) };
}

const answer = (status: string, location: string | null = null, note: string | null = null): StatusInput => ({
  incidentId: 7,
  status,
  location,
  note,
});

describe('StatusBloc', () => {
  it.each(['safe', 'need_help'])('sends "%s" with the typed texts and reports the server message', async (status) => {
    const { bloc, remote, states } = setup();
    const input = answer(status, ' Lobi ', 'menuju titik kumpul');
    await bloc.add(new SubmitRequested(input));
    // The blanks around " Lobi " must survive: the bloc passes the text on untrimmed.
    expect(remote.sent).toEqual([[7, status, ' Lobi ', 'menuju titik kumpul']]);
    expect(states[0]).toEqual(new SubmitSending(input));
    expect((states[1] as SubmitSuccess<StatusInput, StatusResult>).result.message).toBe('Status Anda tercatat: aman.');
  });

  it('reports a refused answer as a failure, so the screen keeps the typed texts', async () => {
    const { bloc, remote } = setup();
    remote.answer = async () => ApiResult.failure('Gagal mengirim status.');
    await bloc.add(new SubmitRequested(answer('safe', 'Lobi', 'catatan')));
    // The failure state carries the submitted input next to the message, which is where the typed
    // texts remain available.
    expect(bloc.state).toEqual(new SubmitFailure(answer('safe', 'Lobi', 'catatan'), 'Gagal mengirim status.'));
  });

  it('refuses an unknown status without sending anything', async () => {
    const { bloc, remote, states } = setup();
    await bloc.add(new SubmitRequested(answer('maybe')));
    // Comparing the whole list also proves that no sending state came before the refusal.
    expect(states).toEqual([new SubmitInvalid(answer('maybe'), 'Status tidak dikenal.')]);
    expect(remote.sent).toEqual([]);
  });
});
