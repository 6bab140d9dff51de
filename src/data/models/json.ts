/**
 * Lenient reading of the server's JSON. Every record reads its fields through these
 * functions, so a missing or ill-typed value becomes the field's empty default and a record
 * is always built, whatever the server sends.
 *
 * "None" is `null` everywhere in the data layer (never `undefined`).
 *
 * How records are written (all records under `data/models` follow this):
 * - A record is a class with `readonly` fields. Lists are `readonly T[]`, dates are
 *   `Date | null`, optional texts `string | null`.
 * - The constructor takes one object with every field (`constructor(f: Fields<X>)`) and
 *   assigns each field explicitly; records are usually made through `fromMap`.
 * - `static fromMap(m: JsonMap): X` reads the server's JSON object with the conversions below
 *   and never throws.
 * - Records that are stored on the device also have `toMap(): JsonMap`, writing the same JSON
 *   keys that `fromMap` reads (none as JSON `null`, dates with `dateToJson`), so that
 *   `X.fromMap(x.toMap())` gives an equal record.
 * - Derived values are getters or methods on the record; "changed copies" are methods that
 *   return a new record (`withStepDone(...)`), never setters.
 */

/** A JSON object as read from the server or the device store. */
export type JsonMap = Record<string, unknown>;

/** The data fields of a record class (its methods and getters that are functions left out). */
export type Fields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** True for a JSON object (not null, not an array). */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of any value: texts unchanged, numbers in JS's shortest decimal form. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? '' : v.toISOString();
  if (typeof v === 'object' && v !== null) {
    try {
      return JSON.stringify(v) ?? '';
    } catch {
      return '';
    }
  }
  return String(v);
}

/**
 * Text or none: none for null/undefined and for the empty text; otherwise the text form of
 * the value. A JSON number 2.0 arrives in JS as 2 and so gives "2".
 */
export function toStr(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : v;
  if (v === null || v === undefined) return null;
  const s = textOf(v);
  return s === '' ? null : s;
}

const INT_LITERAL = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/**
 * Integer or none: whole numbers unchanged, fractional numbers cut toward zero, other values
 * read from their text form as an integer literal (optional sign, decimal digits or hex
 * digits after "0x", white space around ignored). "12.5", "abc", "" and true give none.
 */
export function toIntOrNull(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    const n = Math.trunc(v);
    return n === 0 ? 0 : n; // no -0
  }
  if (v === null || v === undefined || typeof v === 'boolean') return null;
  const match = INT_LITERAL.exec(textOf(v).trim());
  if (!match) return null;
  const [, sign, hex, dec] = match;
  const magnitude = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(dec, 10);
  if (!Number.isSafeInteger(magnitude)) return null;
  if (magnitude === 0) return 0;
  return sign === '-' ? -magnitude : magnitude;
}

/** `toIntOrNull(v)`, or `fallback` (0 unless given) when that is none. */
export function toInt(v: unknown, fallback = 0): number {
  // Whole numbers, the usual case, without the calls.
  if (typeof v === 'number' && v === Math.floor(v) && Number.isFinite(v)) return v === 0 ? 0 : v;
  return toIntOrNull(v) ?? fallback;
}

/**
 * Number or none, for fractional values such as coordinates: numbers unchanged (when
 * finite), texts read as a decimal number (white space around ignored); anything else none.
 */
export function toNumOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const s = v.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/**
 * Truth value: booleans unchanged; numbers true unless 0; texts true when exactly "1" or
 * when their lower-case form is exactly "true"; anything else (null included) false.
 */
