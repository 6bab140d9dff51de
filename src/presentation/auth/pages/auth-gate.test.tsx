import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Provide } from '@/core/bloc/hooks';
import { OverlayHost, showSheet } from '@/core/components/overlay-host';
import { ApiClient } from '@/data/datasources/api-client';
import { ApiResult } from '@/data/datasources/api-result';
import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { Profile } from '@/data/models/profile';
import { AuthBloc, type AuthRemote } from '@/presentation/auth/bloc/auth-bloc';
import { AuthLoggedIn, AuthLogoutRequested, AuthSessionExpired, AuthStarted } from '@/presentation/auth/bloc/auth-events';

import { AuthGate, SHELL_LOAD_FAILED_MESSAGE } from './auth-gate';
import * as shellLoader from './load-shell';

// The native modal host cannot be loaded under Jest here; a plain view stands in for it.

// The signed-in screen stands in with one that records each time it is built from scratch.
const mockMounts: number[] = [];
jest.mock('@/presentation/shell/pages/main-shell', () => {
  const { createElement, useState } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useProfile } = jest.requireActual<typeof import('@/presentation/auth/session-context')>(
    '@/presentation/auth/session-context',
  );
  return {
    MainShell: () => {
      const profile = useProfile();
      // Runs once per instance: a rebuild with new props does not count.
      useState(() => mockMounts.push(profile?.id ?? -1));
      return createElement(Text, { testID: `shell-${profile?.id}` }, profile?.name);
    },
  };
});

const EXPIRED = 'Sesi Anda berakhir. Silakan masuk lagi.';

/** Never reaches a server: the start-up finds no stored session. */
const offline: AuthRemote = {
  me: async () => ApiResult.failure('Tidak dapat terhubung ke server. Periksa koneksi internet atau alamat server.'),
  logout: async () => ApiResult.success('Anda telah keluar.'),
};

const profile = (id: number, name: string) => Profile.fromMap({ id, name });

function renderGate() {
  const bloc = new AuthBloc(offline, new AuthLocalDatasource());
  render(
    <Provide values={[[AuthBloc, bloc]]}>
      <OverlayHost>
        <AuthGate />
      </OverlayHost>
    </Provide>,
  );
  const send = (event: Parameters<AuthBloc['add']>[0]) =>
    act(async () => {
      await bloc.add(event);
      await bloc.settle();
    });
  return { bloc, send };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  ApiClient.token = null;
  mockMounts.length = 0;
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('AuthGate', () => {
  it('shows the splash until the session is restored, then the sign-in screen', async () => {
    const { send } = renderGate();
    expect(screen.getByTestId('splash')).toBeOnTheScreen();

    await send(new AuthStarted());

    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  it('keeps the screen of the same user and builds a new one for another user', async () => {
    const { send } = renderGate();

    await send(new AuthLoggedIn(profile(1, 'Ana')));
    expect(screen.getByTestId('shell-1')).toHaveTextContent('Ana');

    await send(new AuthLoggedIn(profile(1, 'Ana Baru')));
    expect(screen.getByTestId('shell-1')).toBeOnTheScreen();
    expect(mockMounts).toEqual([1]);

    await send(new AuthLoggedIn(profile(2, 'Budi')));
    expect(screen.queryByTestId('shell-1')).toBeNull();
    expect(screen.getByTestId('shell-2')).toHaveTextContent('Budi');
    expect(mockMounts).toEqual([1, 2]);
  });

  it('says so when the signed-in screen cannot be loaded, and loads it on a retry', async () => {
    // The first load fails as a lost connection would; the retry gets through.
    jest.spyOn(shellLoader, 'loadShell').mockRejectedValueOnce(new TypeError('Loading module main-shell failed.'));
    const { send } = renderGate();

    await send(new AuthLoggedIn(profile(1, 'Ana')));
    expect(await screen.findByTestId('shell-load-error-message')).toHaveTextContent(SHELL_LOAD_FAILED_MESSAGE);
    expect(screen.queryByTestId('shell-1')).toBeNull();

    fireEvent.press(screen.getByTestId('shell-load-retry'));

    expect(await screen.findByTestId('shell-1')).toHaveTextContent('Ana');
    expect(screen.queryByTestId('shell-load-failed')).toBeNull();
  });

  it('keeps the first sign-in message when a second signed-out state follows', async () => {
    const { send } = renderGate();
    await send(new AuthLoggedIn(profile(1, 'Ana')));

    await send(new AuthSessionExpired());
    await send(new AuthLogoutRequested());

    expect(screen.getByTestId('login-error')).toHaveTextContent(EXPIRED, { exact: false });
  });

  it('closes open sheets when the session ends', async () => {
    const { send } = renderGate();
    await send(new AuthLoggedIn(profile(1, 'Ana')));
    let sheetResult: string | undefined = 'open';
    act(() => {
      void showSheet<string>(() => <React.Fragment />).then((r) => {
        sheetResult = r;
      });
    });
    expect(screen.getByTestId('sheet')).toBeOnTheScreen();

    await send(new AuthLogoutRequested());

    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(sheetResult).toBeUndefined();
    expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
  });
});

describe('loading the signed-in screen ahead in the browser', () => {
  const globals = globalThis as { document?: EventTarget };
  let page: EventTarget;
  beforeEach(() => {
    page = new EventTarget();
    globals.document = page;
  });
  afterEach(() => {
    delete globals.document;
  });

  it('waits on the sign-in screen until the user starts to use the page, then loads it once', async () => {
    const load = jest.spyOn(shellLoader, 'loadShell');
    const { send } = renderGate();
    await send(new AuthStarted());
    expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
    expect(load).not.toHaveBeenCalled();

    act(() => {
      page.dispatchEvent(new Event('focusin'));
      page.dispatchEvent(new Event('focusin'));
    });
    expect(load).toHaveBeenCalledTimes(1);
  });
});
