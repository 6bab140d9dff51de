/*
 * Renders ProfilePage over a real AuthBloc with faked answers and checks what the user sees. The
 * first group signs in through `open`, which holds the profile request behind a gate so that the
 * refresh spinner can be seen both on and off. The second signs in through `openWith`, whose fake
 * push registrar keeps its permission and registration in local variables that its own methods
 * change, so a press on the card can alter what the card reads next. Both helpers set the static
 * ApiClient token, which is cleared after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { ApiClient } from '@/data/datasources/api-client';
import { ApiResult } from '@/data/datasources/api-result';
import type { Profile } from '@/data/models/profile';
import { AuthBloc, type PushRegistrar, type PushState, type PushTestOutcome } from '@/presentation/auth/bloc/auth-bloc';
import { gate, type Gate } from '@/presentation/common/bloc/testing/gate';
import { memoryStore, profileFixture, renderScreen, signedIn } from '@/presentation/common/pages/testing/screen-harness';
import type { PushPermission } from '@/core/services/push-platform';
import { AuthLoggedIn } from '@/presentation/auth/bloc/auth-events';

import { ProfilePage, profileRows } from './profile-page';


const OFFLINE = 'Tidak dapat terhubung ke server. Periksa koneksi internet atau alamat server.';

// The token is static, so without this it would carry over from one test to the next.
afterEach(() => {
  ApiClient.token = null;
});

/**
 * Signs in and renders the page, and returns helpers to start a refresh and to answer it later.
 */
