/**
 * Indonesian date, time and duration texts. Every function is pure: where the text depends on
 * the current time, `now` is a parameter. A missing or invalid date gives "—".
 */
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { id } from 'date-fns/locale/id';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';

// Every date text of the app comes from here, and every one is Indonesian: also a date-fns
// call that is not given the locale. Set here rather than at start, so the sign-in screen's
// script carries no date code.
setDefaultOptions({ locale: id });

export type MaybeDate = Date | null | undefined;

/** Shown in place of a value that is missing. */
export const MISSING_TEXT = '—';

const MINUTE = 60_000;
const HOUR_MINUTES = 60;
const DAY_MINUTES = 24 * HOUR_MINUTES;

function isValid(date: MaybeDate): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

function formatId(date: MaybeDate, pattern: string): string {
  return isValid(date) ? format(date, pattern, { locale: id }) : MISSING_TEXT;
}

/** "14:05" */
export function timeId(date: MaybeDate): string {
  return formatId(date, 'HH:mm');
}

/** "Sabtu, 1 Maret 2025" */
export function dateId(date: MaybeDate): string {
  return formatId(date, 'EEEE, d MMMM yyyy');
}

/** "1 Mar 2025" */
export function dateShortId(date: MaybeDate): string {
  return formatId(date, 'd MMM yyyy');
}

/** "1 Mar 2025 · 14:05" */
export function dateTimeId(date: MaybeDate): string {
  return formatId(date, 'd MMM yyyy · HH:mm');
}

/** "Sabtu, 1 Maret 2025 · 14:05" */
export function dateLongTimeId(date: MaybeDate): string {
  return formatId(date, 'EEEE, d MMMM yyyy · HH:mm');
}

/**
 * The time of `date` as seen from `now`: "baru saja", "5 menit lalu", "3 jam lalu",
 * "kemarin 14:05", "4 hari lalu", "dalam 10 menit", "dalam 2 jam", "besok 08:00"; further away
 * the short date ("1 Mar 2025").
 */
export function relativeId(date: MaybeDate, now: Date): string {
  if (!isValid(date) || !isValid(now)) return MISSING_TEXT;
  const diff = now.getTime() - date.getTime();
  if (Math.abs(diff) < MINUTE) return 'baru saja';
  const minutes = Math.floor(Math.abs(diff) / MINUTE);
  const past = diff > 0;
  if (minutes < HOUR_MINUTES) return past ? `${minutes} menit lalu` : `dalam ${minutes} menit`;
  if (minutes < DAY_MINUTES) {
    const hours = Math.floor(minutes / HOUR_MINUTES);
    return past ? `${hours} jam lalu` : `dalam ${hours} jam`;
  }
  const days = past ? differenceInCalendarDays(now, date) : differenceInCalendarDays(date, now);
  if (days === 1) return `${past ? 'kemarin' : 'besok'} ${timeId(date)}`;
  if (past && days < 7) return `${days} hari lalu`;
  return dateShortId(date);
}

/**
 * A duration in whole minutes: "45 menit", "1 jam 5 menit", "2 jam", "2 hari 3 jam". Negative or
 * invalid durations count as 0.
 */
export function durationId(totalMinutes: number): string {
  const minutes = Number.isFinite(totalMinutes) ? Math.max(0, Math.floor(totalMinutes)) : 0;
  if (minutes < HOUR_MINUTES) return `${minutes} menit`;
  if (minutes < DAY_MINUTES) {
    const rest = minutes % HOUR_MINUTES;
    const hours = `${Math.floor(minutes / HOUR_MINUTES)} jam`;
    return rest ? `${hours} ${rest} menit` : hours;
  }
  const days = `${Math.floor(minutes / DAY_MINUTES)} hari`;
  const hours = Math.floor((minutes % DAY_MINUTES) / HOUR_MINUTES);
  return hours ? `${days} ${hours} jam` : days;
}

/**
 * The time passed since `since`, to the minute ("1 jam 5 menit"). A start in the future (a device
 * clock behind the server's) gives "0 menit".
 */
export function elapsedId(since: MaybeDate, now: Date): string {
  if (!isValid(since) || !isValid(now)) return MISSING_TEXT;
  return durationId((now.getTime() - since.getTime()) / MINUTE);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The time between `now` and `deadline`, to the second: "01:59:59", or "2 hari 03:10:00" beyond
 * a day. Past the deadline it gives the time since it; callers tell the two apart with
 * `isPastDeadline`.
 */
export function countdownId(deadline: MaybeDate, now: Date): string {
  if (!isValid(deadline) || !isValid(now)) return MISSING_TEXT;
  const seconds = Math.floor(Math.abs(deadline.getTime() - now.getTime()) / 1000);
  const days = Math.floor(seconds / 86_400);
  const clock = `${pad2(Math.floor((seconds % 86_400) / 3600))}:${pad2(Math.floor((seconds % 3600) / 60))}:${pad2(seconds % 60)}`;
  return days > 0 ? `${days} hari ${clock}` : clock;
}

/** Whether `deadline` has passed at `now`. A missing deadline never passes. */
export function isPastDeadline(deadline: MaybeDate, now: Date): boolean {
  return isValid(deadline) && deadline.getTime() < now.getTime();
}

/**
 * `text` that never breaks across lines: its spaces become no-break spaces and its hyphens
 * no-break hyphens, for phone numbers ("0813 222 333", "(021) 555-0113") that must not wrap in
 * the middle.
 */
export function unbrokenId(text: string): string {
  return text.replace(/ /g, '\u00A0').replace(/-/g, '\u2011');
}
