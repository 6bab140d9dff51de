/*
 * Checks how SubmitBloc handles one input at a time: sending, refusing, failing and starting
 * again. A wrapped sender logs each input it is given, which lets the tests tell a request that
 * was dropped or refused from one that was sent.
 */
import { ApiResult } from '@/data/datasources/api-result';
import { gate, recordStates } from '@/presentation/common/bloc/testing/gate';

import { SubmitBloc, type SubmitSender } from './submit-bloc';
import { SubmitRequested } from './submit-events';
import { SubmitFailure, SubmitInvalid, SubmitSending, type SubmitState, SubmitSuccess } from './submit-states';

type Input = { readonly text: string };

function setup(send: SubmitSender<Input, string>, validate?: (input: Input) => string | null) {
  const sent: Input[] = [];
  const bloc = new SubmitBloc<Input, string>(
    (input) => {
      // Logged before the call, so an input counts as sent even when the sender throws.
      sent.push(input);
      return send(input);
    },
    { validate, failureText: 'Gagal mengirim.' },
  );
  return { bloc, sent, states: recordStates<SubmitState<Input, string>>(bloc) };
}

const input = { text: 'halo' };

describe('SubmitBloc', () => {
  // Both outcomes share the same path and differ only in the last state; the first entry of each
  // row completes the test title.
  it.each<[string, ApiResult<string>, SubmitState<Input, string>]>([
    ['an answer', ApiResult.success('Terkirim.'), new SubmitSuccess(input, 'Terkirim.')],
    ['a refusal', ApiResult.failure('Ditolak server.'), new SubmitFailure(input, 'Ditolak server.')],
  ])('sends once and ends in the state of %s', async (_name, answer, last) => {
    const { bloc, sent, states } = setup(async () => answer);
    await bloc.add(new SubmitRequested(input));
    expect(sent).toEqual([input]);
    expect(states).toEqual([new SubmitSending(input), last]);
  });

  it('ignores a second request while the first is on its way, and tells which input is sending', async () => {
    // The gate holds the answer back, which keeps the bloc in its sending state until open() is
    // called.
    const answer = gate<ApiResult<string>>();
    const { bloc, sent } = setup(() => answer.promise);
    const first = bloc.add(new SubmitRequested(input));
    void bloc.add(new SubmitRequested({ text: 'lagi' }));
    // Nothing has been awaited so far, so this relies on the sending state being set before add()
    // returns. toBe asks for the very same input object.
    expect(bloc.sending).toBe(input);
    expect(bloc.isSending).toBe(true);
    answer.open(ApiResult.success('ok'));
    await first;
    expect(sent).toEqual([input]);
    expect(bloc.sending).toBeNull();
  });

  it('refuses an invalid input without sending it', async () => {
    const { bloc, sent, states } = setup(async () => ApiResult.success('ok'), (i) => (i.text ? null : 'Isi dulu.'));
    await bloc.add(new SubmitRequested({ text: '' }));
    // Validation comes before the sending state, so the refusal is the only state emitted.
    expect(states).toEqual([new SubmitInvalid({ text: '' }, 'Isi dulu.')]);
    expect(sent).toEqual([]);
  });

  it('turns a send that threw into the failure text, so the screen is usable again', async () => {
    // The rejected promise ends in onError, which emits the configured text rather than "boom".
    const { bloc } = setup(async () => {
      throw new Error('boom');
    });
    await bloc.add(new SubmitRequested(input));
    expect(bloc.state).toEqual(new SubmitFailure(input, 'Gagal mengirim.'));
  });

  it('starts again from any state', async () => {
    // The sender reads this variable at each call, so the second request succeeds from the failure
    // state.
    let answer = ApiResult.failure<string>('Ditolak server.');
    const { bloc } = setup(async () => answer);
    await bloc.add(new SubmitRequested(input));
    answer = ApiResult.success('Terkirim.');
    await bloc.add(new SubmitRequested(input));
    expect(bloc.state).toEqual(new SubmitSuccess(input, 'Terkirim.'));
  });
});
