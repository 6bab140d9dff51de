import { screen } from '@testing-library/react-native';
import React from 'react';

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
    [{ kind: 'evakuasi', kind_label: 'Evakuasi gedung' }, 'Evakuasi gedung'],
    [{ kind: 'evakuasi' }, null],
  ])('names the kind of %j in words', (fields, word) => {
    renderScreen(<TimelineCard updates={[update(fields)]} />, []);
    expect(screen.queryByText(String(fields.kind))).toBeNull();
    if (word) expect(screen.getByText(word)).toBeOnTheScreen();
    else expect(screen.getByTestId('update-0')).toHaveTextContent(/^Budi/);
  });
});
