/*
 * Renders the incident page over a fake remote and checks what a user sees and where the page
 * navigates. A shared helper loads the incident bloc first and then renders, so the remote's
 * answer for the first load has to be prepared before the helper is called, and answers for a
 * later refresh after it. The fake navigator records the opened routes and hands back a preset
 * result, which stands in for the field report page closing. Presses and bloc events run inside
 * `act`, so their state changes are applied before the next expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AppColors } from '@/core/constants/theme';
import { ApiResult } from '@/data/datasources/api-result';
import type { IncidentDetail } from '@/data/models/incident';
import { IncidentStepToggled } from '@/presentation/incident/bloc/incident-events';
import { deferred, detailOf, fakeRemote, loadedIncidentBloc, renderWithShared, sharedFakes } from '@/presentation/incident/testing/incident-test-kit';

import { IncidentPage } from './incident-page';

/**
 * Returns the shared fakes together with the navigator, so a test can queue further answers, add
 * events to the blocs or look at the opened routes. `copy` is the offline copy given to the bloc,
 * and `reportResult` is what opening the report page will hand back.
 */
async function renderPage({
  remote = fakeRemote(),
  readOnly = false,
  copy = null as Parameters<typeof loadedIncidentBloc>[1],
  reportResult = undefined as unknown,
} = {}) {
  // Awaited before rendering, so the page's first render already shows the outcome of the load.
  // This load uses up an answer queued with a `Once` mock beforehand, which is how the error test
  // gets its failure.
  const incident = await loadedIncidentBloc(remote, copy);
  const shared = { ...sharedFakes(remote), incident };
  const { navigator } = renderWithShared(<IncidentPage />, { ...shared, readOnly });
  navigator.nextResult = reportResult;
  return { ...shared, navigator };
}

