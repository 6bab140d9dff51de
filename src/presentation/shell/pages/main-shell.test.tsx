import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Provide } from '@/core/bloc/hooks';
import { OverlayHost, showToast } from '@/core/components/overlay-host';
import { ApiClient } from '@/data/datasources/api-client';
import { ApiResult } from '@/data/datasources/api-result';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { ContactsData } from '@/data/models/contacts';
import { HomeData } from '@/data/models/home';
import { Outbox, outboxKey } from '@/data/datasources/outbox';
import { memoryPhotoVault } from '@/data/datasources/photo-vault-types';
import { preferenceStore } from '@/data/datasources/preference-store';
import { SessionScope } from '@/data/datasources/session-scope';
import { IncidentDetail } from '@/data/models/incident';
import { OutboxEntries, type OutboxEntry } from '@/data/models/outbox-entry';
import { StatusResult } from '@/data/models/status-result';
import { Profile } from '@/data/models/profile';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { AuthAuthenticated } from '@/presentation/auth/bloc/auth-states';

import { answerLogOf, MainShell } from './main-shell';

/** The pushes that reach the running app (a notification received in front, or tapped). */
const mockPushListeners = new Set<() => void>();
jest.mock('@/core/services/push-events', () => ({
  onPushArrived: (listener: () => void) => {
    mockPushListeners.add(listener);
    return () => mockPushListeners.delete(listener);
  },
}));


const proto = BcmRemoteDatasource.prototype;

function serveHome(map: Record<string, unknown>) {
  jest.spyOn(proto, 'home').mockResolvedValue(ApiResult.success(HomeData.fromMap(map)));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  ApiClient.startSession('tok-rina');
  jest.spyOn(proto, 'activeIncident').mockResolvedValue(ApiResult.success(null));
  jest.spyOn(proto, 'contacts').mockResolvedValue(ApiResult.success(ContactsData.fromMap({}, new Date())));
  jest.spyOn(proto, 'notifications').mockResolvedValue(ApiResult.failure('tidak dipakai'));
  jest.spyOn(proto, 'readNotification').mockResolvedValue(ApiResult.success(true));
});

afterEach(() => jest.restoreAllMocks());

const auth = { state: new AuthAuthenticated(Profile.fromMap({ id: 5, name: 'Rina' })), subscribe: () => () => undefined };

async function renderShell() {
  render(
    <Provide values={[[AuthBloc, auth]]}>
      <OverlayHost>
        <MainShell />
      </OverlayHost>
    </Provide>,
  );
  await settle();
}

