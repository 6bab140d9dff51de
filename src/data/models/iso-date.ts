/**
 * A fast reader of ISO 8601 date and date-time texts, for large answers where every step and
 * timeline entry carries dates. It follows exactly the rules of `toDate` in `json.ts` (which
 * the property test beside this file checks): a date alone, or date and time separated by "T"
 * or a space, optional seconds and fractions ("." or ","), one optional blank and an optional
 * zone ("Z", "z", "+07", "+0700", "+07:00"); with a zone the instant in local time, without
 * one local time; impossible calendar values give none.
 *
 * The forms servers send ("2025-03-01T10:00:00.000Z", the same with six fraction digits, or
 * without the zone, each also with a space for the "T") go through the engine's own `Date.parse`, checked by writing the instant
 * back with `toISOString` and comparing: only a text that is exactly that form passes, so the
 * rules stay the same. Other texts are scanned by hand. Local times are turned into instants
 * through the start of their local hour, remembered for a second: working out the local zone is
 * the slowest part of making a date on Hermes.
 */

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The white space that `String.prototype.trim` and `\s` know. */
function isSpace(c: number): boolean {
  return (
    c === 0x20 ||
    (c >= 0x09 && c <= 0x0d) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/** The two digits at `i` as a number, or -1. */
function twoDigits(s: string, i: number): number {
  const a = s.charCodeAt(i);
  const b = s.charCodeAt(i + 1);
  return isDigit(a) && isDigit(b) ? (a - 0x30) * 10 + (b - 0x30) : -1;
}

const HOUR = 3_600_000;

/**
 * The instant of a local wall-clock time, given as the milliseconds the same fields would have in
 * UTC (`wall`), worked out by the engine. Years 0 to 99 cannot go through the local
 * constructor, which reads them as 19xx.
 */
function exactLocal(wall: number): number {
  const u = new Date(wall);
  const year = u.getUTCFullYear();
  if (year < 0 || year > 99) {
    return new Date(year, u.getUTCMonth(), u.getUTCDate(), u.getUTCHours(), u.getUTCMinutes(), u.getUTCSeconds(), u.getUTCMilliseconds()).getTime();
  }
  const result = new Date(0);
  result.setFullYear(year, u.getUTCMonth(), u.getUTCDate());
  result.setHours(u.getUTCHours(), u.getUTCMinutes(), u.getUTCSeconds(), u.getUTCMilliseconds());
  return result.getTime();
}

/** The instant at which each local hour starts, NaN for an hour that a zone change cuts. */
const hourStarts = new Map<number, number>();
let hourStartsSince = 0;
const MAX_HOURS = 4096;

/**
 * Forgets the remembered local hours. It happens by itself a second after they were first
 * remembered, so a change of the device's time zone shows within a second; tests that change
 * the zone call it at once.
 */
export function forgetLocalHours(): void {
  hourStarts.clear();
  hourStartsSince = Date.now();
}

/**
 * `exactLocal(wall)` through the start of its local hour: within an hour that lasts exactly one
 * hour the zone's offset does not change, so the instant is the hour's start plus the minutes,
 * seconds and milliseconds into it. An hour that a change of offset shortens, lengthens or
 * skips is worked out in full each time.
 */
function localInstant(wall: number): number {
  const now = Date.now();
  if (now - hourStartsSince > 1000 || now < hourStartsSince || hourStarts.size >= MAX_HOURS) forgetLocalHours();
  const hour = Math.floor(wall / HOUR);
  let start = hourStarts.get(hour);
  if (start === undefined) {
    const from = exactLocal(hour * HOUR);
    start = exactLocal((hour + 1) * HOUR) - from === HOUR ? from : Number.NaN;
    hourStarts.set(hour, start);
  }
  return Number.isNaN(start) ? exactLocal(wall) : start + (wall - hour * HOUR);
}

/** The wall-clock fields as milliseconds in UTC, also for years 0 to 99. */
function wallOf(year: number, month: number, day: number, h: number, mi: number, s: number, ms: number): number {
  if (year < 0 || year > 99) return Date.UTC(year, month - 1, day, h, mi, s, ms);
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(h, mi, s, ms);
  return d.getTime();
}

const DASH = 0x2d;
const COLON = 0x3a;
const DOT = 0x2e;
const T = 0x54;
const Z = 0x5a;
const SPACE = 0x20;

/**
 * The digit at `i` as a number, or a value above 9 for any other character (the unsigned shift
 * turns the negative value of a character below "0" into a large one).
 */
const digitAt = (s: string, i: number) => (s.charCodeAt(i) - 0x30) >>> 0;

/** True when the three characters from `i` are digits. */
const threeDigitsAt = (s: string, i: number) => digitAt(s, i) <= 9 && digitAt(s, i + 1) <= 9 && digitAt(s, i + 2) <= 9;

/**
 * The length of `text` without a final "Z" when it is one of the forms servers send:
 * "YYYY-MM-DDTHH:MM:SS" (or a space for the "T"), with ".sss" or ".ssssss" or neither, with or
 * without "Z"; else -1.
 */
function commonLength(text: string): number {
  const n = text.length;
  const separator = text.charCodeAt(10);
  if (n < 19 || n > 27 || (separator !== T && separator !== SPACE)) return -1;
  const bare = text.charCodeAt(n - 1) === Z ? n - 1 : n;
  return bare === 19 || bare === 23 || bare === 26 ? bare : -1;
}

/**
 * The common forms read with `Date.parse`, which Hermes does natively in a fraction of the time
 * a scan by hand takes there. The text, cut to milliseconds and given a "Z", must be exactly
 * what `toISOString` writes for the instant found, which holds only for real calendar values in
 * years 0000 to 9999. `undefined`: not a common form (the full scanner decides).
 */
export function commonFormParsed(given: string): Date | null | undefined {
  const bare = commonLength(given);
  if (bare < 0) return undefined;
  const text = given.charCodeAt(10) === T ? given : `${given.slice(0, 10)}T${given.slice(11)}`;
  const zoned = bare !== text.length;
  let canonical: string;
  if (bare === 19) canonical = zoned ? `${text.slice(0, 19)}.000Z` : `${text}.000Z`;
  else if (bare === 23) canonical = zoned ? text : `${text}Z`;
  else if (threeDigitsAt(text, 23)) canonical = `${text.slice(0, 23)}Z`;
  else return undefined;
  const wall = Date.parse(canonical);
  if (Number.isNaN(wall)) return undefined;
  const date = new Date(wall);
  if (date.toISOString() !== canonical) return undefined;
  if (!zoned) date.setTime(localInstant(wall));
  return date;
}

/**
 * The common forms read by position, which V8 does faster than `Date.parse` and `toISOString`.
 * `undefined`: not a common form, or not a real calendar value (the full scanner decides).
 */
export function commonFormScanned(s: string): Date | null | undefined {
  const bare = commonLength(s);
  if (bare < 0) return undefined;
  if (s.charCodeAt(4) !== DASH || s.charCodeAt(7) !== DASH || s.charCodeAt(13) !== COLON || s.charCodeAt(16) !== COLON) return undefined;
  const y0 = digitAt(s, 0), y1 = digitAt(s, 1), y2 = digitAt(s, 2), y3 = digitAt(s, 3);
  const mo0 = digitAt(s, 5), mo1 = digitAt(s, 6), d0 = digitAt(s, 8), d1 = digitAt(s, 9);
  const h0 = digitAt(s, 11), h1 = digitAt(s, 12), mi0 = digitAt(s, 14), mi1 = digitAt(s, 15), s0 = digitAt(s, 17), s1 = digitAt(s, 18);
  if (y0 > 9 || y1 > 9 || y2 > 9 || y3 > 9 || mo0 > 9 || mo1 > 9 || d0 > 9 || d1 > 9 || h0 > 9 || h1 > 9 || mi0 > 9 || mi1 > 9 || s0 > 9 || s1 > 9) return undefined;
  let millis = 0;
  if (bare > 19) {
    if (s.charCodeAt(19) !== DOT) return undefined;
    if (!threeDigitsAt(s, 20) || (bare === 26 && !threeDigitsAt(s, 23))) return undefined;
    millis = digitAt(s, 20) * 100 + digitAt(s, 21) * 10 + digitAt(s, 22);
  }
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const month = mo0 * 10 + mo1;
  const day = d0 * 10 + d1;
  const hour = h0 * 10 + h1;
  const minute = mi0 * 10 + mi1;
  const second = s0 * 10 + s1;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (day > (month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1])) return undefined;
  const wall = wallOf(year, month, day, hour, minute, second, millis);
  return new Date(bare === s.length ? localInstant(wall) : wall);
}

/** Hermes, the engine of the phone apps, announces itself with this global. */
const commonForm = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object' ? commonFormParsed : commonFormScanned;

/** The date of an ISO 8601 text (white space around it ignored), or none. */
export function parseIsoDate(text: string): Date | null {
  const common = commonForm(text);
  if (common !== undefined) return common;
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  let i = start;

  // Year: optional sign, 4 to 6 digits, then "-".
  let sign = 1;
  const first = text.charCodeAt(i);
  if (first === 0x2b || first === 0x2d) {
    if (first === 0x2d) sign = -1;
    i++;
  }
  let year = 0;
  const yearStart = i;
  while (i < end && isDigit(text.charCodeAt(i)) && i - yearStart < 7) {
    year = year * 10 + (text.charCodeAt(i) - 0x30);
    i++;
  }
  const yearDigits = i - yearStart;
  if (yearDigits < 4 || yearDigits > 6 || text.charCodeAt(i) !== 0x2d) return null;
  year *= sign;
  const month = twoDigits(text, i + 1);
  if (month < 0 || text.charCodeAt(i + 3) !== 0x2d) return null;
  const day = twoDigits(text, i + 4);
  if (day < 0) return null;
  i += 6;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let millis = 0;
  let offset: number | null = null;
  if (i < end) {
    const sep = text.charCodeAt(i);
    if (sep !== 0x54 && sep !== 0x20) return null;
    hour = twoDigits(text, i + 1);
    if (hour < 0 || text.charCodeAt(i + 3) !== 0x3a) return null;
    minute = twoDigits(text, i + 4);
    if (minute < 0) return null;
    i += 6;
    if (i < end && text.charCodeAt(i) === 0x3a) {
      second = twoDigits(text, i + 1);
      if (second < 0) return null;
      i += 3;
      const dot = text.charCodeAt(i);
      if (i < end && (dot === 0x2e || dot === 0x2c)) {
        i++;
        const fracStart = i;
        while (i < end && isDigit(text.charCodeAt(i))) {
          const digit = text.charCodeAt(i) - 0x30;
          const place = i - fracStart;
          if (place < 3) millis += digit * (place === 0 ? 100 : place === 1 ? 10 : 1);
          i++;
        }
        if (i === fracStart) return null;
      }
    }
    if (i < end && isSpace(text.charCodeAt(i))) i++;
    if (i < end) {
      const z = text.charCodeAt(i);
      if (z === 0x5a || z === 0x7a) {
        offset = 0;
        i++;
      } else if (z === 0x2b || z === 0x2d) {
        const oh = twoDigits(text, i + 1);
        if (oh < 0) return null;
        i += 3;
        let om = 0;
        if (i < end) {
          if (text.charCodeAt(i) === 0x3a) i++;
          om = twoDigits(text, i);
          if (om < 0) return null;
          i += 2;
        }
        if (oh > 23 || om > 59) return null;
        offset = (z === 0x2d ? -1 : 1) * (oh * 60 + om);
      } else {
        return null;
      }
    }
    if (i !== end) return null;
  }

  if (month < 1 || month > 12 || day < 1) return null;
  const days = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
  if (day > days || hour > 23 || minute > 59 || second > 59) return null;

  const wall = wallOf(year, month, day, hour, minute, second, millis);
  const result = new Date(offset === null ? localInstant(wall) : wall - offset * 60_000);
  return Number.isNaN(result.getTime()) ? null : result;
}

/** The same contract as `toDate`: none for null, a copy of a valid Date, else the text read as ISO 8601. */
export function readDate(v: unknown): Date | null {
  if (typeof v === 'string') return parseIsoDate(v);
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : new Date(v.getTime());
  return null;
}
