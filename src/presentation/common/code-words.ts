/**
 * The server's code words that screens show, in the user's words. A code the app does not know
 * falls back to the label the server sent with it, and without one it is not shown: a raw code
 * ("brt", "observer", "kerusakan") never reaches the screen. A value that is not code-like (it
 * has capitals or spaces, as "Tim pemulihan") is already words and is shown as sent.
 */
import { REPORT_KINDS } from '@/presentation/common/report-kinds';

/** One lower-case token: how the server writes its codes. */
const CODE_LIKE = /^[a-z0-9_-]+$/;

/** Kinds of an incident's timeline entries; the field-report kinds as the report page names them. */
const UPDATE_KIND_WORDS: Readonly<Record<string, string>> = {
  system: 'Ruang komando',
  status: 'Status keselamatan',
  step: 'Checklist',
  call: 'Call tree',
  ...Object.fromEntries(REPORT_KINDS.map((entry) => [entry.kind, entry.word])),
};

/** Types of BCM teams. */
const TEAM_TYPE_WORDS: Readonly<Record<string, string>> = {
  brt: 'Tim Tanggap Darurat',
  ert: 'Tim Tanggap Darurat',
  cmt: 'Tim Manajemen Krisis',
  irt: 'Tim Tanggap Insiden',
  drt: 'Tim Pemulihan Bencana',
};

/** A member's role in a BCM team. */
const BCM_ROLE_WORDS: Readonly<Record<string, string>> = {
  lead: 'Ketua',
  leader: 'Ketua',
  deputy: 'Wakil ketua',
  coordinator: 'Koordinator',
  member: 'Anggota',
  backup: 'Cadangan',
  observer: 'Pengamat',
};

function wordOf(words: Readonly<Record<string, string>>, code: string | null | undefined, label?: string | null): string | null {
  const value = code?.trim() ?? '';
  const known = words[value.toLowerCase()];
  if (known) return known;
  const fallback = label?.trim();
  if (fallback) return fallback;
  return value !== '' && !CODE_LIKE.test(value) ? value : null;
}

/** "Kerusakan" for "kerusakan"; the server's label for a kind the app does not know. */
export function updateKindWord(kind: string | null | undefined, label?: string | null): string | null {
  return wordOf(UPDATE_KIND_WORDS, kind, label);
}

/** "Tim Manajemen Krisis" for "cmt". */
export function teamTypeWord(type: string | null | undefined, label?: string | null): string | null {
  return wordOf(TEAM_TYPE_WORDS, type, label);
}

/** "Pengamat" for "observer". */
export function bcmRoleWord(role: string | null | undefined, label?: string | null): string | null {
  return wordOf(BCM_ROLE_WORDS, role, label);
}

/** The parts that say something new: empty ones dropped, and one already contained in another. */
export function distinctParts(parts: readonly (string | null | undefined)[]): string[] {
  const kept = parts.filter((p): p is string => !!p && p.trim() !== '');
  return kept.filter(
    (p, i) => !kept.some((other, j) => j !== i && other.toLowerCase().includes(p.toLowerCase()) && (other.length > p.length || j < i)),
  );
}
