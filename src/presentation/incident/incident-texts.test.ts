/*
 * Pins the Indonesian texts and tones built from incident records. Models are parsed from small
 * maps and the clock is passed in as a fixed date, so the expected times and durations come out
 * the same on each run.
 */
import { IncidentStep, IncidentSummary, IncidentSystem } from '@/data/models/incident';
import type { JsonMap } from '@/data/models/json';

import { declaredText, levelTone, offlineText, stepLines, systemCountdown } from './incident-texts';

/**
 * Months count from 0, so 2 is March: 1 March 2025 at 10:00 local time.
 */
const now = new Date(2025, 2, 1, 10, 0, 0);

describe('systemCountdown', () => {
  // The recovered row has a deadline an hour in the past and still reads 'ok', since recovery is
  // looked at before the deadline. The overdue row is 30 seconds late, 09:59:30 against 10:00:00.
  it.each<[string, JsonMap, string, string, boolean]>([
    ['recovered', { recovered_at: '2025-03-01T09:30:00', deadline_at: '2025-03-01T09:00:00' }, 'Pulih 09:30', 'ok', false],
    ['time left', { deadline_at: '2025-03-01T11:30:05' }, 'Sisa 01:30:05', 'warn', false],
    ['overdue', { deadline_at: '2025-03-01T09:59:30' }, 'Lewat 00:00:30', 'danger', true],
    ['no deadline', {}, 'Belum pulih', 'neutral', false],
  ])('%s', (_name, map, text, tone, overdue) => {
    expect(systemCountdown(IncidentSystem.fromMap(map), now)).toEqual({ text, tone, overdue });
  });
});

describe('declaredText', () => {
  // From 08:55 to 10:00 is 65 minutes, hence "1 jam 5 menit". Without `declared_at` the record's
  // own `elapsed_minutes` is used and no date is written.
  it.each<[JsonMap, string]>([
    [{ declared_at: '2025-03-01T08:55:00' }, 'Dinyatakan 1 Mar 2025 · 08:55 · 1 jam 5 menit berjalan'],
    [{ elapsed_minutes: 45 }, '45 menit berjalan'],
    [{ declared_at: '2025-03-01T08:00:00', stood_down_at: '2025-03-01T09:40:00' }, 'Dinyatakan selesai 1 Mar 2025 · 09:40'],
  ])('%j', (map, text) => {
    expect(declaredText(IncidentSummary.fromMap(map), now)).toBe(text);
  });
});

describe('levelTone', () => {
  it.each([
    [4, 'danger'],
    [3, 'danger'],
    [2, 'warn'],
    [1, 'brand'],
    [0, 'brand'],
  ])('level %i is %s', (level, tone) => {
    expect(levelTone(level)).toBe(tone);
  });
});

describe('stepLines', () => {
  it('names who, target, due and done', () => {
    const step = IncidentStep.fromMap({
      id: 1,
      role: 'Teknisi',
      assignee: 'Budi',
      target_label: '30 menit',
      due_at: '2025-03-01T10:30:00',
      done: true,
      done_at: '2025-03-01T10:10:00',
      done_by: 'Budi',
    });
    expect(stepLines(step)).toEqual(['Teknisi · Budi', 'Target 30 menit · Jatuh tempo 10:30', 'Selesai 10:10 · Budi']);
    // A step with nothing but an id gives no lines at all, rather than blank ones.
    expect(stepLines(IncidentStep.fromMap({ id: 2 }))).toEqual([]);
  });
});

it('offlineText tells how old the copy is', () => {
  expect(offlineText(new Date(2025, 2, 1, 9, 58), now)).toBe('Tanpa sinyal · data tersimpan 2 menit lalu');
});
