/**
 * Indonesian date, time and duration texts, in the device's time zone. Every function is pure:
 * where the text depends on the current time, `now` is a parameter. A missing or invalid date
 * gives "—". The few patterns the app shows are written out here with the day and month names
 * of Indonesian, so no date library (with its pattern parser and every locale's tables) comes
 * into the bundles.
 */

export type MaybeDate = Date | null | undefined;

/** Shown in place of a value that is missing. */
export const MISSING_TEXT = '—';

const MINUTE = 60_000;
const HOUR_MINUTES = 60;
const DAY_MINUTES = 24 * HOUR_MINUTES;

function isValid(date: MaybeDate): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;
const MONTH_NAMES = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'] as const;
const MONTH_SHORT_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agt', 'Sep', 'Okt', 'Nov', 'Des'] as const;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** `write` applied to a valid date, "—" otherwise. */
function formatId(date: MaybeDate, write: (date: Date) => string): string {
  return isValid(date) ? write(date) : MISSING_TEXT;
}

const year = (date: Date) => String(date.getFullYear()).padStart(4, '0');
const hoursMinutes = (date: Date) => `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
const shortDate = (date: Date) => `${date.getDate()} ${MONTH_SHORT_NAMES[date.getMonth()]} ${year(date)}`;
const longDate = (date: Date) => `${DAY_NAMES[date.getDay()]}, ${date.getDate()} ${MONTH_NAMES[date.getMonth()]} ${year(date)}`;

/** "14:05" */
export function timeId(date: MaybeDate): string {
  return formatId(date, hoursMinutes);
}

/** "Sabtu, 1 Maret 2025" */
export function dateId(date: MaybeDate): string {
  return formatId(date, longDate);
}

/** "1 Mar 2025" */
export function dateShortId(date: MaybeDate): string {
  return formatId(date, shortDate);
}

/** "1 Mar 2025 · 14:05" */
export function dateTimeId(date: MaybeDate): string {
  return formatId(date, (d) => `${shortDate(d)} · ${hoursMinutes(d)}`);
}

/** "Sabtu, 1 Maret 2025 · 14:05" */
export function dateLongTimeId(date: MaybeDate): string {
  return formatId(date, (d) => `${longDate(d)} · ${hoursMinutes(d)}`);
}

/**
 * Calendar days from the day of `earlier` to the day of `later` in the device's time zone, so a
 * day of 23 or 25 hours (a change of summer time) still counts as one.
 */
function calendarDaysBetween(later: Date, earlier: Date): number {
  const day = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((day(later) - day(earlier)) / 86_400_000);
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
  const days = past ? calendarDaysBetween(now, date) : calendarDaysBetween(date, now);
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
