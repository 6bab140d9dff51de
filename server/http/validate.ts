/**
 * Request bodies before and after their schema: what the wire carries is read leniently (a form
 * field is always text, an older client sends null for an empty field), then the route's schema
 * decides; path ids are read here too.
 */
import { invalid } from './errors';

export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

type FieldSchema = { type?: unknown };

/** A number as a form field carries it; no blanks around it (" 1" is a text, not the number 1). */
const NUMERIC = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function typesOf(schema: FieldSchema | undefined): readonly unknown[] {
  if (!schema) return [];
  return Array.isArray(schema.type) ? schema.type : [schema.type];
}

/**
 * The body as its schema is checked against: not an object counts as empty; null and blank
 * values count as missing; a number field given as a numeric text (every form field is text) is
 * read as a number, and a text field given as a finite number as its digits. A non-finite number
 * stays a number, which the schema refuses.
 */
export function normaliseBody(value: unknown, schema: unknown): Body {
  const properties = (asBody(schema).properties ?? {}) as Readonly<Record<string, FieldSchema>>;
  const entries: [string, unknown][] = [];
  for (const [name, raw] of Object.entries(asBody(value))) {
    if (raw === null || raw === undefined || (typeof raw === 'string' && raw.trim() === '')) continue;
    const types = Object.hasOwn(properties, name) ? typesOf(properties[name]) : [];
    if (typeof raw === 'string' && types.includes('number') && !types.includes('string') && NUMERIC.test(raw)) {
      entries.push([name, Number(raw)]);
    } else if (typeof raw === 'number' && Number.isFinite(raw) && types.includes('string') && !types.includes('number')) {
      entries.push([name, String(raw)]);
    } else {
      entries.push([name, raw]);
    }
  }
  // fromEntries defines own members: a field named "__proto__" stays a field.
  return Object.fromEntries(entries);
}

/** A text of the body after its schema: trimmed, and undefined when missing. */
export function trimmed(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text === undefined || text === '' ? undefined : text;
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;
/** A phone's clock may run this far ahead of the server's. */
export const REPORTED_AHEAD_MS = 5 * 60_000;
/** A made-time more than a week old is no phone's honest clock. */
export const REPORTED_BEHIND_MS = 7 * 24 * 60 * 60_000;

/** The date part names a day of its month (new Date rolls 30 February into March). */
function realDate(text: string): boolean {
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day)).getUTCDate() === day;
}

/**
 * The optional made-time of an entry: an ISO time with its zone, not later than a few minutes
 * after `now` (then read as `now`) and not older than a week; anything else is refused.
 */
export function reportedAtOf(value: string | undefined, now: Date): Date | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  const at = ISO_TIME.test(text) && realDate(text) ? new Date(text) : null;
  const ms = at?.getTime() ?? Number.NaN;
  if (!at || Number.isNaN(ms) || ms > now.getTime() + REPORTED_AHEAD_MS || ms < now.getTime() - REPORTED_BEHIND_MS) {
    throw invalid('reported_at', 'Waktu dibuat tidak valid.');
  }
  return ms > now.getTime() ? now : at;
}

/** A path parameter that must be a positive decimal id as the server writes it (no blanks, sign or leading zero); anything else is an unknown record. */
export function idParam(raw: string | undefined): number | null {
  if (!raw || !/^[1-9]\d{0,14}$/.test(raw)) return null;
  const id = Number(raw);
  return id > 0 ? id : null;
}