describe('IncidentPage', () => {
  // The count reads 0 of 1, so step 21 is neither listed nor counted here, although a later test
  // toggles it through the bloc.
  it('shows the incident with my steps, systems, team and timeline', async () => {
    const remote = fakeRemote(
      detailOf({
        systems: [{ name: 'Server ERP', rto_label: '4 jam', deadline_at: '2099-01-01T00:00:00' }],
        updates: [{ kind: 'info', body: 'Pompa dipasang', user: 'Budi', attachments: [{ id: 5, name: 'lokasi.jpg', mime: 'image/jpeg' }] }],
        plans: [{ code: 'BCP-01', title: 'Rencana Banjir' }],
      }),
    );
    const { navigator } = await renderPage({ remote });
    expect(screen.getByTestId('incident-header')).toHaveTextContent(/Banjir ruang panel/);
    expect(screen.getByTestId('system-0')).toHaveTextContent(/Server ERP/);
    expect(screen.getByTestId('step-11')).toBeOnTheScreen();
    expect(screen.queryByTestId('step-21')).toBeNull();
    expect(screen.getByText('0 dari 1 langkah selesai')).toBeOnTheScreen();
    expect(screen.getByText('Pompa dipasang')).toBeOnTheScreen();
    expect(screen.getByTestId('attachment-5')).toHaveTextContent(/lokasi\.jpg/);
    expect(screen.getByTestId('status-safe')).toBeOnTheScreen();
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    fireEvent.press(screen.getByTestId('incident-open-checklist'));
    expect(navigator.opened).toEqual([{ route: 'Checklist', params: undefined }]);
  });

  it.each([
    ['a drill says LATIHAN in its header', true],
    ['a real incident does not', false],
  ])('%s', async (_name, drill) => {
    await renderPage({ remote: fakeRemote(detailOf({ is_drill: drill })) });
    if (drill) expect(screen.getByTestId('incident-drill')).toHaveTextContent('LATIHAN');
    else expect(screen.queryByTestId('incident-drill')).toBeNull();
  });

  // Each body carries its index, so `update-4` must show "Kabar 4"; a changed order would be
  // noticed as well as a wrong number of rows.
  const updatesOf = (n: number) => Array.from({ length: n }, (_, i) => ({ kind: 'info', body: `Kabar ${i}`, user: 'Budi' }));

  // The card holds five updates, indexes 0 to 4, and the button appears when there are more. Its
  // number is the larger of what was sent and the stated total: 200 sent with a total of 2000
  // gives "2.000", while 8 sent with a total of 3 gives 8. Cases without `total` pass it as
  // undefined.
  it.each<[string, { updates: number; total?: number }, string | null]>([
    ['all updates fit on the card', { updates: 5 }, null],
    ['the server sent more than the card holds', { updates: 8 }, 'Lihat semua (8)'],
    ['the server has more than it sent', { updates: 200, total: 2000 }, 'Lihat semua (2.000)'],
    ['a total below what was sent is not believed', { updates: 8, total: 3 }, 'Lihat semua (8)'],
  ])('timeline: %s', async (_name, { updates, total }, button) => {
    const { navigator } = await renderPage({ remote: fakeRemote(detailOf({ updates: updatesOf(updates), updates_total: total })) });
    expect(screen.getByTestId('update-0')).toHaveTextContent(/Kabar 0/);
    expect(screen.getByTestId('update-4')).toHaveTextContent(/Kabar 4/);
    expect(screen.queryByTestId('update-5')).toBeNull();
    if (button === null) {
      expect(screen.queryByTestId('incident-timeline-all')).toBeNull();
      return;
    }
    expect(screen.getByTestId('incident-timeline-all')).toHaveTextContent(button, { exact: false });
    fireEvent.press(screen.getByTestId('incident-timeline-all'));
    expect(navigator.opened).toEqual([{ route: 'Timeline', params: undefined }]);
  });

  // Of 1000 steps the first three, ids 100 to 102, are done, so the five rows shown are 103 to
  // 107. The remainder is 1000 - 5 = 995: it counts every step not shown, including the three
  // finished ones.
  it('shows only the first open steps of a long list of own steps, the button right below them', async () => {
    const steps = Array.from({ length: 1000 }, (_, i) => ({ id: 100 + i, plan_id: 1, sequence: i + 1, action: `Langkah ${i}`, mine: true, done: i < 3 }));
    await renderPage({ remote: fakeRemote(detailOf({ steps })) });
    expect(screen.getByText('3 dari 1000 langkah selesai')).toBeOnTheScreen();
    expect(screen.queryByTestId('step-100')).toBeNull();
    for (const id of [103, 104, 105, 106, 107]) expect(screen.getByTestId(`step-${id}`)).toBeOnTheScreen();
    expect(screen.queryByTestId('step-108')).toBeNull();
    expect(screen.getByTestId('incident-my-steps-more')).toHaveTextContent('995 langkah lainnya ada di checklist.');
    expect(screen.getByTestId('incident-open-checklist')).toBeOnTheScreen();
  });

  // The deferred answer keeps the request open, so the spinner can be seen before the test
  // resolves it. The home refresh is checked while the answer is still pending, which shows that
  // it does not wait for the incident to load.
  it('loads again from the top bar button, showing a spinner meanwhile', async () => {
    const remote = fakeRemote();
    const shared = await renderPage({ remote });
    const answer = deferred<ApiResult<IncidentDetail | null>>();
    remote.activeIncident.mockReturnValueOnce(answer.promise);
    await act(async () => fireEvent.press(screen.getByTestId('incident-refresh')));
    expect(screen.getByTestId('incident-refresh-busy')).toBeOnTheScreen();
    expect(shared.home.events).toEqual(['HomeRefresh']);

    await act(async () => answer.resolve(ApiResult.success(detailOf({ title: 'Banjir ruang panel B' }))));
    expect(screen.getByTestId('incident-header')).toHaveTextContent(/Banjir ruang panel B/);
    expect(screen.getByTestId('incident-refresh')).toBeOnTheScreen();
  });

  it('shows the no-incident view when none is active', async () => {
    await renderPage({ remote: fakeRemote(null) });
    expect(screen.getByTestId('incident-none')).toHaveTextContent(/Tidak ada insiden aktif/);
    expect(screen.queryByTestId('incident-header')).toBeNull();
  });

  // The failure is queued for one call only and is used up by the first load, so the retry gets
  // the fake remote's usual answer and the header appears.
  it('shows the error with a retry that loads again', async () => {
    const remote = fakeRemote();
    remote.activeIncident.mockResolvedValueOnce(ApiResult.failure('Gagal memuat insiden aktif.'));
    await renderPage({ remote });
    expect(screen.getByTestId('incident-error')).toHaveTextContent(/Gagal memuat insiden aktif\./);

    await act(async () => fireEvent.press(screen.getByTestId('incident-retry')));
    expect(screen.getByTestId('incident-header')).toBeOnTheScreen();
  });

  // The two conditions are independent: the offline copy decides the banner, and the read-only
  // flag decides the controls and the note. The third case combines them to show that neither
  // hides the effect of the other. The copy is 5 * 60,000 ms old, which the banner words as 5
  // minutes.
  it.each<[string, { readOnly?: boolean; copy?: { value: ReturnType<typeof detailOf>; at: Date } }, { banner: boolean; controls: boolean }]>([
    ['a read-only user', { readOnly: true }, { banner: false, controls: false }],
    ['a member with the offline copy', { copy: { value: detailOf(), at: new Date(Date.now() - 5 * 60_000) } }, { banner: true, controls: true }],
    ['a read-only user with the offline copy', { readOnly: true, copy: { value: detailOf(), at: new Date(Date.now() - 5 * 60_000) } }, { banner: true, controls: false }],
  ])('for %s shows the answers and the report only to who may send them', async (_name, options, { banner, controls }) => {
    await renderPage(options);
    expect(screen.getByTestId('incident-header')).toBeOnTheScreen();
    // Comparing presence with the expected flag lets the same line check that the controls are
    // there for a member and gone for a read-only user.
    for (const id of ['status-safe', 'status-help', 'status-note-input', 'incident-open-report']) expect(screen.queryByTestId(id) !== null).toBe(controls);
    expect(screen.queryByTestId('offline-banner') !== null).toBe(banner);
    expect(screen.queryByTestId('read-only-note') !== null).toBe(options.readOnly === true);
    if (banner) expect(screen.getByTestId('offline-banner')).toHaveTextContent(/Tanpa sinyal · data tersimpan 5 menit lalu/);
  });

  // The events go straight to the bloc, since step 21 has no row on this page to press. More than
  // one toast may be on screen after the second event, so the last one is checked.
  it('toasts each notice of the controller, in the error style for a failure', async () => {
    const shared = await renderPage();
    await act(async () => shared.incident.add(new IncidentStepToggled(11)));
    expect(screen.getByTestId('toast')).toHaveTextContent('Langkah ditandai selesai.');
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: AppColors.toast });

    shared.remote.toggleStep.mockResolvedValueOnce(ApiResult.failure('Gagal memperbarui langkah.'));
    await act(async () => shared.incident.add(new IncidentStepToggled(21)));
    const last = screen.getAllByTestId('toast').at(-1);
    expect(last).toHaveTextContent('Gagal memperbarui langkah.');
    expect(last).toHaveStyle({ backgroundColor: AppColors.error });
  });

  // The new title is queued after the first load, so it can reach the header only if closing the
  // report page made the incident load again.
  it('after a sent field report toasts its message and refreshes the incident', async () => {
    const remote = fakeRemote();
    const { navigator } = await renderPage({ remote, reportResult: { sent: true, message: 'Laporan lapangan terkirim.' } });
    remote.activeIncident.mockResolvedValueOnce(ApiResult.success(detailOf({ title: 'Banjir ruang panel B' })));
    await act(async () => fireEvent.press(screen.getByTestId('incident-open-report')));
    expect(navigator.opened).toEqual([{ route: 'FieldReport', params: undefined }]);
    expect(screen.getByTestId('toast')).toHaveTextContent('Laporan lapangan terkirim.');
    expect(screen.getByTestId('incident-header')).toHaveTextContent(/Banjir ruang panel B/);
  });

  // The calls are counted after the first load and compared after the press, so the test fails on
  // any extra request, even one that would change nothing on screen.
  it('after a report kept in the outbox toasts only that it waits, and fetches nothing', async () => {
    const remote = fakeRemote();
    await renderPage({ remote, reportResult: { sent: true, message: 'Menunggu sinyal · dikirim otomatis', waiting: true } });
    const asked = remote.activeIncident.mock.calls.length;
    await act(async () => fireEvent.press(screen.getByTestId('incident-open-report')));
    expect(screen.getByTestId('toast')).toHaveTextContent('Menunggu sinyal · dikirim otomatis');
    expect(remote.activeIncident.mock.calls.length).toBe(asked);
  });

  // The refresh after the report is made to fail. The last toast must still be the confirmation,
  // so the failed refresh may not put its own message after it.
  it('keeps the report confirmation when the refresh after it finds no signal', async () => {
    const remote = fakeRemote();
    await renderPage({ remote, reportResult: { sent: true, message: 'Laporan lapangan terkirim.' } });
    remote.activeIncident.mockResolvedValueOnce(ApiResult.failure('Tidak dapat terhubung ke server.'));
    await act(async () => fireEvent.press(screen.getByTestId('incident-open-report')));
    expect(screen.getAllByTestId('toast').at(-1)).toHaveTextContent('Laporan lapangan terkirim.');
  });

  // Without `reportResult` the report page hands back undefined. The queued answer with another
  // title would reach the header if the page loaded again, so the old title shows that it did not.
  it('does nothing when the field report closes without sending', async () => {
    const remote = fakeRemote();
    await renderPage({ remote });
    remote.activeIncident.mockResolvedValueOnce(ApiResult.success(detailOf({ title: 'Banjir ruang panel B' })));
    await act(async () => fireEvent.press(screen.getByTestId('incident-open-report')));
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.getByTestId('incident-header')).not.toHaveTextContent(/Banjir ruang panel B/);
  });
});
