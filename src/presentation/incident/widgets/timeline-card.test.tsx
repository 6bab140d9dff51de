/*
 * Renders TimelineCard with hand-built updates and checks what a reader sees: the word for each
 * kind, the reports still waiting to be sent, and how attachments behave. The waiting reports come
 * from a real Outbox whose sender is fake, so entries travel from submitReport through the outbox
 * to the card, and leave it once a flush succeeds. The attachment tests replace the link opener
 * with one that records addresses, and they set the shared static ApiClient.host, which has to be
 * put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { DeviceServices } from '@/core/services/device-services';
import type { LocationService } from '@/core/services/location-service';
import type { MediaService } from '@/core/services/media-service';
import { ApiClient } from '@/data/datasources/api-client';
import { ApiResult } from '@/data/datasources/api-result';
import { Outbox } from '@/data/datasources/outbox';
import { memoryPhotoVault } from '@/data/datasources/photo-vault-types';
import { preferenceStore } from '@/data/datasources/preference-store';
import { SessionScope } from '@/data/datasources/session-scope';
import { FieldReport } from '@/data/models/field-report';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { IncidentUpdate } from '@/data/models/incident';
import type { JsonMap } from '@/data/models/json';
import { renderScreen } from '@/presentation/common/pages/testing/screen-harness';

import { TimelineCard } from './timeline-card';

/**
 * The given fields are spread last, so a case can replace any default, such as the empty
 * attachment list. No time is set by default, which leaves the author alone in the entry's meta
 * line.
 */
const update = (fields: JsonMap) => IncidentUpdate.fromMap({ body: 'Isi', user: 'Budi', attachments: [], ...fields });

describe('TimelineCard', () => {
  // Each row pairs the update's fields with the expected badge word. A kind the app has words for
  // wins over the server's label: "kerusakan" reads "Kerusakan", not the longer label. An unknown
  // kind falls back to that label, and without one gets no badge.
  it.each<[JsonMap, string | null]>([
    [{ kind: 'system' }, 'Ruang komando'],
    [{ kind: 'status' }, 'Status keselamatan'],
    [{ kind: 'step' }, 'Checklist'],
    [{ kind: 'kerusakan', kind_label: 'Laporan lapangan · Kerusakan' }, 'Kerusakan'],
    [{ kind: 'bantuan' }, 'Minta bantuan'],
    [{ kind: 'xyzzy', kind_label: 'Jenis dari server' }, 'Jenis dari server'],
    [{ kind: 'xyzzy' }, null],
  ])('names the kind of %j in words', (fields, word) => {
    renderScreen(<TimelineCard updates={[update(fields)]} total={1} onOpenAll={() => undefined} />, []);
    // The raw code must not leak into the card, not even for a kind without words.
    expect(screen.queryByText(String(fields.kind))).toBeNull();
    // Without a badge the author is the first text of the entry, so anchoring the pattern at
    // "Budi" proves that nothing precedes it.
    if (word) expect(screen.getByText(word)).toBeOnTheScreen();
    else expect(screen.getByTestId('update-0')).toHaveTextContent(/^Budi/);
  });
});