async function open(profile = profileFixture({ email: 'rina@contoh.id', abilities: { read_only: true } })) {
  ApiClient.token = 'token-rina';
  let answer: Gate<ApiResult<Profile>> | null = null;
  const auth = await signedIn(profile, {
    // Each profile request gets a fresh gate and replaces `answer`, so `reply` opens the gate of
    // the latest request.
    me: () => {
      answer = gate<ApiResult<Profile>>();
      return answer.promise;
    },
  });
  renderScreen(<ProfilePage />, [[AuthBloc, auth]]);
  // Looked up on each call, so the props read belong to the current render.
  const refresh = () => screen.UNSAFE_getByType(RefreshControl);
  const pull = () => act(() => refresh().props.onRefresh());
  const reply = (result: ApiResult<Profile>) =>
    act(async () => {
      // Opening the gate and waiting for the bloc both happen inside act, so the resulting renders
      // are done before the next assertion.
      answer?.open(result);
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

  // The last column is the name expected afterwards: a failed refresh keeps the old profile, a
  // successful one replaces it.
  it.each([
    ['fails', ApiResult.failure<Profile>(OFFLINE), 'Rina Wulandari'],
    ['succeeds', ApiResult.success(profileFixture({ name: 'Rina W.' })), 'Rina W.'],
  ])('stops the refresh spinner when the refresh %s', async (_name, result, name) => {
    const { refresh, pull, reply } = await open();
    pull();
    // The gate is still closed here, so this sees the spinner while the request is pending.
    expect(refresh().props.refreshing).toBe(true);
    await reply(result);
    expect(refresh().props.refreshing).toBe(false);
    expect(screen.getByTestId('profile-name')).toHaveTextContent(name);
  });

  // The exact match checks the order too, and that the null unit gives no row. The tenant's name
  // and label become one value, "Bank Daerah · BPD".
  it('lists only the rows that have a value', () => {
    const rows = profileRows(
      profileFixture({ phone: '0812', unit: null, tenant: { name: 'Bank Daerah', institution_label: 'BPD' } }),
    );
    expect(rows).toEqual([
      { label: 'Telepon', value: '0812' },
      { label: 'Organisasi', value: 'Bank Daerah · BPD' },
    ]);
  });
});

describe('ProfilePage notifications', () => {
  /**
   * A device whose permission is `start` and whose registration ended `state` (registered once
   * allowed); allowing it from the page grants it when `grants`; a test push ends `test`.
   */
  async function openWith(start: PushPermission, grants = true, state: PushState = 'active', test: PushTestOutcome = { kind: 'failed' }) {
    ApiClient.token = 'token-rina';
    // The registrar's methods read these when called, so a change made by retry or sendTest shows
    // up the next time the card reads them.
    let permission = start;
    let pushState = state;
    let retries = 0;
    let testable = true;
    const tests: number[] = [];
    const push: PushRegistrar = {
      register: () => undefined,
      unregister: async () => undefined,
      permission: async () => permission,
      retry: async () => {
        retries += 1;
        if (grants) permission = 'granted';
      },
      state: async () => pushState,
      // A test that reached this device also makes it active, which removes the card; an absent
      // route makes the test unavailable, which removes just the button.
      sendTest: async () => {
        tests.push(1);
        if (test.kind === 'absent') testable = false;
        if (test.kind === 'sent' && test.here) pushState = 'active';
        return test;
      },
      testable: () => testable,
    };
    const auth = new AuthBloc({ me: async () => ApiResult.failure('tidak dipakai'), logout: async () => ApiResult.success('') }, memoryStore, push);
    // The profile is in place before the page is rendered.
    await auth.add(new AuthLoggedIn(profileFixture()));
    renderScreen(<ProfilePage />, [[AuthBloc, auth]]);
    // The card renders nothing until its first reads of permission and state resolve. This empty
    // act lets them finish; without it, the tests that expect no card could pass before the card
    // had decided.
    await act(async () => undefined);
    return { retries: () => retries, tests: () => tests.length };
  }

  it.each<[PushPermission]>([['granted'], ['unsupported']])('says nothing while notifications are %s', async (permission) => {
    await openWith(permission);
    expect(screen.queryByTestId('profile-push')).toBeNull();
  });

  // With the default `grants` and `state`, the retry turns "refused" into "granted" on an active
  // device, and the card's second read then hides it.
  it('asks again after a refusal, and the card goes once allowed', async () => {
    const { retries } = await openWith('refused');
    expect(screen.getByTestId('profile-push-text')).toHaveTextContent('Notifikasi belum diizinkan.', { exact: false });
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-push-allow'));
    });
    expect(retries()).toBe(1);
    expect(screen.queryByTestId('profile-push')).toBeNull();
  });

  // Once permission is granted, "inactive" is the state that shows the card.
  it.each<[PushState]>([['active'], ['absent']])('says nothing while notifications are allowed and the device is %s', async (state) => {
    await openWith('granted', true, state);
    expect(screen.queryByTestId('profile-push')).toBeNull();
  });

  // The columns are the case name, the outcome of the test push, the toast expected (null for
  // none) and whether the card is still there afterwards.
  it.each<[string, PushTestOutcome, string | null, boolean]>([
    ['reached this device: the card goes', { kind: 'sent', devices: 1, here: true }, 'Notifikasi uji dikirim. Notifikasi akan muncul di perangkat ini dalam beberapa detik.', false],
    ['reached only other devices', { kind: 'sent', devices: 2, here: false }, 'Perangkat ini belum dapat menerima notifikasi. Notifikasi uji dikirim ke 2 perangkat lain milik Anda.', true],
    ['reached no device', { kind: 'sent', devices: 0, here: false }, 'Perangkat ini belum dapat menerima notifikasi. Periksa izin notifikasi di pengaturan; di peramban, jangan memakai jendela pribadi.', true],
    ['failed', { kind: 'failed' }, 'Notifikasi uji tidak dapat dikirim. Periksa koneksi lalu coba lagi.', true],
    ['has no route on this server: the button goes, quietly', { kind: 'absent' }, null, true],
  ])('says when allowed notifications are not active here, and a test push that %s', async (_name, outcome, toast, cardStays) => {
    const { tests } = await openWith('granted', true, 'inactive', outcome);
    expect(screen.getByTestId('profile-push-text')).toHaveTextContent('Notifikasi darurat belum aktif di perangkat ini');
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-push-test'));
    });
    expect(tests()).toBe(1);
    if (toast) expect(screen.getByTestId('toast')).toHaveTextContent(toast);
    else expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.queryByTestId('profile-push') !== null).toBe(cardStays);
    // Checked just when the card stays, because the button goes with the card. Of those cases,
    // "absent" alone takes the button away.
    if (cardStays) expect(screen.queryByTestId('profile-push-test') !== null).toBe(outcome.kind !== 'absent');
  });

  it('points to the settings when only they can allow it', async () => {
    await openWith('blocked');
    expect(screen.getByTestId('profile-push-text')).toHaveTextContent('Notifikasi diblokir.', { exact: false });
    expect(screen.queryByTestId('profile-push-allow')).toBeNull();
  });
});
