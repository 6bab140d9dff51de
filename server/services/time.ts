/** Dates as the API writes them, and the Indonesian duration texts of the answers. */

/** A moment in `stamp`'s form that names itself exactly (days past the 28th go through Date, which rolls them over). */
const STAMP = /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|1\d|2[0-8])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}Z$/;

/** ISO 8601 in UTC with six fractional digits, e.g. 2025-03-01T07:05:09.000000Z; null stays null. */
export function iso(value: string | Date | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  // Stored moments are `stamp`'s toISOString form: only the fraction is widened, without a parse.
  if (typeof value === 'string' && STAMP.test(value)) return `${value.slice(0, 23)}000Z`;
  const date = typeof value === 'string' ? new Date(value) : value;
  if (Number.isNaN(date.getTime())) return null;
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

/** The stored form of a moment: toISOString, so stored moments sort as text. */
export function stamp(date: Date): string {
  return date.toISOString();
}

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}

/** "45 menit", "2 jam 5 menit", "3 hari 4 jam"; "0 menit" for less than a minute. */
export function durationLabel(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  if (days > 0) return hours > 0 ? `${days} hari ${hours} jam` : `${days} hari`;
  if (hours > 0) return mins > 0 ? `${hours} jam ${mins} menit` : `${hours} jam`;
  return `${mins} menit`;
}

/** A recovery time objective as the organisation words it: "30 menit", "4 jam", "1 hari". */
export function rtoLabel(minutes: number): string {
  return durationLabel(minutes * 60_000);
}

/** A step's target after the declaration: "T+15 menit", "T+2 jam". */
export function targetLabel(minutes: number | null): string | null {
  return minutes === null ? null : `T+${durationLabel(minutes * 60_000)}`;
}
