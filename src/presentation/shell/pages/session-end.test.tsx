import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Provide } from '@/core/bloc/hooks';
import { OverlayHost } from '@/core/components/overlay-host';
import { config } from '@/core/config';
import { ApiClient } from '@/data/datasources/api-client';
import { sendThrough } from '@/data/datasources/testing/transport';
import { ApiResult } from '@/data/datasources/api-result';
import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { ContactsData } from '@/data/models/contacts';
import { HomeData } from '@/data/models/home';
import { IncidentDetail } from '@/data/models/incident';
import { Profile } from '@/data/models/profile';
import { AuthBloc, type AuthRemote } from '@/presentation/auth/bloc/auth-bloc';
import { AuthLoggedIn, AuthLogoutRequested, AuthSessionExpired } from '@/presentation/auth/bloc/auth-events';
import { AuthGate } from '@/presentation/auth/pages/auth-gate';

import { ShellSession } from './main-shell';

// The end of a session while work of that session is still under way: whatever finishes
// afterwards must neither write the store that the sign-out cleared nor reach the next user.

const proto = BcmRemoteDatasource.prototype;
const local = new AuthLocalDatasource();
const INCIDENT = { id: 12, code: 'INC-12', title: 'Banjir gudang', status: 'active', level: 2, level_label: 'Level 2' };
const CONTACTS = { teams: [{ id: 1, name: 'Tim Tanggap', members: [{ id: 4, name: 'Budi', phone: '0812-1111-2222' }] }] };

const remote: AuthRemote = {
  me: async () => ApiResult.failure('tidak dipakai'),
  logout: async () => ApiResult.success('Anda telah keluar.'),
};

/** What the sign-in screen does: a session with the user's own token, stored, then the event. */
async function signIn(bloc: AuthBloc, id: number) {
  ApiClient.token = `tok-${id}`;
  await local.saveSession(`tok-${id}`, Profile.fromMap({ id, name: `User ${id}` }));
  await bloc.add(new AuthLoggedIn(Profile.fromMap({ id, name: `User ${id}` })));
}

/** Lets pending answers, navigation and the screens' own timers run. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // As the app's start does: the built-in address from the build settings.
  ApiClient.configure({ defaultHost: config.defaultHost });
  ApiClient.token = null;
  jest.spyOn(proto, 'home').mockResolvedValue(ApiResult.success(HomeData.fromMap({ active_incident: INCIDENT })));
  jest.spyOn(proto, 'activeIncident').mockResolvedValue(ApiResult.success(IncidentDetail.fromMap(INCIDENT)));
  jest.spyOn(proto, 'contacts').mockResolvedValue(ApiResult.success(ContactsData.fromMap({}, new Date())));
  jest.spyOn(proto, 'notifications').mockResolvedValue(ApiResult.failure('tidak dipakai'));
  jest.spyOn(proto, 'readNotification').mockResolvedValue(ApiResult.success(true));
});

afterEach(() => {
  sendThrough();
  ApiClient.onSessionExpired = null;
  jest.restoreAllMocks();
});

describe('a session that ends with the emergency page open', () => {
  /** Ends the session of `bloc` as the app would. */
  type Ender = (bloc: AuthBloc) => Promise<void>;

  const signOut: Ender = async (bloc) => {
    await bloc.add(new AuthLogoutRequested());
  };
  // The server rejects the token on the next request, as after a revoke in the command room.
  const rejectToken: Ender = async (bloc) => {
    ApiClient.onSessionExpired = (session) => void bloc.add(new AuthSessionExpired(session));
    sendThrough(async () =>
      new Response('{"message":"Unauthenticated."}', { status: 401, headers: { 'Content-Type': 'application/json' } }));
    await ApiClient.get('me');
    await bloc.settle();
  };

  it.each<[string, Ender]>([
    ['a sign-out', signOut],
    ['a rejected token', rejectToken],
  ])('after %s leaves no acknowledgement behind, and the next user is alerted', async (_, end) => {
    const bloc = new AuthBloc(remote, local);
    render(
      <Provide values={[[AuthBloc, bloc]]}>
        <OverlayHost>
          <AuthGate />
        </OverlayHost>
      </Provide>,
    );
    await act(() => signIn(bloc, 1));
    await settle();
    expect(await screen.findByTestId('emergency-page')).toBeOnTheScreen();

    await act(() => end(bloc));
    await settle();

    expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
    // The page went with the shell it was pushed in.
    expect(screen.queryByTestId('emergency-page')).toBeNull();
    expect(await AsyncStorage.getItem('bcm_acked_incidents')).toBeNull();

    sendThrough();
    await act(() => signIn(bloc, 2));
    await settle();
    expect(await screen.findByTestId('emergency-page')).toBeOnTheScreen();
    expect(screen.getByTestId('emergency-title')).toHaveTextContent('Banjir gudang');
  });
});

describe('answers that arrive after the sign-out', () => {
  it('leave the offline copies of directory and incident unwritten', async () => {
    const bloc = new AuthBloc(remote, local);
    await signIn(bloc, 1);
    let answer = () => undefined as void;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    jest.spyOn(proto, 'contacts').mockImplementation(async () => {
      await held;
      return ApiResult.success(ContactsData.fromMap(CONTACTS, new Date()));
    });
    jest.spyOn(proto, 'activeIncident').mockImplementation(async () => {
      await held;
      return ApiResult.success(IncidentDetail.fromMap(INCIDENT));
    });
    const shell = new ShellSession();
    shell.start();

    await bloc.add(new AuthLogoutRequested());
    shell.stop(); // the gate unmounts the shell
    await new Promise((r) => setTimeout(r, 0));
    answer();
    await Promise.all([shell.incident.settle(), shell.contacts.settle()]);

    expect(await AsyncStorage.multiGet(['bcm_cache_contacts', 'bcm_cache_incident'])).toEqual([
      ['bcm_cache_contacts', null],
      ['bcm_cache_incident', null],
    ]);
  });
});
