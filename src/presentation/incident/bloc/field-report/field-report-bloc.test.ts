/*
 * Checks the event and state sequence of the bloc that sends one report at a time, with a fake in
 * place of the server. A submit leads to a sending state and then to a sent or failure state,
 * compared in full. Gates hold an answer back where a test needs a second submit, or a close, to
 * happen while the first report is under way.
 */
import { ApiResult } from '@/data/datasources/api-result';
import { FieldReport } from '@/data/models/field-report';
import { gate, recordStates } from '@/presentation/common/bloc/testing/gate';
import { FieldReportBloc, type FieldReportRemote } from './field-report-bloc';
import { FieldReportSubmitted } from './field-report-events';
import { FieldReportFailure, FieldReportInitial, FieldReportSending, FieldReportSent, type FieldReportState } from './field-report-states';

const REPORT = new FieldReport({ body: 'Air naik', kind: 'situasi', photoBytes: null, photoName: null, latitude: null, longitude: null });

class FakeRemote implements FieldReportRemote {
  sent: [number, FieldReport][] = [];
  answer: () => Promise<ApiResult<string>> = async () => ApiResult.success('Laporan lapangan terkirim.');
  /**
   * Records the call before it answers, so a send that fails or throws still counts in `sent`.
   */
  sendReport = (incidentId: number, report: FieldReport) => {
    this.sent.push([incidentId, report]);
    return this.answer();
  };
}

function setup() {
  const remote = new FakeRemote();
  const bloc = new FieldReportBloc(remote);
  return { remote, bloc, states: recordStates<FieldReportState>(bloc) };
}

describe('FieldReportBloc', () => {
  it('starts with nothing sent', () => {
    expect(setup().bloc.state).toBeInstanceOf(FieldReportInitial);
  });

  it('sends the report for the incident and ends with the server confirmation', async () => {
    const { bloc, remote, states } = setup();
    // The bloc passes the report on unchanged and turns the success text into the final state.
    await bloc.add(new FieldReportSubmitted(7, REPORT));
    expect(remote.sent).toEqual([[7, REPORT]]);
    expect(states).toStrictEqual([new FieldReportSending(), new FieldReportSent('Laporan lapangan terkirim.')]);
  });

  it.each<[string, () => Promise<ApiResult<string>>, string]>([
    ['a refused answer', async () => ApiResult.failure('Tidak ada koneksi internet.'), 'Tidak ada koneksi internet.'],
    ['a send that throws', () => Promise.reject(new Error('socket closed')), 'Gagal mengirim laporan.'],
    [
      'a send that throws before it waits',
      () => {
        // A plain throw instead of a rejected promise; inside the async handler both end in
        // `onError`, which emits the fixed text.
        throw new Error('bad state');
      },
      'Gagal mengirim laporan.',
    ],
  ])('ends %s in a failure state with its message', async (_name, answer, message) => {
    const { bloc, remote, states } = setup();
    remote.answer = answer;
    await bloc.add(new FieldReportSubmitted(7, REPORT));
    expect(states).toStrictEqual([new FieldReportSending(), new FieldReportFailure(message)]);
    // `isSending` is derived from the state, so leaving the sending state is what allows the next
    // submit.
    expect(bloc.isSending).toBe(false);
  });

  it('ignores a second submit while one is sending, and takes one again once answered', async () => {
    const { bloc, remote, states } = setup();
    const answer = gate<ApiResult<string>>();
    remote.answer = () => answer.promise;

    const first = bloc.add(new FieldReportSubmitted(7, REPORT));
    // The handler emits sending before its first await, so this holds as soon as `add` returns.
    expect(bloc.isSending).toBe(true);
    await bloc.add(new FieldReportSubmitted(7, REPORT));
    expect(remote.sent).toHaveLength(1);

    answer.open(ApiResult.failure('Gagal mengirim laporan.'));
    await first;
    // One sending state for two submits: the second returned before it emitted anything.
    expect(states).toStrictEqual([new FieldReportSending(), new FieldReportFailure('Gagal mengirim laporan.')]);

    remote.answer = async () => ApiResult.success('OK.');
    await bloc.add(new FieldReportSubmitted(8, REPORT));
    // The second submit for incident 7 left no trace; the one for 8 went out because the failure
    // had ended the sending state.
    expect(remote.sent.map(([id]) => id)).toEqual([7, 8]);
    expect(bloc.state).toStrictEqual(new FieldReportSent('OK.'));
  });

  it('drops the answer that arrives after the page closed', async () => {
    const { bloc, remote, states } = setup();
    const answer = gate<ApiResult<string>>();
    remote.answer = () => answer.promise;
    const submit = bloc.add(new FieldReportSubmitted(7, REPORT));
    await bloc.close();
    answer.open(ApiResult.success('OK.'));
    await submit;
    // The late success leaves the list as it was at closing time.
    expect(states).toStrictEqual([new FieldReportSending()]);
  });
});