/** Lets pending loads, navigation and the tab view's own timers run. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 3; i += 1) await new Promise((r) => setTimeout(r, 0));
  });
}

const INCIDENT = { id: 12, code: 'INC-12', title: 'Banjir gudang', status: 'active', level: 2, level_label: 'Level 2' };

describe('MainShell', () => {
  it('opens the emergency page as soon as a push reaches the running app, without waiting for the poll', async () => {
    serveHome({ active_incident: null });
    await renderShell();
    expect(await screen.findByTestId('home-normal')).toBeOnTheScreen();
    expect(mockPushListeners.size).toBe(1);

    serveHome({ active_incident: INCIDENT });
    jest.spyOn(proto, 'activeIncident').mockResolvedValue(ApiResult.success(IncidentDetail.fromMap(INCIDENT)));
    await act(async () => {
      for (const listener of mockPushListeners) listener();
    });
    await settle();
    expect(await screen.findByTestId('emergency-page')).toBeOnTheScreen();
    expect(screen.getByTestId('emergency-title')).toHaveTextContent('Banjir gudang');
  });

  it('shows the home tab first under the shell key, with the badges of the summary', async () => {
    serveHome({ active_incident: null, unread_notifications: 3, approvals_count: 2 });
    await renderShell();
    expect(screen.getByTestId('shell-5')).toBeOnTheScreen();
    expect(await screen.findByTestId('home-normal')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-more-badge')).toHaveTextContent('5');
    expect(screen.queryByTestId('tab-incident-dot')).toBeNull();
    expect(screen.getByTestId('tab-home')).toBeSelected();
  });

  it.each([
    ['emergency-close', 'tab-home'],
    ['emergency-open-incident', 'tab-incident'],
  ])('opens the emergency page over the tabs for a new incident; %s leaves %s selected', async (button, tab) => {
    serveHome({ active_incident: INCIDENT });
    jest.spyOn(proto, 'activeIncident').mockResolvedValue(ApiResult.success(IncidentDetail.fromMap(INCIDENT)));
    await renderShell();
    expect(await screen.findByTestId('emergency-page')).toBeOnTheScreen();
    expect(screen.getByTestId('emergency-title')).toHaveTextContent('Banjir gudang');
    // The page covers the tabs and the bottom bar.
    expect(screen.queryByTestId('tab-home')).toBeNull();
    expect(screen.getByTestId('tab-incident-dot', { includeHiddenElements: true })).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId(button));
    await settle();

    expect(screen.queryByTestId('emergency-page')).toBeNull();
    expect(screen.getByTestId(tab)).toBeSelected();
    // Closing acknowledges the incident on this device.
    expect(await AsyncStorage.getItem('bcm_acked_incidents')).toBe('["12"]');
  });
});

describe('MainShell without signal and after it', () => {
  it('starts from the stored summary with its banner and the call answers when the server cannot be reached', async () => {
    await AsyncStorage.setItem(
      'bcm_cache_home',
      JSON.stringify({ active_incident: null, pending_calls: [{ response_id: 41, status: 'pending', run_title: 'Uji call tree' }] }),
    );
    jest.spyOn(proto, 'home').mockResolvedValue(ApiResult.failure('Tidak dapat terhubung ke server.', 'unreachable'));
    await renderShell();
    expect(await screen.findByTestId('home-offline')).toHaveTextContent(/Tanpa sinyal · data tersimpan/);
    expect(screen.queryByTestId('home-error')).toBeNull();
    expect(screen.getByTestId('home-call-41-confirm')).toBeOnTheScreen();
  });

  it.each([
    [1, '1 kiriman terkirim'],
    [2, '2 kiriman terkirim'],
  ])('says in a short toast what went when %i waiting sends are sent', async (count, text) => {
    const entries: OutboxEntry[] = Array.from({ length: count }, (_, i) => ({
      id: `entry-${i}-0123456789`,
      userId: 5,
      madeAt: new Date(Date.now() - 60_000 + i),
      kind: 'status',
      incidentId: 12,
      status: 'safe',
      location: null,
      note: null,
    }));
    await AsyncStorage.setItem(outboxKey(ApiClient.normalizeHost(ApiClient.host), 5), JSON.stringify(entries.map(OutboxEntries.toMap)));
    const sent = jest.spyOn(proto, 'sendStatus').mockResolvedValue(ApiResult.success(new StatusResult({ message: 'Status tercatat.', mySafety: null })));
    serveHome({ active_incident: null });
    await renderShell();
    await settle();
    expect(sent).toHaveBeenCalledTimes(count);
    expect(screen.getByTestId('toast')).toHaveTextContent(text);
  });
});

describe('answerLogOf', () => {
  it('knows when this device answered an incident, while the answer waits and after it went', async () => {
    let online = false;
    const send = async () =>
      online ? ApiResult.success(new StatusResult({ message: 'Status tercatat.', mySafety: null })) : ApiResult.failure<never>('Tidak dapat terhubung.', 'unreachable');
    const outbox = new Outbox({
      session: new SessionScope('t'),
      userId: 5,
      key: 'bcm_outbox_log_5',
      sender: { sendStatus: send, respondCall: send as never, sendReport: send as never, runCommand: send as never },
      store: preferenceStore,
      vault: memoryPhotoVault(),
    });
    const stops: (() => void)[] = [];
    const log = answerLogOf(outbox, stops);
    expect(log.answeredAt(12)).toBeNull();

    const kept = await outbox.submitStatus({ incidentId: 12, status: 'need_help', location: null, note: null });
    const madeAt = kept.kind === 'queued' ? kept.entry.madeAt : null;
    expect(log.answeredAt(12)).toEqual(madeAt);
    expect(log.answeredAt(13)).toBeNull();

    online = true;
    await outbox.flush({ force: true });
    expect(outbox.count).toBe(0);
    expect(log.answeredAt(12)).toEqual(madeAt);
    stops.forEach((stop) => stop());
  });
});

describe('MainShell page stack', () => {
  it.each([
    ['a double tap', 0],
    ['a second tap while the page opens', 300],
  ])('%s on "Notifikasi" opens one notifications page', async (_case, gapMs) => {
    serveHome({ active_incident: null, unread_notifications: 1 });
    await renderShell();
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    fireEvent.press(await screen.findByTestId('home-notifications'));
    clock.mockReturnValue(now + gapMs);
    fireEvent.press(screen.getByTestId('home-notifications', { includeHiddenElements: true }));
    await settle();
    expect(screen.getAllByTestId('notifications-page', { includeHiddenElements: true })).toHaveLength(1);

    // Once it is closed, the next tap opens it again.
    fireEvent.press(screen.getByTestId('notifications-page-back'));
    await settle();
    expect(screen.queryByTestId('notifications-page', { includeHiddenElements: true })).toBeNull();
    clock.mockReturnValue(now + 5_000);
    fireEvent.press(screen.getByTestId('home-notifications'));
    await settle();
    expect(screen.getAllByTestId('notifications-page', { includeHiddenElements: true })).toHaveLength(1);
  });
});

describe('MainShell emergency page', () => {
  it('opens in front of an open dialog, which is closed and can no longer be answered', async () => {
    let answer!: (value: ApiResult<HomeData>) => void;
    jest.spyOn(proto, 'home').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    jest.spyOn(proto, 'activeIncident').mockResolvedValue(ApiResult.success(IncidentDetail.fromMap(INCIDENT)));
    await renderShell();
    fireEvent.press(screen.getByTestId('tab-more'));
    fireEvent.press(await screen.findByTestId('more-logout'));
    expect(await screen.findByTestId('confirm-dialog')).toBeOnTheScreen();
    act(() => showToast('Gagal memuat notifikasi.', 'error'));

    await act(async () => answer(ApiResult.success(HomeData.fromMap({ active_incident: INCIDENT }))));
    await settle();

    expect(screen.getByTestId('emergency-page')).toBeOnTheScreen();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(screen.queryByTestId('confirm-ok')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
