/**
 * One run of the records benchmark, shared by Node (`bench/records.ts`) and the Hermes command-line
 * runner (`records-hermes-entry.ts`, bundled): `JSON.parse` of the sample alone against
 * `JSON.parse` followed by `IncidentDetail.fromMap`, in alternating order after a warm-up.
 *
 * Each sample times `batch` reads in a row, so that a clock with whole milliseconds (Hermes'
 * `Date.now`, which has no `performance`) still measures to a few per cent.
 */
import { IncidentDetail } from '@/data/models/incident';
import { isJsonMap } from '@/data/models/json';

import { largeIncident } from './records-sample';

export type RecordsRun = {
  readonly answerBytes: number;
  readonly warmup: number;
  readonly samples: number;
  readonly batch: number;
  /** Median milliseconds of one read. */
  readonly parseMs: number;
  readonly recordsMs: number;
};

let sink = 0;

function parseOnly(text: string): void {
  const value: unknown = JSON.parse(text);
  sink += isJsonMap(value) ? 1 : 0;
}

function parseToRecords(text: string): void {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new Error('not an object');
  const detail = IncidentDetail.fromMap(value);
  sink += detail.steps.length + detail.updates.length + detail.systems.length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 0 ? (sorted[mid - 1] + sorted[mid]) / 2 : sorted[mid];
}

export function runRecords(now: () => number, options: { warmup: number; samples: number; batch: number }): RecordsRun {
  const text = largeIncident();
  const check = IncidentDetail.fromMap(JSON.parse(text) as Record<string, unknown>);
  if (check.steps.length !== 1000 || check.updates.length !== 200 || check.systems.length !== 50) {
    throw new Error('the sample answer is not the one described');
  }
  const { warmup, samples, batch } = options;
  for (let i = 0; i < warmup; i++) {
    parseOnly(text);
    parseToRecords(text);
  }
  const time = (fn: (text: string) => void): number => {
    const start = now();
    for (let j = 0; j < batch; j++) fn(text);
    return (now() - start) / batch;
  };
  const parse: number[] = [];
  const records: number[] = [];
  for (let i = 0; i < samples; i++) {
    // Alternate the order so neither side always runs on a freshly collected heap.
    if (i % 2 === 0) {
      parse.push(time(parseOnly));
      records.push(time(parseToRecords));
    } else {
      records.push(time(parseToRecords));
      parse.push(time(parseOnly));
    }
  }
  if (sink < 0) throw new Error('unreachable');
  return { answerBytes: text.length, warmup, samples, batch, parseMs: median(parse), recordsMs: median(records) };
}