export function toBool(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return v === '1' || v.toLowerCase() === 'true';
  return false;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one (UTC, so no zone shifts).
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Minutes east of UTC for "Z", "+07", "+0700" or "+07:00"; null when out of range. */
function offsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/**
 * Local date-time or none, read from the value's text form as ISO 8601: a date alone, or a
 * date and time separated by "T" or a space, optional fractions of a second and an optional
 * zone ("Z" or a numeric offset). A value with a zone is the same instant shown in the
 * device's local time; a value without a zone is taken as local time. Impossible calendar
 * values (month 13, 30 February, 25 o'clock) give none.
 */
export function toDate(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : new Date(v.getTime());
  const match = ISO_DATE_TIME.exec(textOf(v).trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const result = new Date(0);
  if (zone !== undefined) {
    const offset = offsetMinutes(zone);
    if (offset === null) return null;
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(hour, minute, second, millis);
    result.setTime(result.getTime() - offset * 60_000);
  } else {
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, millis);
  }
  return Number.isNaN(result.getTime()) ? null : result;
}

/** The JSON form of a date for `toMap`: ISO 8601 in UTC ("…Z"), none as null. */
export function dateToJson(d: Date | null): string | null {
  if (d === null || Number.isNaN(d.getTime())) return null;
  return d.toISOString();
}

/**
 * An own copy of a JSON object, with `extra` members set over it. A plain assignment (and object
 * spread, which the bundler compiles to `Object.assign`) turns a member named "__proto__" (which
 * JSON.parse keeps as an ordinary member) into the copy's prototype, so the copy would show
 * members the server never sent; that one name is defined as an own member instead.
 */
export function copyMap(m: JsonMap, extra?: JsonMap): JsonMap {
  const out: JsonMap = {};
  copyInto(out, m);
  if (extra !== undefined) copyInto(out, extra);
  return out;
}

function copyInto(out: JsonMap, m: JsonMap): void {
  for (const key in m) {
    if (!Object.prototype.hasOwnProperty.call(m, key)) continue;
    if (key === '__proto__') {
      Object.defineProperty(out, key, { value: m[key], writable: true, enumerable: true, configurable: true });
    } else {
      out[key] = m[key];
    }
  }
}

/**
 * The records of a JSON array: its elements that are objects, in order, each passed to
 * `fromMap`; other elements are skipped. Not an array: an empty list. The elements are handed
 * over as they are, not copied: `fromMap` only reads them (a record that keeps its object, as
 * `raw`, keeps a copy).
 */
export function toList<T>(v: unknown, fromMap: (m: JsonMap) => T): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (let i = 0; i < v.length; i++) {
    const e: unknown = v[i];
    if (typeof e === 'object' && e !== null && !Array.isArray(e)) out.push(fromMap(e as JsonMap));
  }
  return out;
}

/** The non-null elements of a JSON array, each as its text form; not an array: empty. */
export function toStringList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (let i = 0; i < v.length; i++) {
    const e: unknown = v[i];
    if (e !== null && e !== undefined) out.push(textOf(e));
  }
  return out;
}

/** A copy of v when it is a JSON object; otherwise an empty map. */
export function asMap(v: unknown): JsonMap {
  return isJsonMap(v) ? copyMap(v) : {};
}

/** A copy of v when it is a JSON object; otherwise none. */
export function toMapOrNull(v: unknown): JsonMap | null {
  return isJsonMap(v) ? copyMap(v) : null;
}

/**
 * Whether two values read from JSON are the same JSON: equal texts, numbers, booleans and
 * nulls; arrays and objects member by member (objects in any order of their keys). It stops
 * at the first difference and builds nothing, so it costs less than comparing two texts.
 */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEqual(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let count = 0;
  for (const key in x) {
    if (!Object.prototype.hasOwnProperty.call(x, key)) continue;
    // JSON.stringify leaves out undefined members, so they do not count here either.
    if (x[key] === undefined) continue;
    count++;
    if (!Object.prototype.hasOwnProperty.call(y, key) || !jsonEqual(x[key], y[key])) return false;
  }
  for (const key in y) if (Object.prototype.hasOwnProperty.call(y, key) && y[key] !== undefined) count--;
  return count === 0;
}
