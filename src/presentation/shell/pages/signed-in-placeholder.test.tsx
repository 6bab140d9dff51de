/*
 * Runs the sign-out flow of the signed-in screen from button press to final bloc state. A helper
 * clears storage, logs a profile into a real AuthBloc with a real local datasource, and renders
 * the screen under an OverlayHost, so the dialog opens as it does in the app. The remote alone is
 * replaced by fixed answers. The test then answers the dialog either way and reads the result from
 * the returned bloc.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Provide } from '@/core/bloc/hooks';
import { OverlayHost } from '@/core/components/overlay-host';
import { ApiResult } from '@/data/datasources/api-result';
import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { Profile } from '@/data/models/profile';
import { AuthBloc, type AuthRemote } from '@/presentation/auth/bloc/auth-bloc';
import { AuthLoggedIn } from '@/presentation/auth/bloc/auth-events';
import { AuthAuthenticated, AuthUnauthenticated } from '@/presentation/auth/bloc/auth-states';

import { SignedInPlaceholder } from './signed-in-placeholder';

jest.mock('expo-asset', () => jest.requireActual('expo/node_modules/expo-asset'), { virtual: true });
// The native modal host cannot be loaded under Jest here; a plain view stands in for it.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const View = jest.requireActual('react-native/Libraries/Components/View/View').default;
  return {
    __esModule: true,
    default: ({ visible, children }: { visible?: boolean; children?: React.ReactNode }) =>
      visible ? createElement(View, null, children) : null,
  };
});

/**
 * Both calls resolve without a network. The profile comes in through AuthLoggedIn, so a failing
 * `me` does not matter.
 */
const remote: AuthRemote = {
  me: async () => ApiResult.failure('tidak dipakai'),
  logout: async () => ApiResult.success('Anda telah keluar.'),
};

async function renderSignedIn() {
  // Storage is shared by both cases, so it is emptied before the datasource is created.
  await AsyncStorage.clear();
  const bloc = new AuthBloc(remote, new AuthLocalDatasource());
  const profile = Profile.fromMap({ id: 4, name: 'Citra Lestari' });
  await bloc.add(new AuthLoggedIn(profile));
  render(
    <Provide values={[[AuthBloc, bloc]]}>
      <OverlayHost>
        <SignedInPlaceholder profile={profile} />
      </OverlayHost>
    </Provide>,
  );
  return bloc;
}

describe('SignedInPlaceholder', () => {
  it.each([
    ['confirm-cancel', AuthAuthenticated],
    ['confirm-ok', AuthUnauthenticated],
  ])('signs out only after confirming (%s)', async (button, expected) => {
    const bloc = await renderSignedIn();
    expect(screen.getByTestId('signed-in-name')).toHaveTextContent('Citra Lestari');

    fireEvent.press(screen.getByRole('button', { name: 'Keluar' }));
    expect(await screen.findByText('Keluar dari akun?')).toBeOnTheScreen();
    // The press and the asynchronous work it starts run inside one act, so React has applied the
    // resulting updates before the expectations read bloc and screen.
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
      await bloc.settle();
    });

    expect(bloc.state).toBeInstanceOf(expected);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});
