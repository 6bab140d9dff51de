/*
 * Runs the timeline page over a real `IncidentBloc` whose endpoints are fakes. `renderPage` waits
 * for the first load to end before it renders, so the tests query a settled page and not the
 * loading view. The waiting-report and failed-load cases build their objects by hand, because one
 * needs a real `Outbox` among the provided objects and the other a changed first answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiResult } from '@/data/datasources/api-result';
import { Outbox } from '@/data/datasources/outbox';
import { memoryPhotoVault } from '@/data/datasources/photo-vault-types';
import { preferenceStore } from '@/data/datasources/preference-store';
import { SessionScope } from '@/data/datasources/session-scope';
import { FieldReport } from '@/data/models/field-report';
import type { JsonMap } from '@/data/models/json';
import { detailOf, fakeRemote, loadedIncidentBloc, renderWithShared, sharedFakes } from '@/presentation/incident/testing/incident-test-kit';

import { TimelinePage } from './timeline-page';

/**
 * Bodies count from 0 like the row index, so `update-1` is expected to read `Kabar 1`.
 */
const updatesOf = (n: number) => Array.from({ length: n }, (_, i) => ({ kind: 'info', body: `Kabar ${i}`, user: 'Budi' }));

async function renderPage(detail: ReturnType<typeof detailOf> | null) {
  const remote = fakeRemote(detail);
  const incident = await loadedIncidentBloc(remote);
  // The spread comes first so that the loaded controller replaces the recording one from
  // `sharedFakes`, whose null state the page would show as loading.
  const rendered = renderWithShared(<TimelinePage />, { ...sharedFakes(remote), incident });
  return { remote, ...rendered };
}

describe('TimelinePage', () => {
  // The cap note depends on the total exceeding the rows: 30 of 30 shows none, 30 of 2500 shows
  // it, and a missing total must not count as a longer timeline.
  it.each<[string, JsonMap, string | null]>([
    ['the whole timeline', { updates: updatesOf(30), updates_total: 30 }, null],
    ['the newest of a longer timeline', { updates: updatesOf(30), updates_total: 2500 }, 'Menampilkan 30 pembaruan terbaru dari 2.500.'],
    ['a server without a total', { updates: updatesOf(30) }, null],
  ])('shows %s in a virtualised list', async (_name, over, note) => {
    await renderPage(detailOf(over));
    expect(screen.getByTestId('update-0')).toHaveTextContent(/Kabar 0/);
    // Only the first screens are drawn; the rest as the list scrolls.
    expect(screen.queryByTestId('update-29')).toBeNull();
    if (note === null) expect(screen.queryByTestId('timeline-cap')).toBeNull();
    else expect(screen.getByTestId('timeline-cap')).toHaveTextContent(note);
  });

  // Both cases are successful loads that share one empty view; just its title tells an incident
  // without updates from no incident.
  it.each<[string, ReturnType<typeof detailOf> | null, RegExp]>([
    ['no updates', detailOf(), /Belum ada pembaruan/],
    ['no incident', null, /Tidak ada insiden aktif/],
  ])('says so when there are %s', async (_name, detail, text) => {
    await renderPage(detail);
    expect(screen.getByTestId('timeline-empty')).toHaveTextContent(text);
  });

  it('heads the list with a report waiting in the outbox, in place of "Belum ada pembaruan"', async () => {
    const offline = async () => ApiResult.failure<never>('Tidak dapat terhubung.', 'unreachable');
    const outbox = new Outbox({
      session: new SessionScope('t'),
      userId: 5,
      key: 'bcm_outbox_timeline_page_5',
      sender: { sendStatus: offline, respondCall: offline, sendReport: offline, runCommand: offline },
      store: preferenceStore,
      vault: memoryPhotoVault(),
    });
    // The 7 equals the id in `incidentMap`, since the page asks for waiting reports by the loaded
    // incident's id.
    await outbox.submitReport(7, new FieldReport({ body: 'Air naik', kind: 'situasi', photoBytes: null, photoName: null, latitude: null, longitude: null }));
    const remote = fakeRemote(detailOf());
    const incident = await loadedIncidentBloc(remote);
    renderWithShared(<TimelinePage />, { ...sharedFakes(remote), incident, extra: [[Outbox, outbox]] });
    expect(screen.getByTestId('timeline-waiting')).toHaveTextContent(/Menunggu sinyal.*Air naik/);
    expect(screen.queryByTestId('timeline-empty')).toBeNull();
  });

  it('shows a failed load with "Coba lagi", which loads the timeline', async () => {
    const remote = fakeRemote(detailOf({ updates: updatesOf(2) }));
    // Queued before `loadedIncidentBloc`, whose first load uses it up; the retry then gets the
    // default success with two updates.
    remote.activeIncident.mockResolvedValueOnce(ApiResult.failure('Gagal memuat insiden aktif.'));
    const incident = await loadedIncidentBloc(remote);
    renderWithShared(<TimelinePage />, { ...sharedFakes(remote), incident });
    expect(screen.getByTestId('timeline-error')).toHaveTextContent(/Gagal memuat insiden aktif\./);
    await act(async () => fireEvent.press(screen.getByTestId('timeline-retry')));
    expect(screen.getByTestId('update-1')).toHaveTextContent(/Kabar 1/);
  });

  it('loads again from the top bar and goes back with the arrow', async () => {
    const { remote, navigator } = await renderPage(detailOf({ updates: updatesOf(2) }));
    await act(async () => fireEvent.press(screen.getByTestId('timeline-refresh')));
    // The first call is the load in `loadedIncidentBloc`, the second comes from the button.
    expect(remote.activeIncident).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByTestId('timeline-back'));
    expect(navigator.pops).toBe(1);
  });
});
