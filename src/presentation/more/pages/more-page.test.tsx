/*
 * Exercises the "Lainnya" page against real blocs fed with scripted answers, a recording navigator
 * and, where a test needs them, an outbox or a command access bloc. The open helper loads the home
 * summary and signs a user in before rendering, so each test starts from a settled page. Tests
 * then press rows by test ID and look at three things: the routes opened, the number of home
 * requests, and the session state. The sign-out tests also follow the outbox into AsyncStorage to
 * see when its entries are really gone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiResult } from '@/data/datasources/api-result';
import { Outbox } from '@/data/datasources/outbox';
import { memoryPhotoVault } from '@/data/datasources/photo-vault-types';
import { preferenceStore } from '@/data/datasources/preference-store';
import { SessionScope } from '@/data/datasources/session-scope';
import { HomeData } from '@/data/models/home';
import type { JsonMap } from '@/data/models/json';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { AuthUnauthenticated } from '@/presentation/auth/bloc/auth-states';
import { flush } from '@/presentation/common/bloc/testing/gate';
import {
  profileFixture,
  RecordingNavigator,
  renderScreen,
  signedIn,
} from '@/presentation/common/pages/testing/screen-harness';
import { CommandAccessBloc, CommandAccessCheck } from '@/presentation/command-room/bloc/command-access-bloc';
import { DeclareOptions } from '@/data/models/command-room';
import { Abilities } from '@/data/models/profile';
import { HomeBloc } from '@/presentation/home/bloc/home-bloc';
import { HomeLoad } from '@/presentation/home/bloc/home-events';
import { ShellNavigator } from '@/presentation/shell/routes';

import { MorePage, roleLine } from './more-page';


/** A home controller whose summaries are the given answers, one per load; the last repeats. */
async function homeWith(...answers: ApiResult<HomeData>[]) {
  // Counts every home request, the first load included.
  let calls = 0;
  const bloc = new HomeBloc(
    {
      // With two answers, request 0 gets the first, request 1 the second, and request 2 is capped
      // at index 1 and gets the second again.
      home: async () => answers[Math.min(calls++, answers.length - 1)],
      notifications: async () => ApiResult.failure('tidak dipakai'),
      readNotification: async () => ApiResult.success(true),
    },
    { ackedIncidents: async () => new Set<number>(), ackIncident: async () => undefined, saveHome: async () => undefined, loadHome: async () => null },
  );
  // Awaited so that the page's first render already has the outcome; this load is the first
  // counted request.
  await bloc.add(new HomeLoad());
  // The count is handed out as a function because a plain number would stay at its value from this
  // moment.
  return { bloc, calls: () => calls };
}

const summary = (m: JsonMap) => ApiResult.success(HomeData.fromMap(m));

/**
 * Without arguments: an empty summary, a user who may approve, no outbox and no command access
 * bloc. The last two are left out of the providers when null, which is how the page meets a
 * session without them.
 */
async function open({ home = summary({}), approve = true, outbox = null as Outbox | null, access = null as CommandAccessBloc | null } = {}) {
  // The second answer has zero counts, so a badge that disappears shows that the page took in the
  // refreshed summary.
  const { bloc, calls } = await homeWith(home, summary({ unread_notifications: 0, approvals_count: 0 }));
  const auth = await signedIn(
    profileFixture({ role_label: 'Koordinator', tenant: { short_name: 'BPD' }, abilities: { approve } }),
  );
  const navigator = new RecordingNavigator();
  renderScreen(<MorePage />, [
    [AuthBloc, auth],
    [HomeBloc, bloc],
    [ShellNavigator, navigator],
    ...(outbox ? ([[Outbox, outbox]] as const) : []),
    ...(access ? ([[CommandAccessBloc, access]] as const) : []),
  ]);
  // Lets asynchronous work started by the first render finish inside act.
  await act(flush);
  return { auth, navigator, homeCalls: calls };
}

