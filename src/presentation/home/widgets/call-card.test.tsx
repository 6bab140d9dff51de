/*
 * Renders one pending call twice, without and with an answer waiting in the outbox, and checks
 * that the confirm button and the waiting line exclude each other.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { CallPayload } from '@/data/models/incident';
import type { OutboxEntry } from '@/data/models/outbox-entry';
import { renderScreen } from '@/presentation/common/pages/testing/screen-harness';

import { CallCard } from './call-card';

const call = CallPayload.fromMap({ response_id: 41, run_title: 'Call tree banjir', status: 'pending', status_label: 'Menunggu' });
/**
 * Made at 07:10 while the card renders at 07:12, so the expected text shows the time of the answer
 * and not the current one.
 */
const waiting: OutboxEntry = { kind: 'call', id: 'abcdef0123456789', userId: 1, madeAt: new Date(2025, 2, 1, 7, 10), callId: 41, status: 'confirmed' };

describe('CallCard', () => {
  it.each([
    ['offers both answers while nothing waits', null, true],
    ['shows a waiting answer with its time instead of the answers', waiting, false],
  ])('%s', (_name, entry, answers) => {
    renderScreen(
      <CallCard call={call} viewOnly={false} sending={null} blocked={false} onAnswer={() => undefined} now={new Date(2025, 2, 1, 7, 12)} waiting={entry} />,
      [],
    );
    // The query form gives null for a missing button where the get form would throw, so one line
    // covers both cases.
    expect(screen.queryByTestId('home-call-41-confirm') !== null).toBe(answers);
    if (entry) expect(screen.getByTestId('home-call-41-waiting')).toHaveTextContent('Menunggu sinyal · dikirim otomatisDibuat 07:10');
  });
});
