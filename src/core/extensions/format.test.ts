/*
 * Fixes the Indonesian wording of dates, durations and countdowns, and the limits at which one
 * wording gives way to the next. Functions that depend on the current time receive the shared
 * `now`, so results do not change with the day the tests run. Dates are built from local parts and
 * read back as local parts, which keeps the expected texts independent of the machine's zone.
 */
import {
  countdownId,
  dateId,
  dateLongTimeId,
  dateShortId,
  dateTimeId,
  durationId,
  elapsedId,
  isPastDeadline,
  relativeId,
  timeId,
  unbrokenId,
} from './format';

// Local times, so the cases hold in any time zone of the test machine.
const at = (d: number, h = 0, m = 0, s = 0, month = 2) => new Date(2025, month, d, h, m, s);
/**
 * Months count from 0, so the default 2 in `at` is March.
 */
const now = at(10, 12, 0); // Senin, 10 Maret 2025 12:00

describe('date and time texts', () => {
  it.each([
    ['timeId', timeId, '08:05'],
    ['dateId', dateId, 'Sabtu, 1 Maret 2025'],
    ['dateShortId', dateShortId, '1 Mar 2025'],
    ['dateTimeId', dateTimeId, '1 Mar 2025 · 08:05'],
    ['dateLongTimeId', dateLongTimeId, 'Sabtu, 1 Maret 2025 · 08:05'],
  ])('%s writes Indonesian day and month names', (_name, fn, expected) => {
    expect(fn(at(1, 8, 5))).toBe(expected);
  });

  it.each([
    [0, 'Jan', 'Januari'],
    [1, 'Feb', 'Februari'],
    [2, 'Mar', 'Maret'],
    [3, 'Apr', 'April'],
    [4, 'Mei', 'Mei'],
    [5, 'Jun', 'Juni'],
    [6, 'Jul', 'Juli'],
    [7, 'Agt', 'Agustus'],
    [8, 'Sep', 'September'],
    [9, 'Okt', 'Oktober'],
    [10, 'Nov', 'November'],
    [11, 'Des', 'Desember'],
  ])('month %i is "%s" short and "%s" long', (month, short, long) => {
    // Day 28 exists in every month. One minute before midnight, a formatter that converted to UTC
    // would show the next day in zones west of it.
    const date = new Date(2025, month, 28, 23, 59);
    expect(dateShortId(date)).toBe(`28 ${short} 2025`);
    expect(dateId(date)).toMatch(new RegExp(`^[A-Za-z]+, 28 ${long} 2025$`));
  });

  it.each([
    [2, 'Minggu'],
    [3, 'Senin'],
    [4, 'Selasa'],
    [5, 'Rabu'],
    [6, 'Kamis'],
    [7, 'Jumat'],
    [8, 'Sabtu'],
  ])('1 Maret 2025 + %i days falls on %s', (day, name) => {
    // `day` is the day of the month itself. The 2nd to the 8th are seven days in a row, so each
    // weekday name is met once.
    expect(dateLongTimeId(new Date(2025, 2, day, 0, 0))).toBe(`${name}, ${day} Maret 2025 · 00:00`);
  });

  // `new Date(NaN)` is still a Date instance, so it passes a null check and is caught only by
  // testing its time value.
  it.each([[null], [undefined], [new Date(Number.NaN)]])('a missing or invalid date (%s) gives a dash', (date) => {
    expect(timeId(date)).toBe('—');
    expect(dateId(date)).toBe('—');
    expect(relativeId(date, now)).toBe('—');
    expect(elapsedId(date, now)).toBe('—');
    expect(countdownId(date, now)).toBe('—');
  });
});

// Below 24 hours the elapsed time decides; from there on, calendar days do. 9 March 12:01 is 23 h
// 59 min back and stays in hours, while 08:05 that day is 27 h 55 min back and becomes "kemarin".
describe('relativeId', () => {
  it.each([
    ['the same moment', now, 'baru saja'],
    ['59 s ago', at(10, 11, 59, 1), 'baru saja'],
    ['30 s ahead', at(10, 12, 0, 30), 'baru saja'],
    ['exactly a minute ago', at(10, 11, 59), '1 menit lalu'],
    ['59 min ago', at(10, 11, 1), '59 menit lalu'],
    ['an hour ago', at(10, 11, 0), '1 jam lalu'],
    ['23 h 59 min ago, on the previous day', at(9, 12, 1), '23 jam lalu'],
    ['the previous day, over 24 h', at(9, 8, 5), 'kemarin 08:05'],
    ['two calendar days back', at(8, 23, 0), '2 hari lalu'],
    ['six days back', at(4, 9, 0), '6 hari lalu'],
    ['seven days back', at(3, 9, 0), '3 Mar 2025'],
    ['in 10 minutes', at(10, 12, 10), 'dalam 10 menit'],
    ['in 5 hours', at(10, 17, 30), 'dalam 5 jam'],
    ['the next day, over 24 h', at(11, 14, 0), 'besok 14:00'],
    ['two days ahead', at(12, 9, 0), '12 Mar 2025'],
  ])('%s → %s', (_case, date, expected) => {
    expect(relativeId(date, now)).toBe(expected);
  });
});

describe('durations', () => {
  it.each([
    [0, '0 menit'],
    [45, '45 menit'],
    [45.9, '45 menit'],
    [60, '1 jam'],
    [65, '1 jam 5 menit'],
    [24 * 60 - 1, '23 jam 59 menit'],
    [24 * 60, '1 hari'],
    [2 * 24 * 60 + 3 * 60 + 59, '2 hari 3 jam'],
    [-5, '0 menit'],
    [Number.NaN, '0 menit'],
  ])('durationId(%s) → %s', (minutes, expected) => {
    // Units are cut off, not rounded: 2 * 1440 + 3 * 60 + 59 = 3119 minutes gives 2 days and 239
    // left over, hence 3 hours, and the last 59 minutes are dropped.
    expect(durationId(minutes)).toBe(expected);
  });

  it.each([
    ['65 minutes since', at(10, 10, 55), '1 jam 5 menit'],
    ['a start ahead of the clock', at(10, 12, 30), '0 menit'],
    ['seconds only', at(10, 11, 59, 30), '0 menit'],
  ])('elapsedId with %s', (_case, since, expected) => {
    expect(elapsedId(since, now)).toBe(expected);
  });

  it.each([
    ['just under two hours left', at(10, 13, 59, 59), '01:59:59', false],
    ['the deadline itself', now, '00:00:00', false],
    ['beyond a day', at(12, 15, 10, 0), '2 hari 03:10:00', false],
    ['90 seconds past', at(10, 11, 58, 30), '00:01:30', true],
  ])('countdownId with %s', (_case, deadline, expected, past) => {
    // 12 March 15:10 is 184,200 s ahead: 2 days of 86,400 s leave 11,400 s, which is 03:10:00.
    expect(countdownId(deadline, now)).toBe(expected);
    // The countdown text carries no sign, so only this flag separates time left from time overdue.
    // At the deadline itself it is still false.
    expect(isPastDeadline(deadline, now)).toBe(past);
  });

  it('a missing deadline never passes', () => {
    expect(isPastDeadline(null, now)).toBe(false);
  });
});

describe('unbrokenId', () => {
  it.each([
    ['0813 222 333', '0813\u00A0222\u00A0333'],
    ['(021) 555-0113', '(021)\u00A0555\u20110113'],
    ['+628111000', '+628111000'],
  ])('keeps %s on one line', (text, unbroken) => {
    expect(unbrokenId(text)).toBe(unbroken);
  });
});
