/*
 * Renders ProfilePage for a signed-in user and checks the profile shown, the refresh spinner and
 * the list of detail rows. The profile request is held behind a gate, so a test can pull to
 * refresh, look at the page while the request is pending, and only then let the answer through.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { ApiHelper } from '@/data/datasources/api-helper';
import { ApiResult } from '@/data/datasources/api-result';
import type { Profile } from '@/data/models/profile';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { gate, type Gate } from '@/presentation/common/bloc/testing/gate';
import { profileFixture, renderScreen, signedIn } from '@/presentation/common/pages/testing/screen-harness';

import { ProfilePage, profileRows } from './profile-page';


const OFFLINE = 'Tidak dapat terhubung ke server. Periksa koneksi internet atau alamat server.';

// The token is static and outlives a test, so it is cleared to keep one test's session out of the
// next.
afterEach(() => {
  ApiHelper.token = null;
});

/**
 * Every `me` call puts a new gate in `answer`, so `reply` releases the latest request. Call `pull`
 * before `reply`, so that the refresh has a request waiting to be answered.
 */
async function open(profile = profileFixture({ email: 'rina@contoh.id', abilities: { read_only: true } })) {
  ApiHelper.token = 'token-rina';
  let answer: Gate<ApiResult<Profile>> | null = null;
  const auth = await signedIn(profile, {
    me: () => {
      answer = gate<ApiResult<Profile>>();
      return answer.promise;
    },
  });
  renderScreen(<ProfilePage />, [[AuthBloc, auth]]);
  // Looked up anew on each call, because the props of a control found before a render would still
  // show the old `refreshing` value.
  const refresh = () => screen.UNSAFE_getByType(RefreshControl);
  const pull = () => act(() => refresh().props.onRefresh());
  const reply = (result: ApiResult<Profile>) =>
    act(async () => {
      answer?.open(result);
      // Waits for the bloc inside `act`, so the state that follows the answer is on screen before
      // the assertions run.
      await auth.settle();
    });
  return { refresh, pull, reply };
}

describe('ProfilePage', () => {
  it('shows the profile with the read-only mark', async () => {
    await open();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Rina Wulandari');
    expect(screen.getByText('rina@contoh.id')).toBeTruthy();
    expect(screen.getByTestId('profile-read-only')).toHaveTextContent('Baca saja');
  });

  // A failed refresh must keep the old name, a successful one must show the new; in both cases the
  // spinner has to stop.
  it.each([
    ['fails', ApiResult.failure<Profile>(OFFLINE), 'Rina Wulandari'],
    ['succeeds', ApiResult.success(profileFixture({ name: 'Rina W.' })), 'Rina W.'],
  ])('stops the refresh spinner when the refresh %s', async (_name, result, name) => {
    const { refresh, pull, reply } = await open();
    pull();
    // The gate is still closed here, so the request is surely pending.
    expect(refresh().props.refreshing).toBe(true);
    await reply(result);
    expect(refresh().props.refreshing).toBe(false);
    expect(screen.getByTestId('profile-name')).toHaveTextContent(name);
  });

  it('lists only the rows that have a value', () => {
    // The null unit gives no row at all, and the tenant's name and institution label are joined
    // into one value, "Bank Daerah · BPD".
    const rows = profileRows(
      profileFixture({ phone: '0812', unit: null, tenant: { name: 'Bank Daerah', institution_label: 'BPD' } }),
    );
    expect(rows).toEqual([
      { label: 'Telepon', value: '0812' },
      { label: 'Organisasi', value: 'Bank Daerah · BPD' },
    ]);
  });
});
