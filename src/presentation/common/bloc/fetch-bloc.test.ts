/*
 * Checks the state sequences of FetchBloc for first loads, retries and refreshes. Each test sets
 * the loader's next answer, adds an event, waits for it and compares the recorded states. The
 * waiting matters, since the final state is emitted only after the loader has answered.
 */
import { ApiResult } from '@/data/datasources/api-result';
import { recordStates } from '@/presentation/common/bloc/testing/gate';
import { FetchBloc } from './fetch-bloc';
import { FetchRefreshed, FetchRequested } from './fetch-events';
import { FetchError, FetchLoaded, FetchLoading, type FetchState } from './fetch-states';

function setup(first: ApiResult<string> = ApiResult.success('v1')) {
  let next = first;
  // The loader reads next when it is called, so answer() changes the following load without a new
  // bloc.
  const bloc = new FetchBloc<string>(async () => next);
  const answer = (r: ApiResult<string>) => (next = r);
  return { bloc, answer, states: recordStates<FetchState<string>>(bloc) };
}

describe('FetchBloc', () => {
  it('loads the value', async () => {
    const { bloc, states } = setup();
    await bloc.add(new FetchRequested());
    // The recording holds what was emitted, so the initial state is not in the list.
    expect(states).toEqual([new FetchLoading(), new FetchLoaded({ value: 'v1' })]);
  });

  it('shows the failure of a first load, and the retry starts from loading again', async () => {
    const { bloc, answer, states } = setup(ApiResult.failure('Gagal memuat isi pengajuan.'));
    await bloc.add(new FetchRequested());
    expect(bloc.state).toEqual(new FetchError('Gagal memuat isi pengajuan.'));
    answer(ApiResult.success('v2'));
    // Empties the array in place because the recorder keeps writing to this same one.
    states.length = 0;
    await bloc.add(new FetchRequested());
    expect(states).toEqual([new FetchLoading(), new FetchLoaded({ value: 'v2' })]);
  });

  it('keeps the value on screen while a refresh runs and replaces it on success', async () => {
    const { bloc, answer, states } = setup();
    await bloc.add(new FetchRequested());
    answer(ApiResult.success('v2'));
    states.length = 0;
    await bloc.add(new FetchRefreshed());
    expect(states).toEqual([new FetchLoaded({ value: 'v1', refreshing: true }), new FetchLoaded({ value: 'v2' })]);
  });

  it('keeps the value on a failed refresh and reports every failure once', async () => {
    const { bloc, answer, states } = setup();
    await bloc.add(new FetchRequested());
    answer(ApiResult.failure('Waktu koneksi habis.'));
    states.length = 0;
    await bloc.add(new FetchRefreshed());
    await bloc.add(new FetchRefreshed());
    const failed = new FetchLoaded({ value: 'v1', notice: { text: 'Waktu koneksi habis.', kind: 'error' } });
    const during = new FetchLoaded({ value: 'v1', refreshing: true });
    // The second refresh first emits a state without a notice, so the same failure text appears
    // again as a new change.
    expect(states).toEqual([during, failed, during, failed]);
  });

  it('treats a refresh with nothing shown like a load', async () => {
    const { bloc, states } = setup(ApiResult.failure('Tidak ada koneksi internet.'));
    // No value is loaded yet, so the refresh takes the branches for loading and error.
    await bloc.add(new FetchRefreshed());
    expect(states).toEqual([new FetchLoading(), new FetchError('Tidak ada koneksi internet.')]);
  });
});
