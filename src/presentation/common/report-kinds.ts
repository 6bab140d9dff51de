/**
 * The kinds of field report the app offers, in the order the report page offers them, each with
 * its word (the report page's chooser, the timeline's badge) and its tone. A new kind is one entry
 * here and one in the server's list of kinds; a test holds the two lists equal.
 */
import type { StatusWord } from '@/core/constants/theme';

type ReportKindEntry = { readonly kind: string; readonly word: string; readonly tone: StatusWord };

export const REPORT_KINDS = [
  { kind: 'situasi', word: 'Situasi', tone: 'brand' },
  { kind: 'kerusakan', word: 'Kerusakan', tone: 'brand' },
  { kind: 'bantuan', word: 'Minta bantuan', tone: 'danger' },
] as const satisfies readonly ReportKindEntry[];

export type ReportKind = (typeof REPORT_KINDS)[number]['kind'];

/** The tone of an entry of the timeline: its report kind's, and the command room's brand for every other kind. */
export function updateKindTone(kind: string | null | undefined): StatusWord {
  return REPORT_KINDS.find((entry) => entry.kind === kind)?.tone ?? 'brand';
}
