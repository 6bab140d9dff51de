/*
 * Drives the report bloc with a fake remote and compares the recorded states with the full
 * expected list. `setup` gives a test its own remote, bloc and recorder; the test then sets the
 * remote's answer where needed, adds a submit event and looks at what was sent and what was
 * emitted. Tests of overlapping or late answers hold the remote's promise behind a gate and open
 * it at a chosen moment.
 */
import { ApiResult } from '@/data/datasources/api-result';
import type { ReportSent } from '@/data/datasources/bcm-remote-datasource';
import { FieldReport } from '@/data/models/field-report';
import { SubmitRequested } from '@/presentation/common/bloc/submit-events';
import { SubmitFailure, SubmitInitial, SubmitInvalid, SubmitSending, SubmitSuccess } from '@/presentation/common/bloc/submit-states';
import { gate, recordStates } from '@/presentation/common/bloc/testing/gate';

import { FieldReportBloc, type FieldReportRemote, type FieldReportState, MAX_PHOTO_BYTES } from './field-report-bloc';

type ReportFields = ConstructorParameters<typeof FieldReport>[0];

const fields: ReportFields = { body: 'Air naik', kind: 'situasi', photoBytes: null, photoName: null, latitude: null, longitude: null };
const REPORT = new FieldReport(fields);
/**
 * Builds a new object on each call. The assertions compare by structure, so a fresh input equals
 * the one that was submitted.
 */
const input = (report: FieldReport = REPORT, incidentId = 7) => ({ incidentId, report });

class FakeRemote implements FieldReportRemote {
  sent: [number, FieldReport][] = [];
  answer: () => Promise<ApiResult<ReportSent>> = async () => ApiResult.success({ message: 'Laporan lapangan terkirim.' });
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
    expect(setup().bloc.state).toBeInstanceOf(SubmitInitial);
  });

  it('sends the report with its body trimmed and ends with the server confirmation', async () => {
    const { bloc, remote, states } = setup();
    const typed = input(new FieldReport({ ...fields, body: '  Air naik \n' }));
    await bloc.add(new SubmitRequested(typed));
    // The remote gets the trimmed copy, which equals REPORT, while the states below carry the
    // input as typed, spaces included.
    expect(remote.sent).toEqual([[7, REPORT]]);
    expect(states).toStrictEqual([new SubmitSending(typed), new SubmitSuccess(typed, { message: 'Laporan lapangan terkirim.' })]);
  });

  // A body of white space trims to nothing, and the photo has 5,242,881 bytes, one more than the
  // limit.
  it.each<[string, Partial<ReportFields>, string]>([
    ['an empty body', { body: ' \n ' }, 'Isi laporan dulu.'],
    ['a photo above 5 MB', { photoBytes: new Uint8Array(MAX_PHOTO_BYTES + 1), photoName: 'besar.jpg' }, 'Foto terlalu besar. Maksimal 5 MB.'],
  ])('refuses %s without sending', async (_name, over, message) => {
    const { bloc, remote, states } = setup();
    const bad = input(new FieldReport({ ...fields, ...over }));
    await bloc.add(new SubmitRequested(bad));
    expect(states).toStrictEqual([new SubmitInvalid(bad, message)]);
    expect(remote.sent).toEqual([]);
  });

  // 5,242,880 bytes equal the limit, and the check refuses only what is greater.
  it('takes a photo of exactly 5 MB', async () => {
    const { bloc, remote } = setup();
    await bloc.add(new SubmitRequested(input(new FieldReport({ ...fields, photoBytes: new Uint8Array(MAX_PHOTO_BYTES), photoName: 'a.jpg' }))));
    expect(remote.sent).toHaveLength(1);
  });

  it.each<[string, () => Promise<ApiResult<ReportSent>>, string]>([
    ['a refused answer', async () => ApiResult.failure('Tidak ada koneksi internet.'), 'Tidak ada koneksi internet.'],
    ['a send that throws', () => Promise.reject(new Error('socket closed')), 'Gagal mengirim laporan.'],
    [
      'a send that throws before it waits',
      () => {
        // Thrown before a promise exists, so a catch attached to the returned promise alone would
        // miss it.
        throw new Error('bad state');
      },
      'Gagal mengirim laporan.',
    ],
  ])('ends %s in a failure state with its message', async (_name, answer, message) => {
    const { bloc, remote, states } = setup();
    remote.answer = answer;
    await bloc.add(new SubmitRequested(input()));
    // A refusal passes its own text on; a thrown error's text, such as 'socket closed', is
    // replaced by the general message.
    expect(states).toStrictEqual([new SubmitSending(input()), new SubmitFailure(input(), message)]);
    expect(bloc.isSending).toBe(false);
  });

  it('ignores a second submit while one is sending, and takes one again once answered', async () => {
    const { bloc, remote } = setup();
    const answer = gate<ApiResult<ReportSent>>();
    remote.answer = () => answer.promise;

    const first = bloc.add(new SubmitRequested(input()));
    // Read without awaiting the first submit: the state must turn to sending before `add` returns,
    // or a quick second tap would slip through.
    expect(bloc.isSending).toBe(true);
    // This await ends while the first send is still open, so the second submit is dropped and not
    // queued behind it.
    await bloc.add(new SubmitRequested(input()));
    expect(remote.sent).toHaveLength(1);

    answer.open(ApiResult.failure('Gagal mengirim laporan.'));
    await first;

    remote.answer = async () => ApiResult.success({ message: 'OK.' });
    await bloc.add(new SubmitRequested(input(REPORT, 8)));
    expect(remote.sent.map(([id]) => id)).toEqual([7, 8]);
    expect(bloc.state).toStrictEqual(new SubmitSuccess(input(REPORT, 8), { message: 'OK.' }));
  });

  it('drops the answer that arrives after the page closed', async () => {
    const { bloc, remote, states } = setup();
    const answer = gate<ApiResult<ReportSent>>();
    remote.answer = () => answer.promise;
    const submit = bloc.add(new SubmitRequested(input()));
    // Closing comes before the answer, so the success finds a closed bloc and must add no state.
    await bloc.close();
    answer.open(ApiResult.success({ message: 'OK.' }));
    await submit;
    expect(states).toStrictEqual([new SubmitSending(input())]);
  });
});
