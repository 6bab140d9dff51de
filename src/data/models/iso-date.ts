/**
 * A fast reader of ISO 8601 date and date-time texts, for large answers where every step and
 * timeline entry carries dates. It follows exactly the rules of `toDate` in `json.ts` (which
 * the property test beside this file checks): a date alone, or date and time separated by "T"
 * or a space, optional seconds and fractions ("." or ","), one optional blank and an optional
 * zone ("Z", "z", "+07", "+0700", "+07:00"); with a zone the instant in local time, without
 * one local time; impossible calendar values give none. It scans the text by hand instead of
 * with a regular expression and builds the date in one step.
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

/** Years 0 to 99 cannot go through `Date.UTC`/the local constructor, which read them as 19xx. */
function slowDate(year: number, month: number, day: number, h: number, mi: number, s: number, ms: number, offset: number | null): Date {
  const result = new Date(0);
  if (offset !== null) {
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(h, mi, s, ms);
    result.setTime(result.getTime() - offset * 60_000);
  } else {
    result.setFullYear(year, month - 1, day);
    result.setHours(h, mi, s, ms);
  }
  return result;
}

/** The date of an ISO 8601 text (white space around it ignored), or none. */
export function parseIsoDate(text: string): Date | null {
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

  let result: Date;
  if (year >= 0 && year <= 99) {
    result = slowDate(year, month, day, hour, minute, second, millis, offset);
  } else if (offset !== null) {
    result = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis) - offset * 60_000);
  } else {
    result = new Date(year, month - 1, day, hour, minute, second, millis);
  }
  return Number.isNaN(result.getTime()) ? null : result;
}

/** The same contract as `toDate`: none for null, a copy of a valid Date, else the text read as ISO 8601. */
export function readDate(v: unknown): Date | null {
  if (typeof v === 'string') return parseIsoDate(v);
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : new Date(v.getTime());
  return null;
}
