/**
 * The badges of the timeline take their tone from the one list of report kinds: a kind added
 * there with its own tone shows in that tone on the server's entries and on the waiting ones.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { AppColors } from '@/core/constants/theme';
import { ApiResult } from '@/data/datasources/api-result';
import { Outbox } from '@/data/datasources/outbox';
import { memoryPhotoVault } from '@/data/datasources/photo-vault-types';
import { preferenceStore } from '@/data/datasources/preference-store';
import { SessionScope } from '@/data/datasources/session-scope';
import { FieldReport } from '@/data/models/field-report';
import { renderScreen } from '@/presentation/common/pages/testing/screen-harness';

import { TimelineCard } from './timeline-card';

// Jest lifts this call above the imports, so the factory loads the real module itself. It adds a
// kind that the real list does not have, and `updateKindTone` is replaced as well so that it looks
// in the extended list.
jest.mock('@/presentation/common/report-kinds', () => {
  const actual = jest.requireActual('@/presentation/common/report-kinds');
  const kinds = [...actual.REPORT_KINDS, { kind: 'zz_uji', word: 'Jenis uji', tone: 'warn' }];
  return { REPORT_KINDS: kinds, updateKindTone: (kind: string) => kinds.find((k: { kind: string }) => k.kind === kind)?.tone ?? 'brand' };
});

it('gives a waiting report of a kind with its own tone that tone', async () => {
  // Every send fails as unreachable, which keeps the report in the outbox as a waiting entry.
  const offline = async () => ApiResult.failure<never>('Tidak dapat terhubung.', 'unreachable');
  const outbox = new Outbox({
    session: new SessionScope('t'),
    userId: 7,
    key: 'bcm_outbox_timeline_kinds',
    sender: { sendStatus: offline, respondCall: offline, sendReport: offline, runCommand: offline },
    store: preferenceStore,
    vault: memoryPhotoVault(),
  });
  // Awaited before rendering, so the entry is already there when the card first draws.
  await outbox.submitReport(7, new FieldReport({ body: 'Air naik', kind: 'zz_uji', photoBytes: null, photoName: null, latitude: null, longitude: null }));
  // With no server updates, the waiting report is the only entry to show.
  renderScreen(<TimelineCard incidentId={7} updates={[]} total={0} onOpenAll={() => undefined} />, [[Outbox, outbox]]);
  expect(screen.getByTestId('update-waiting-0-kind')).toHaveTextContent('Jenis uji');
  // 'warn' differs from the 'brand' fallback, so this fails if the kind is not found in the list.
  expect(screen.getByTestId('update-waiting-0-kind')).toHaveStyle({ backgroundColor: AppColors.tone('warn').background });
});
