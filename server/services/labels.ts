/** The organisation's words for levels and status words. */
import { byReportKind } from '../schemas/incident';
import type { UpdateKind } from './incidents';

export const LEVEL_LABELS: Readonly<Record<number, string>> = {
  1: 'Level 1 (Gangguan)',
  2: 'Level 2 (Darurat)',
  3: 'Level 3 (Krisis)',
};

export const LEVEL_CRITERIA: Readonly<Record<number, string>> = {
  1: 'Gangguan terbatas pada satu unit; layanan ke pelanggan tetap berjalan.',
  2: 'Layanan kritis terganggu atau satu lokasi harus dikosongkan.',
  3: 'Beberapa layanan kritis lumpuh, ada risiko keselamatan jiwa, atau dampak luas ke pelanggan.',
};

export const INCIDENT_STATUS_LABELS: Readonly<Record<string, string>> = {
  active: 'Aktif',
  stood_down: 'Selesai',
};

/** Safety check answers: "pending" until the member answers. */
export const SAFETY_LABELS: Readonly<Record<string, string>> = {
  pending: 'Menunggu jawaban',
  safe: 'Aman',
  need_help: 'Butuh bantuan',
  unreachable: 'Tak terjangkau',
};

/** Call-tree calls: "pending" until answered; "no_answer" once the run closed without one. */
export const CALL_LABELS: Readonly<Record<string, string>> = {
  pending: 'Menunggu jawaban',
  confirmed: 'Terkonfirmasi',
  need_help: 'Butuh bantuan',
  no_answer: 'Tidak menjawab',
};

/** The heading of each kind of timeline entry; a field report's is its kind's label. */
export const UPDATE_KIND_LABELS: Readonly<Record<UpdateKind, string>> = {
  system: 'Ruang komando',
  status: 'Status keselamatan',
  step: 'Checklist',
  call: 'Call tree',
  ...byReportKind((kind) => kind.label),
};

export function labelOf(labels: Readonly<Record<string, string>>, word: string | null | undefined): string | null {
  // Own members only: a word such as "constructor" is not a label.
  if (!word || !Object.hasOwn(labels, word)) return null;
  return labels[word];
}

export function levelLabel(level: number): string {
  return LEVEL_LABELS[level] ?? `Level ${level}`;
}