/**
 * The flush after the press lets what the handler started, such as a dialog, a navigation or a
 * bloc event, settle before the test goes on.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await flush();
  });
}

describe('MorePage', () => {
  it('shows the counts of the home summary', async () => {
    // 4 is shown as it is, while 120 is above what the badge writes out and becomes "99+".
    await open({ home: summary({ unread_notifications: 4, approvals_count: 120 }) });
    expect(screen.getByTestId('more-notifications-count')).toHaveTextContent('4');
    expect(screen.getByTestId('more-approvals-count')).toHaveTextContent('99+');
  });

  it('shows no counts while the home summary could not be loaded', async () => {
    await open({ home: ApiResult.failure('Gagal memuat beranda.') });
    expect(screen.queryByTestId('more-notifications-count')).toBeNull();
    expect(screen.queryByTestId('more-approvals-count')).toBeNull();
  });

  // Either reason is enough: the right with nothing waiting, or 2 waiting without the right. The
  // row goes only when both are lacking.
  it.each([
    [true, 0, true],
    [false, 2, true],
    [false, 0, false],
  ])('with the approve right %s and %i waiting shows approvals: %s', async (approve, count, shown) => {
    await open({ home: summary({ approvals_count: count }), approve });
    expect(screen.queryByTestId('more-approvals') !== null).toBe(shown);
  });

  it.each([
    ['more-notifications', 'Notifications'],
    ['more-approvals', 'Approvals'],
  ])('%s opens its page and asks the home summary again when it closes', async (testID, route) => {
    const { navigator, homeCalls } = await open({ home: summary({ unread_notifications: 3, approvals_count: 2 }) });
    await press(testID);
    expect(navigator.opened.map((o) => o.route)).toEqual([route]);
    // One request from the load in homeWith and one from the refresh after the opened page closed.
    expect(homeCalls()).toBe(2);
    expect(screen.queryByTestId(`${testID}-count`)).toBeNull();
  });

  // The server part separates two kinds of missing answer: a server that says the routes are
  // absent hides the row, while an unreachable one leaves it visible to a user with the ability.
  // Managing alone is enough; a member or an auditor does not see it even when the routes exist.
  it.each<[string, JsonMap, 'routes' | 'no routes' | 'no signal', boolean]>([
    ['a coordinator', { declare_incident: true, manage_incident: true }, 'routes', true],
    ['one who may only manage', { manage_incident: true }, 'routes', true],
    ['a coordinator on a server without the command room', { declare_incident: true, manage_incident: true }, 'no routes', false],
    ['a coordinator without signal', { declare_incident: true, manage_incident: true }, 'no signal', true],
    ['a member', {}, 'routes', false],
    ['an auditor', { read_only: true }, 'routes', false],
  ])('shows "Ruang komando" to %s: %s', async (_who, abilities, server, shown) => {
    const answer = {
      routes: ApiResult.success({ absent: false as const, value: DeclareOptions.fromMap({}) }),
      'no routes': ApiResult.success({ absent: true as const }),
      'no signal': ApiResult.failure<never>('Tidak ada koneksi internet.', 'unreachable'),
    }[server];
    const access = new CommandAccessBloc({ declareOptions: async () => answer }, Abilities.fromMap(abilities));
    // The check is finished before the page renders, so the row's presence reflects the answer and
    // not a state in between.
    await access.add(new CommandAccessCheck());
    const { navigator } = await open({ access });
    expect(screen.queryByTestId('more-command-room') !== null).toBe(shown);
    if (shown) {
      await press('more-command-room');
      expect(navigator.opened.map((o) => o.route)).toEqual(['CommandRoom']);
    }
  });

  it('opens the profile from the header', async () => {
    const { navigator } = await open();
    expect(screen.getByText('Koordinator · BPD')).toBeTruthy();
    await press('more-profile');
    expect(navigator.opened.map((o) => o.route)).toEqual(['Profile']);
  });

  it('signs out only after "Keluar" is confirmed', async () => {
    const { auth } = await open();
    await press('more-logout');
    expect(screen.getByText('Keluar dari akun?')).toBeTruthy();
    await press('confirm-cancel');
    // Cancelling must leave the session alone. The second round below also shows that a cancelled
    // question does not block the next sign-out.
    expect(auth.state).not.toBeInstanceOf(AuthUnauthenticated);

    await press('more-logout');
    await press('confirm-ok');
    expect(auth.state).toBeInstanceOf(AuthUnauthenticated);
  });

  it('lists the waiting sends and, on sign-out, says they will be removed before removing them', async () => {
    // Every send fails as unreachable, which keeps both entries in the outbox.
    const offline = async () => ApiResult.failure<never>('Tidak dapat terhubung.', 'unreachable');
    const outbox = new Outbox({
      session: new SessionScope('t'),
      userId: 7,
      key: 'bcm_outbox_uji_7',
      sender: { sendStatus: offline, respondCall: offline, sendReport: offline, runCommand: offline },
      store: preferenceStore,
      vault: memoryPhotoVault(),
    });
    // One status and one call answer, so the expected count of 2 covers entries of different
    // kinds.
    await outbox.submitStatus({ incidentId: 3, status: 'safe', location: null, note: null });
    await outbox.submitCall({ callId: 4, status: 'confirmed' });
    const { auth, navigator } = await open({ outbox });
    expect(screen.getByTestId('more-outbox')).toHaveTextContent(/Kotak keluar.*2/);
    await press('more-outbox');
    expect(navigator.opened.map((o) => o.route)).toEqual(['Outbox']);

    await press('more-logout');
    expect(screen.getByText('2 kiriman belum terkirim dan akan dihapus. Tetap keluar?')).toBeTruthy();
    await press('confirm-cancel');
    // The stored entries must survive a cancelled question; they may go only after the
    // confirmation.
    expect(await AsyncStorage.getItem('bcm_outbox_uji_7')).not.toBeNull();

    await press('more-logout');
    await press('confirm-ok');
    expect(auth.state).toBeInstanceOf(AuthUnauthenticated);
    // The key is gone from storage, not just from memory, so the entries cannot return at the next
    // sign-in.
    expect(await AsyncStorage.getItem('bcm_outbox_uji_7')).toBeNull();
  });

  // The label wins over the role code and the short name over the full one; each falls back on its
  // own, and with neither part known the result is null instead of an empty string.
  it.each([
    [{ role_label: 'Koordinator', role: 'coord', tenant: { short_name: 'BPD', name: 'Bank' } }, 'Koordinator · BPD'],
    [{ role: 'coord', tenant: { name: 'Bank Daerah' } }, 'coord · Bank Daerah'],
    [{}, null],
  ])('writes the role line of %o as %s', (fields, line) => {
    expect(roleLine(profileFixture(fields))).toBe(line);
  });
});
