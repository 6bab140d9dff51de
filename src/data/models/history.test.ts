/*
 * Checks how server maps become history rows and details: which defaults fill the gaps, which
 * elements are dropped, and how the kind picks the timeline heading. Input goes in through the
 * `fromMap` readers, and the results are compared with plain members or with records built by
 * hand.
 */
import { DetailRow, HistoryDetail, HistoryItem, TimelineEntry } from '@/data/models/history';
import type { JsonMap } from '@/data/models/json';

describe('HistoryItem.fromMap', () => {
  it.each<[string, JsonMap, Partial<HistoryItem>]>([
    ['defaults', {}, { kind: null, kindLabel: null, id: 0, code: null, meta: null, statusColor: null, at: null }],
    ['id as text', { id: '9', kind: 'exercise' }, { id: 9, kind: 'exercise' }],
    ['id unreadable', { id: 'x' }, { id: 0 }],
    ['members', { meta: '2 jam · 14 peserta', status_label: 'Selesai', status_color: 'ok' }, { meta: '2 jam · 14 peserta', statusLabel: 'Selesai', statusColor: 'ok' }],
  ])('%s', (_name, json, expected) => {
    expect(HistoryItem.fromMap(json)).toMatchObject(expected);
  });
});

describe('HistoryDetail', () => {
  it('reads rows and timeline, with defaults for missing label and value', () => {
    const d = HistoryDetail.fromMap({
      kind: 'incident',
      started_at: '2025-03-01T10:00:00',
      ended_at: null,
      duration_label: '3 jam',
      facts: [{ label: 'Level', value: 2, color: 'warn' }, { value: 'x' }, { label: 'Catatan' }, 7],
      mine: [{ label: 'Langkah', value: '3 dari 4' }],
      timeline: [{ at: '2025-03-01T10:05:00', title: 'Dideklarasikan', color: 'danger' }],
    });
    // Four elements go in and three rows come out: the bare 7 is not an object and is skipped,
    // while the number 2 is kept as the text "2".
    expect(d.facts).toEqual([
      new DetailRow({ label: 'Level', value: '2', color: 'warn' }),
      new DetailRow({ label: '', value: 'x', color: null }),
      new DetailRow({ label: 'Catatan', value: '—', color: null }),
    ]);
    expect(d.mine).toHaveLength(1);
    // Months count from 0 in the Date constructor, so 2 is March; a time without a zone is read as
    // local.
    expect(d.timeline[0]).toEqual(
      new TimelineEntry({ at: new Date(2025, 2, 1, 10, 5), title: 'Dideklarasikan', body: null, color: 'danger' }),
    );
    expect(d).toMatchObject({ startedAt: new Date(2025, 2, 1, 10), endedAt: null, durationLabel: '3 jam' });
  });

  // The comparison is exact, so "Exercise" with a capital gets the plain heading, as a missing
  // kind does.
  it.each<[unknown, string]>([
    ['exercise', 'Temuan dari latihan'],
    ['Exercise', 'Linimasa'],
    ['incident', 'Linimasa'],
    [null, 'Linimasa'],
  ])('timelineTitle of kind %p is %s', (kind, title) => {
    expect(HistoryDetail.fromMap({ kind }).timelineTitle).toBe(title);
  });
});