describe('TimelineCard with reports waiting in the outbox', () => {
  async function outboxWith(...reports: [number, string, boolean][]) {
    // The sender reads this flag on each send, so switching it later changes the outcome for
    // reports that are already queued.
    let online = false;
    const send = async () => (online ? ApiResult.success({ message: 'Terkirim.' }) : ApiResult.failure<never>('Tidak dapat terhubung.', 'unreachable'));
    const outbox = new Outbox({
      session: new SessionScope('t'),
      userId: 7,
      key: `bcm_outbox_timeline_${reports.length}`,
      sender: { sendStatus: send as never, respondCall: send as never, sendReport: send, runCommand: send as never },
      store: preferenceStore,
      vault: memoryPhotoVault(),
    });
    // Submitted one after another, so the outbox holds them in the order of the list; the card's
    // newest-first order depends on that.
    for (const [incidentId, body, photo] of reports) {
      // The bytes only have to exist; the card decides on "dengan foto" from the photo's name.
      const bytes = photo ? new Uint8Array([1, 2, 3]) : null;
      await outbox.submitReport(incidentId, new FieldReport({ body, kind: 'kerusakan', photoBytes: bytes, photoName: photo ? 'a.png' : null, latitude: null, longitude: null }));
    }
    return { outbox, goOnline: () => (online = true) };
  }

  it('heads the card with this incident\'s waiting reports, newest first, until they are sent', async () => {
    // Filtering on incident 7 leaves "Pompa mati" and "Air naik"; reversed, "Air naik" gets index
    // 0 and "Pompa mati" index 1.
    const { outbox, goOnline } = await outboxWith([7, 'Pompa mati', true], [8, 'Lain insiden', false], [7, 'Air naik', false]);
    renderScreen(<TimelineCard incidentId={7} updates={[update({ kind: 'info' })]} total={1} onOpenAll={() => undefined} />, [[Outbox, outbox]]);
    expect(screen.getByTestId('update-waiting-0')).toHaveTextContent(/Menunggu sinyal.*Kerusakan.*dibuat \d\d:\d\d.*Air naik/);
    expect(screen.getByTestId('update-waiting-1')).toHaveTextContent(/dengan foto.*Pompa mati/);
    // A third waiting row would mean that the report of incident 8 had slipped through the filter.
    expect(screen.queryByTestId('update-waiting-2')).toBeNull();
    expect(screen.getByTestId('update-0')).toHaveTextContent(/Isi/);

    goOnline();
    // Runs inside act so that the outbox's change has reached the card before the next check.
    await act(async () => outbox.flush({ force: true }));
    expect(screen.queryByTestId('update-waiting-0')).toBeNull();
  });

  it('shows a waiting report also when the timeline is still empty', async () => {
    const { outbox } = await outboxWith([7, 'Air naik', false]);
    renderScreen(<TimelineCard incidentId={7} updates={[]} total={0} onOpenAll={() => undefined} />, [[Outbox, outbox]]);
    expect(screen.getByTestId('update-waiting-0')).toHaveTextContent(/Air naik/);
    // The empty text needs both lists to be empty; one waiting report is enough to suppress it.
    expect(screen.queryByText('Belum ada pembaruan.')).toBeNull();
  });
});

describe('TimelineCard attachments', () => {
  // Read once while the tests are being collected, before any of them changes the static host.
  const host = ApiClient.host;
  afterEach(() => {
    ApiClient.host = host;
  });

  function renderWith(attachment: JsonMap, opens = true) {
    // The host ends in a slash and the relative path starts with one, so the expected address also
    // proves that they are joined with a single slash.
    ApiClient.host = 'https://bcm.contoh.id/';
    const opened: string[] = [];
    // The last argument is the link opener: it notes the address and answers whether opening
    // worked. The location and media services are bare objects because these tests do not use
    // them.
    const services = new DeviceServices({} as LocationService, {} as MediaService, async () => false, async (url) => {
      opened.push(url);
      return opens;
    });
    // The datasource has to be provided, since without it the card finds no address and draws
    // every attachment as plain text.
    renderScreen(<TimelineCard updates={[update({ attachments: [{ id: 5, name: 'lokasi.jpg', mime: 'image/jpeg', ...attachment }] })]} total={1} onOpenAll={() => undefined} />, [
      [BcmRemoteDatasource, new BcmRemoteDatasource()],
      [DeviceServices, services],
    ]);
    return opened;
  }

  it.each([
    ['/files/ab12.jpg', 'https://bcm.contoh.id/files/ab12.jpg'],
    ['https://bcm.contoh.id/files/ab12.jpg?sig=x', 'https://bcm.contoh.id/files/ab12.jpg?sig=x'],
  ])('opens the photo at %s', async (url, address) => {
    const opened = renderWith({ url });
    expect(screen.getByRole('link', { name: 'Buka lampiran: lokasi.jpg' })).toBeOnTheScreen();
    // The async act waits for the opener's answer; otherwise the check that no toast appeared
    // could pass too early.
    await act(async () => fireEvent.press(screen.getByTestId('attachment-5')));
    expect(opened).toEqual([address]);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('says so when the photo cannot be opened', async () => {
    renderWith({ url: '/files/ab12.jpg' }, false);
    await act(async () => fireEvent.press(screen.getByTestId('attachment-5')));
    expect(screen.getByTestId('toast')).toHaveTextContent('Lampiran tidak bisa dibuka.');
  });

  // In both cases the address comes out as null, so the card draws a plain view without the link
  // role and nothing can be pressed.
  it.each([
    ['no address', {}],
    ['an address of another scheme', { url: 'javascript:alert(1)' }],
  ])('shows only the name, not as a link, for %s', (_case, attachment) => {
    renderWith(attachment);
    expect(screen.getByTestId('attachment-5')).toHaveTextContent(/lokasi\.jpg/);
    expect(screen.queryByRole('link')).toBeNull();
  });
});
