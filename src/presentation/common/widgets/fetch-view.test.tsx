/*
 * Drives FetchView and FetchRefreshButton over a real FetchBloc whose loader is held back, so that
 * a test can look at the screen between the start of a load and its answer. The first load starts
 * before rendering; after that a test alternates between an action that starts a load and
 * answering the newest one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, Text } from 'react-native';

import { ApiResult } from '@/data/datasources/api-result';
import { FetchBloc } from '@/presentation/common/bloc/fetch-bloc';
import { FetchRequested } from '@/presentation/common/bloc/fetch-events';
import { gate, type Gate } from '@/presentation/common/bloc/testing/gate';
import { renderScreen } from '@/presentation/common/pages/testing/screen-harness';

import { FetchRefreshButton, FetchView } from './fetch-view';


const OFFLINE = 'Tidak dapat terhubung ke server. Periksa koneksi internet atau alamat server.';

/** A loader whose every call waits until the test answers it. */
function heldLoader() {
  // One gate for each loader call, oldest first; its length tells how many loads were started.
  const calls: Gate<ApiResult<string>>[] = [];
  const loader = () => {
    const g = gate<ApiResult<string>>();
    calls.push(g);
    return g.promise;
  };
  const answer = async (result: ApiResult<string>) => {
    // Answers only the newest call, so a load must have started before this runs. The async act
    // lets the updates that follow the resolved promise render before the test goes on.
    await act(async () => calls[calls.length - 1].open(result));
  };
  return { loader, calls, answer };
}

function setup() {
  const held = heldLoader();
  const bloc = new FetchBloc<string>(held.loader);
  // Not awaited, since the load cannot finish until the test opens its gate.
  void bloc.add(new FetchRequested());
  renderScreen(<FetchView<string> builder={(value) => <Text testID="value">{value}</Text>} />, [[FetchBloc, bloc]]);
  return { ...held, bloc };
}

/**
 * Throws while the loading or error view is up, because only loaded content gets a refresh
 * control; a pull therefore needs an answered first load.
 */
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

function pull() {
  act(() => refreshControl().props.onRefresh());
}

describe('FetchView', () => {
  it('shows the loading view until the value arrives, then the built value', async () => {
    const { answer } = setup();
    expect(screen.getByTestId('fetch-loading')).toBeTruthy();
    await answer(ApiResult.success('Latihan banjir'));
    expect(screen.getByTestId('value')).toHaveTextContent('Latihan banjir');
    expect(screen.queryByTestId('fetch-loading')).toBeNull();
  });

  it('shows a failed first load with "Coba lagi", which loads again from the loading view', async () => {
    const { answer, calls } = setup();
    await answer(ApiResult.failure(OFFLINE));
    expect(screen.getByTestId('fetch-error-message')).toHaveTextContent(OFFLINE);

    fireEvent.press(screen.getByTestId('fetch-retry'));
    // The second call shows that the retry reached the loader and did not just redraw the view.
    expect(calls).toHaveLength(2);
    expect(screen.getByTestId('fetch-loading')).toBeTruthy();
    await answer(ApiResult.success('Uji call tree'));
    expect(screen.getByTestId('value')).toHaveTextContent('Uji call tree');
  });

  it('keeps the value during a refresh and replaces it without a toast when the refresh succeeds', async () => {
    const { answer } = setup();
    await answer(ApiResult.success('lama'));
    pull();
    // The spinner follows the `pulling` flag, which the handler sets before it starts the load, so
    // it is true here while the answer is still held.
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.getByTestId('value')).toHaveTextContent('lama');

    await answer(ApiResult.success('baru'));
    expect(screen.getByTestId('value')).toHaveTextContent('baru');
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('keeps the value after a failed refresh, stops the spinner and tells the failure each time', async () => {
    const { answer } = setup();
    await answer(ApiResult.success('lama'));

    // Two rounds with different messages: a toast left over from the first failure would not match
    // in the second, and a `pulling` flag that stuck would fail the spinner check.
    for (const message of [OFFLINE, 'Server sedang ada gangguan. Coba lagi beberapa menit lagi.']) {
      pull();
      await answer(ApiResult.failure(message));
      expect(screen.getByTestId('value')).toHaveTextContent('lama');
      expect(refreshControl().props.refreshing).toBe(false);
      expect(screen.getByTestId('toast')).toHaveProp('accessibilityLabel', message);
      expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: '#B3261E' });
    }
  });
});

describe('FetchRefreshButton', () => {
  it('appears once a value is loaded, loads it again and spins meanwhile', async () => {
    const held = heldLoader();
    const bloc = new FetchBloc<string>(held.loader);
    void bloc.add(new FetchRequested());
    renderScreen(<FetchRefreshButton testID="page-refresh" />, [[FetchBloc, bloc]]);
    // The button renders nothing until the state is a loaded one, and the first load is still held
    // here.
    expect(screen.queryByTestId('page-refresh')).toBeNull();
    await held.answer(ApiResult.success('Latihan banjir'));

    fireEvent.press(screen.getByTestId('page-refresh'));
    expect(held.calls).toHaveLength(2);
    // Lets callbacks queued by the press run and render, so the refreshing state is on screen; the
    // load itself stays pending.
    await act(async () => undefined);
    expect(screen.getByTestId('page-refresh-busy')).toBeOnTheScreen();
    await held.answer(ApiResult.success('Latihan gempa'));
    expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeOnTheScreen();
  });
});
