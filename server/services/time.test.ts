/*
 * Checks the API's date form, for strings that only need their fraction widened and for those
 * parsed through `Date`, and the Indonesian duration texts.
 */
import { durationLabel, iso, targetLabel } from './time';

describe('iso', () => {
  // 30 February has a valid shape but no such day exists; `Date` rolls it over to 2 March, as
  // February 2025 has 28 days.
  it.each([
    ['2025-03-01T07:05:09.000Z', '2025-03-01T07:05:09.000000Z'],
    ['2024-12-28T23:59:59.999Z', '2024-12-28T23:59:59.999000Z'],
    ['2024-02-29T00:00:00.000Z', '2024-02-29T00:00:00.000000Z'],
    ['2025-02-30T10:00:00.000Z', '2025-03-02T10:00:00.000000Z'],
    ['2025-03-01T24:00:00.000Z', '2025-03-02T00:00:00.000000Z'],
    ['2025-03-01T07:05:09Z', '2025-03-01T07:05:09.000000Z'],
    ['2025-03-01T14:05:09.123+07:00', '2025-03-01T07:05:09.123000Z'],
    [null, null],
    ['not a date', null],
  ])('%s → %s', (input, expected) => {
    expect(iso(input)).toBe(expected);
  });
});

describe('durations', () => {
  // Zero parts are left out, and minutes are dropped once there are days.
  it.each([
    [0, '0 menit'],
    [45, '45 menit'],
    [60, '1 jam'],
    [125, '2 jam 5 menit'],
    [1440, '1 hari'],
    [1440 * 3 + 240, '3 hari 4 jam'],
  ])('%i minutes read "%s"', (minutes, label) => {
    expect(durationLabel(minutes * 60_000)).toBe(label);
  });

  it('writes targets after the declaration, and none without a target', () => {
    expect(targetLabel(15)).toBe('T+15 menit');
    expect(targetLabel(90)).toBe('T+1 jam 30 menit');
    expect(targetLabel(null)).toBeNull();
  });
});
