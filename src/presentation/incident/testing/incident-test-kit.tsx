/**
 * Small fixtures for the incident screens' tests: records, fake endpoints and the provided
 * objects, rendered through the shared screen harness (real overlays, recording navigator).
 */
import type React from 'react';

import type { Provided } from '@/core/bloc/hooks';
import { ApiResult } from '@/data/datasources/api-result';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { IncidentDetail } from '@/data/models/incident';
import type { JsonMap } from '@/data/models/json';
import { Profile } from '@/data/models/profile';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { AuthAuthenticated } from '@/presentation/auth/bloc/auth-states';
import { RecordingNavigator, renderScreen } from '@/presentation/common/pages/testing/screen-harness';
import { ContactsBloc } from '@/presentation/contacts/bloc/contacts-bloc';
import { HomeBloc } from '@/presentation/home/bloc/home-bloc';
import { IncidentBloc } from '@/presentation/incident/bloc/incident-bloc';
import { IncidentLoad } from '@/presentation/incident/bloc/incident-events';
import { ShellNavigator } from '@/presentation/shell/routes';

export function incidentMap(over: JsonMap = {}): JsonMap {
  return {
    id: 7,
    code: 'INC-2025-007',
    title: 'Banjir ruang panel',
    level: 2,
    level_label: 'Level 2 · Siaga',
    status: 'active',
    status_label: 'Aktif',
    declared_at: '2025-03-01T08:00:00',
    steps: [
      { id: 11, plan_id: 1, plan_title: 'Rencana Banjir', sequence: 1, action: 'Matikan panel', role: 'Teknisi', mine: true },
      { id: 12, plan_id: 1, plan_title: 'Rencana Banjir', sequence: 2, action: 'Pasang pompa', done: true, done_by: 'Budi' },
      { id: 21, plan_id: 2, plan_title: 'Rencana Komunikasi', sequence: 1, action: 'Kabari pelanggan' },
    ],
    team: { pending: 3, confirmed: 5, need_help: 1, unreachable: 0 },
    safety_check_started: true,
    ...over,
  };
}

export const detailOf = (over: JsonMap = {}) => IncidentDetail.fromMap(incidentMap(over));

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The endpoints the incident screens use, each a jest mock answering success by default. */
export function fakeRemote(detail: IncidentDetail | null = detailOf()) {
  return {
    activeIncident: jest.fn(async () => ApiResult.success<IncidentDetail | null>(detail)),
    toggleStep: jest.fn(async () => ApiResult.success(true)),
    sendStatus: jest.fn(),
    sendReport: jest.fn(),
    attachmentAddress: jest.fn((): string | null => null),
  };
}

export type FakeRemote = ReturnType<typeof fakeRemote>;

type Copy = { value: IncidentDetail | null; at: Date } | null;

/** A real incident controller over fake endpoints, loaded once (from the offline copy when `copy` is given). */
export async function loadedIncidentBloc(remote: FakeRemote, copy: Copy = null): Promise<IncidentBloc> {
  const cache = { saveIncident: jest.fn(async () => undefined), loadIncident: jest.fn(async () => copy) };
  if (copy) remote.activeIncident.mockResolvedValueOnce(ApiResult.failure('Tidak dapat terhubung ke server.'));
  const bloc = new IncidentBloc(remote, cache);
  await bloc.add(new IncidentLoad());
  return bloc;
}

export function sessionOf(readOnly: boolean, abilities: JsonMap = {}) {
  return { state: new AuthAuthenticated(Profile.fromMap({ id: 1, name: 'Ana', abilities: { ...abilities, read_only: readOnly } })) };
}

/** Stands in for a shared controller (home, contacts, or the incident one): names the events it gets. */
export class RecordingController {
  readonly events: string[] = [];
  readonly state: unknown = null;
  readonly isClosed = false;

  add(event: object): Promise<void> {
    this.events.push(event.constructor.name);
    return Promise.resolve();
  }

  subscribe(): () => void {
    return () => undefined;
  }
}

export type Shared = {
  readonly remote: FakeRemote;
  readonly incident: IncidentBloc | RecordingController;
  readonly home: RecordingController;
  readonly contacts: RecordingController;
  readonly readOnly?: boolean;
  /** More rights of the signed-in profile, as the server words them ({ manage_incident: true }). */
  readonly abilities?: JsonMap;
  readonly extra?: Provided;
};

/** Renders `ui` below the shared objects and the overlays; the returned navigator records pages. */
export function renderWithShared(ui: React.ReactElement, shared: Shared) {
  const navigator = new RecordingNavigator();
  const values: Provided = [
    [BcmRemoteDatasource, shared.remote],
    [IncidentBloc, shared.incident],
    [HomeBloc, shared.home],
    [ContactsBloc, shared.contacts],
    [AuthBloc, sessionOf(shared.readOnly ?? false, shared.abilities)],
    [ShellNavigator, navigator],
    ...(shared.extra ?? []),
  ];
  return { ...renderScreen(ui, values), navigator };
}

export const sharedFakes = (remote: FakeRemote = fakeRemote()) => ({
  remote,
  incident: new RecordingController(),
  home: new RecordingController(),
  contacts: new RecordingController(),
});
