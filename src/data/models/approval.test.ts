/*
 * Pins down how loosely typed approval JSON becomes records: missing members take defaults,
 * numbers and texts are converted, and an unusable list entry is dropped without failing the rest.
 * The item tables compare only the members each row names; the detail's lines are compared as one
 * whole list.
 */
import { ApprovalDetail, ApprovalItem, ApprovalLine } from '@/data/models/approval';
import type { JsonMap } from '@/data/models/json';

describe('ApprovalItem.fromMap', () => {
  // "besok" is no date and reads as null; "2025-03-01" becomes local midnight, with month 2
  // meaning March because `Date` counts months from 0.
  it.each<[string, JsonMap, Partial<ApprovalItem>]>([
    ['defaults', {}, { key: '', title: null, kindColor: null, by: null, submittedAt: null, dueAt: null, overdue: false }],
    ['numeric key as text', { key: 41 }, { key: '41' }],
    ['overdue as text', { overdue: 'true' }, { overdue: true }],
    ['overdue as 0', { overdue: 0 }, { overdue: false }],
    ['dates', { submitted_at: '2025-03-01', due_at: 'besok' }, { submittedAt: new Date(2025, 2, 1), dueAt: null }],
    ['members', { kind: 'BIA', kind_color: 'warn', by: 'Sari', code: 'BIA-3' }, { kind: 'BIA', kindColor: 'warn', by: 'Sari', code: 'BIA-3' }],
  ])('%s', (_name, json, expected) => {
    expect(ApprovalItem.fromMap(json)).toMatchObject(expected);
  });
});

describe('ApprovalDetail.fromMap', () => {
  it('reads the item from the same object and its lines in order', () => {
    // Four entries give three lines: 'x' is no object and is dropped, and the number 4 becomes '4'
    // under an empty label.
    const d = ApprovalDetail.fromMap({
      key: 'bia:3',
      title: 'Analisis dampak',
      note: 'Mohon diperiksa',
      lines: [{ label: 'Unit', value: 'Keuangan' }, { label: 'RTO' }, 'x', { value: 4 }],
    });
    expect(d.item).toMatchObject({ key: 'bia:3', title: 'Analisis dampak' });
    expect(d.note).toBe('Mohon diperiksa');
    expect(d.lines).toEqual([
      new ApprovalLine({ label: 'Unit', value: 'Keuangan' }),
      new ApprovalLine({ label: 'RTO', value: '—' }),
      new ApprovalLine({ label: '', value: '4' }),
    ]);
  });

  it.each<[string, JsonMap]>([
    ['missing lines', {}],
    ['lines not an array', { lines: { label: 'a' } }],
  ])('%s gives no lines', (_name, json) => {
    expect(ApprovalDetail.fromMap(json).lines).toEqual([]);
  });
});
