/**
 * Reads local wall-clock texts around changes of offset in several time zones with `readDate`
 * and `toDate` and prints, as JSON, where the two differ. Run in a process of its own (the zone
 * is switched through `process.env.TZ`, which Node applies at once).
 */
import { forgetLocalHours, readDate } from '@/data/models/iso-date';
import { toDate } from '@/data/models/json';

/** Zones with the days (as wall-clock midnights) on which their offset changes. */
const ZONES: readonly (readonly [string, ...number[]])[] = [
  // A whole hour at 02:00 and 03:00.
  ['Europe/Berlin', Date.UTC(2025, 2, 30), Date.UTC(2025, 9, 26)],
  ['America/New_York', Date.UTC(2025, 2, 9), Date.UTC(2025, 10, 2)],
  // Half an hour.
  ['Australia/Lord_Howe', Date.UTC(2025, 3, 6), Date.UTC(2025, 9, 5)],
  // At a quarter to the hour, so the repeated time ends inside an hour.
  ['Pacific/Chatham', Date.UTC(2025, 3, 6), Date.UTC(2025, 8, 28)],
  // At 23:47:12, from +07:07:12 to +07:20.
  ['Asia/Jakarta', Date.UTC(1923, 11, 31), Date.UTC(1964, 0, 1)],
];

const pad = (n: number) => String(n).padStart(2, '0');
const time = (d: Date | null) => (d === null ? null : d.getTime());

const mismatches: string[] = [];
let checked = 0;
for (const [zone, ...days] of ZONES) {
  process.env.TZ = zone;
  forgetLocalHours();
  for (const day of days) {
    for (let minutes = -24 * 60; minutes <= 48 * 60; minutes += 7) {
      const wall = new Date(day + minutes * 60_000);
      const text = `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(minutes % 60 === 0 ? 0 : 30)}`;
      checked++;
      const read = time(readDate(text));
      const expected = time(toDate(text));
      if (read !== expected) mismatches.push(`${zone} ${text}: ${read} instead of ${expected}`);
    }
  }
}
process.stdout.write(JSON.stringify({ zones: ZONES.map(([zone]) => zone), checked, mismatches: mismatches.slice(0, 20) }));
