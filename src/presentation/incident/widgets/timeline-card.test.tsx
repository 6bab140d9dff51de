import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { DeviceServices } from '@/core/services/device-services';
import type { LocationService } from '@/core/services/location-service';
import type { MediaService } from '@/core/services/media-service';
import { ApiHelper } from '@/data/datasources/api-helper';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { IncidentUpdate } from '@/data/models/incident';
import type { JsonMap } from '@/data/models/json';
import { renderScreen } from '@/presentation/common/pages/testing/screen-harness';

import { TimelineCard } from './timeline-card';

const update = (fields: JsonMap) => IncidentUpdate.fromMap({ body: 'Isi', user: 'Budi', attachments: [], ...fields });

describe('TimelineCard', () => {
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
    expect(screen.queryByText(String(fields.kind))).toBeNull();
    if (word) expect(screen.getByText(word)).toBeOnTheScreen();
    else expect(screen.getByTestId('update-0')).toHaveTextContent(/^Budi/);
  });
});

describe('TimelineCard attachments', () => {
  const host = ApiHelper.host;
  afterEach(() => {
    ApiHelper.host = host;
  });

  function renderWith(attachment: JsonMap, opens = true) {
    ApiHelper.host = 'https://bcm.contoh.id/';
    const opened: string[] = [];
    const services = new DeviceServices({} as LocationService, {} as MediaService, async () => false, async (url) => {
      opened.push(url);
      return opens;
    });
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
    await act(async () => fireEvent.press(screen.getByTestId('attachment-5')));
    expect(opened).toEqual([address]);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('says so when the photo cannot be opened', async () => {
    renderWith({ url: '/files/ab12.jpg' }, false);
    await act(async () => fireEvent.press(screen.getByTestId('attachment-5')));
    expect(screen.getByTestId('toast')).toHaveTextContent('Lampiran tidak bisa dibuka.');
  });

  it.each([
    ['no address', {}],
    ['an address of another scheme', { url: 'javascript:alert(1)' }],
  ])('shows only the name, not as a link, for %s', (_case, attachment) => {
    renderWith(attachment);
    expect(screen.getByTestId('attachment-5')).toHaveTextContent(/lokasi\.jpg/);
    expect(screen.queryByRole('link')).toBeNull();
  });
});
