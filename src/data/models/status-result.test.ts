/*
 * Checks that the confirmation text comes from the meta object, with a fixed fallback when it is
 * missing or empty, and that the safety status comes from the data.
 */
import type { JsonMap } from '@/data/models/json';
import { StatusResult } from '@/data/models/status-result';

describe('StatusResult.fromMap', () => {
  it.each<[string, unknown, JsonMap, string, string | null]>([
    ['message from meta', { status: 'safe', status_label: 'Aman' }, { message: 'Terima kasih, status tercatat.' }, 'Terima kasih, status tercatat.', 'safe'],
    ['no message', null, {}, 'Status tercatat.', null],
    ['empty message', [], { message: '' }, 'Status tercatat.', null],
  ])('%s', (_name, data, meta, message, status) => {
    const result = StatusResult.fromMap(data, meta);
    expect(result.message).toBe(message);
    // `?? null` turns the undefined of an absent record into the null the rows expect.
    expect(result.mySafety?.status ?? null).toBe(status);
  });
});
