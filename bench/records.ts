/**
 * Reading a large active-incident answer (1,000 steps, 200 updates, 50 systems) from its JSON
 * text into records, against `JSON.parse` of the same text alone.
 *
 *   npx tsx bench/records.ts
 *
 * Both sides start from the same text; the records side is `JSON.parse` followed by
 * `IncidentDetail.fromMap`. Warm-up first, then alternating rounds; medians are reported.
 */
import { performance } from 'node:perf_hooks';

import { IncidentDetail } from '@/data/models/incident';
import { isJsonMap } from '@/data/models/json';

const WARMUP_ROUNDS = 50;
const ROUNDS = 200;
const GOAL_RATIO = 2;

function iso(base: number, minutes: number, zone: boolean): string {
  const d = new Date(base + minutes * 60_000);
  return zone ? d.toISOString() : d.toISOString().slice(0, 19);
}

function largeIncident(): string {
  const base = Date.UTC(2025, 2, 1, 3, 0, 0);
  const steps = Array.from({ length: 1000 }, (_, i) => ({
    id: 5000 + i,
    plan_id: 10 + (i % 7),
    plan_title: `Rencana Kontinjensi ${i % 7}`,
    sequence: i + 1,
    role: i % 3 === 0 ? 'Koordinator Lapangan' : 'Anggota Tim Tanggap',
    action: `Langkah ${i + 1}: periksa kondisi area ${i % 40} dan laporkan ke ruang komando`,
    target_minutes: 15 + (i % 12) * 5,
    target_label: `${15 + (i % 12) * 5} menit`,
    due_at: iso(base, 15 + i, i % 2 === 0),
    assignee: `Petugas ${i % 25}`,
    mine: i % 5 === 0,
    done: i % 4 === 0,
    done_at: i % 4 === 0 ? iso(base, i, false) : null,
    done_by: i % 4 === 0 ? `Petugas ${i % 25}` : null,
  }));
  const updates = Array.from({ length: 200 }, (_, i) => ({
    kind: i % 10 === 0 ? 'report' : 'note',
    body: `Pembaruan ${i + 1}: tim tiba di titik ${i % 15}, situasi terkendali, menunggu arahan berikutnya.`,
    user: `Petugas ${i % 25}`,
    at: iso(base, i * 2, true),
    attachments: i % 10 === 0 ? [{ id: 900 + i, name: `foto-${i}.jpg`, mime: 'image/jpeg' }] : [],
  }));
  const systems = Array.from({ length: 50 }, (_, i) => ({
    name: `Sistem ${i + 1}`,
    rto_label: `${1 + (i % 8)} jam`,
    deadline_at: iso(base, 60 * (1 + (i % 8)), true),
    recovered_at: i % 3 === 0 ? iso(base, 30 + i, true) : null,
  }));
  return JSON.stringify({
    id: 12,
    code: 'INC-2025-012',
    title: 'Banjir gedung kantor pusat',
    type: 'flood',
    level: 3,
    level_label: 'Krisis',
    status: 'active',
    status_label: 'Aktif',
    declared_at: iso(base, 0, true),
    occurred_at: iso(base, -20, true),
    elapsed_minutes: 185,
    stood_down_at: null,
    description: 'Air masuk ke lantai dasar dan ruang server cadangan.',
    declared_by: 'Ketua Tim Krisis',
    level_criteria: 'Layanan kritis terganggu lebih dari 2 jam',
    locations: ['Gedung A', 'Gedung B', 'Pusat Data Cadangan'],
    systems,
    plans: [
      { code: 'BCP-01', title: 'Rencana Banjir' },
      { code: 'DRP-02', title: 'Pemulihan Pusat Data' },
    ],
    steps,
    team: { pending: 12, confirmed: 40, need_help: 2, unreachable: 3 },
    updates,
    my_safety: { status: 'safe', status_label: 'Aman', note: 'Di titik kumpul', responded_at: iso(base, 30, true) },
    my_call: null,
    safety_check_started: true,
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 0 ? (sorted[mid - 1] + sorted[mid]) / 2 : sorted[mid];
}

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

function time(fn: (text: string) => void, text: string): number {
  const start = performance.now();
  fn(text);
  return performance.now() - start;
}

function main(): void {
  const text = largeIncident();
  const check = IncidentDetail.fromMap(JSON.parse(text) as Record<string, unknown>);
  if (check.steps.length !== 1000 || check.updates.length !== 200 || check.systems.length !== 50) {
    throw new Error('the sample answer is not the one described');
  }

  for (let i = 0; i < WARMUP_ROUNDS; i++) {
    parseOnly(text);
    parseToRecords(text);
  }

  const parse: number[] = [];
  const records: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Alternate the order so neither side always runs on a freshly collected heap.
    if (i % 2 === 0) {
      parse.push(time(parseOnly, text));
      records.push(time(parseToRecords, text));
    } else {
      records.push(time(parseToRecords, text));
      parse.push(time(parseOnly, text));
    }
  }

  const parseMs = median(parse);
  const recordsMs = median(records);
  const ratio = recordsMs / parseMs;
  console.log(`answer: ${(text.length / 1024).toFixed(0)} KiB, 1000 steps, 200 updates, 50 systems`);
  console.log(`rounds: ${WARMUP_ROUNDS} warm-up, ${ROUNDS} measured (medians)`);
  console.log(`JSON.parse alone:            ${parseMs.toFixed(3)} ms`);
  console.log(`JSON.parse + records:        ${recordsMs.toFixed(3)} ms`);
  console.log(`ratio:                       ${ratio.toFixed(2)} x (goal at most ${GOAL_RATIO} x) ${ratio <= GOAL_RATIO ? 'OK' : 'OVER'}`);
  if (sink < 0) console.log(sink);
}

main();
