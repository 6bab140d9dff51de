import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { commonFormParsed, commonFormScanned, parseIsoDate, readDate } from '@/data/models/iso-date';
import { toDate } from '@/data/models/json';

const timeOf = (d: Date | null) => (d === null ? null : d.getTime());

describe('readDate', () => {
  it.each<[unknown, Date | null]>([
    ['2025-03-01', new Date(2025, 2, 1)],
    ['2025-03-01T10:05', new Date(2025, 2, 1, 10, 5)],
    ['2025-03-01 10:05:09,5', new Date(2025, 2, 1, 10, 5, 9, 500)],
    ['2025-03-01T14:05:09.123456', new Date(2025, 2, 1, 14, 5, 9, 123)],
    ['2025-03-01T10:00:00Z', new Date(Date.UTC(2025, 2, 1, 10))],
    ['2025-03-01T10:00:00+07:00', new Date(Date.UTC(2025, 2, 1, 3))],
    ['2025-03-01T10:00-0130', new Date(Date.UTC(2025, 2, 1, 11, 30))],
    ['2025-03-01T10:00:00 +07', new Date(Date.UTC(2025, 2, 1, 3))],
    ['  2024-02-29  ', new Date(2024, 1, 29)],
    ['0050-06-01T00:00:00Z', new Date('0050-06-01T00:00:00.000Z')],
    ['+012345-01-01T00:00:00Z', new Date('+012345-01-01T00:00:00.000Z')],
    ['2023-02-29', null],
    ['-271821-02-79T00:00Z', null],
    ['2025-13-01', null],
    ['2025-03-01T24:00', null],
    ['2025-03-01T10:00:00+24:00', null],
    ['2025-03-01Z', null],
    ['2025-03-01T10', null],
    ['2025-03-01T10:00:00.', null],
    ['20250301', null],
    ['kemarin', null],
    ['', null],
    [null, null],
    [20250301, null],
    [new Date(5), new Date(5)],
  ])('%p reads as %p', (v, expected) => {
    expect(timeOf(readDate(v))).toBe(timeOf(expected));
  });
});

// Within the years a Date can hold: at its very edges (-271821, 275760) `toDate` cannot work
// out the length of a month and lets impossible days through, where this reader refuses them.
describe('parseIsoDate follows toDate exactly', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  /** Mostly values in range, sometimes any two digits. */
  const two = (max: number) =>
    fc.oneof(
      { arbitrary: fc.integer({ min: 0, max }).map(pad), weight: 6 },
      { arbitrary: fc.integer({ min: 0, max: 99 }).map(pad), weight: 1 },
    );
  /** The first value most of the time, one of the others now and then. */
  const piece = (usual: string, ...others: string[]) =>
    fc.oneof({ arbitrary: fc.constant(usual), weight: 4 }, { arbitrary: fc.constantFrom(usual, ...others), weight: 1 });
  const isoLike = fc
    .record({
      sign: piece('', '+', '-', ' '),
      year: fc.oneof(
        { arbitrary: fc.integer({ min: 0, max: 9999 }).map((n) => String(n).padStart(4, '0')), weight: 6 },
        { arbitrary: fc.constantFrom('12345', '-12345', '1234567', '123'), weight: 1 },
      ),
      dash: piece('-', '/', ''),
      month: two(12),
      day: two(31),
      time: fc.option(
        fc.record({
          sep: piece('T', ' ', 't', ''),
          hour: two(23),
          colon: piece(':', ''),
          minute: two(59),
          seconds: fc.option(fc.tuple(two(59), fc.option(fc.tuple(piece('.', ','), piece('123', '', '1', '12', '123456'))))),
          blank: piece('', ' ', '\u00a0', '  '),
          zone: fc.constantFrom('', 'Z', 'z', '+07', '-0530', '+07:00', '-12:45', '+24:00', '+07:60', '+7', '+07:', 'UTC'),
        }),
      ),
      tail: piece('', ' ', '\n', 'x'),
    })
    .map(({ sign, year, dash, month, day, time, tail }) => {
      let text = `${sign}${year}${dash}${month}-${day}`;
      if (time !== null) {
        const sec = time.seconds === null ? '' : `:${time.seconds[0]}${time.seconds[1] === null ? '' : time.seconds[1].join('')}`;
        text += `${time.sep}${time.hour}${time.colon}${time.minute}${sec}${time.blank}${time.zone}`;
      }
      return text + tail;
    });

  it('on date-like texts', () => {
    fc.assert(
      fc.property(isoLike, (text) => {
        expect(timeOf(parseIsoDate(text))).toBe(timeOf(toDate(text)));
      }),
      { numRuns: 5000 },
    );
  });

  it('on any text and any JSON value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.jsonValue(), fc.date({ noInvalidDate: false })), (v) => {
        expect(timeOf(readDate(v))).toBe(timeOf(toDate(v)));
      }),
      { numRuns: 2000 },
    );
  });

  it('on texts written from any date', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(-8.6e15), max: new Date(8.6e15), noInvalidDate: true }), (d) => {
        const iso = d.toISOString();
        const micro = iso.replace(/Z$/, '456Z');
        for (const text of [iso, iso.slice(0, 19), iso.slice(0, 10), micro, micro.slice(0, -1), iso.slice(0, 19) + 'Z', iso.slice(0, -1)]) {
          expect(timeOf(parseIsoDate(text))).toBe(timeOf(toDate(text)));
        }
      }),
      { numRuns: 1000 },
    );
  });
});

// The forms servers send are read before the full scanner, with `Date.parse` on Hermes and by
// position elsewhere; whichever this engine does not use is checked here as well.
describe.each([
  ['Date.parse', commonFormParsed],
  ['by position', commonFormScanned],
])('the common forms read with %s', (_name, read) => {
  const forms = (d: Date) => {
    const iso = d.toISOString();
    const micro = iso.replace(/Z$/, '456Z');
    const tee = [iso, iso.slice(0, 19), iso.slice(0, 19) + 'Z', iso.slice(0, -1), micro, micro.slice(0, -1)];
    return [...tee, ...tee.map((t) => `${t.slice(0, 10)} ${t.slice(11)}`)];
  };

  it('reads every form written from a date in years 0000 to 9999, as toDate does', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date('0000-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z'), noInvalidDate: true }), (d) => {
        for (const text of forms(d)) {
          const date = read(text);
          expect(date).not.toBeUndefined();
          expect(timeOf(date ?? null)).toBe(timeOf(toDate(text)));
        }
      }),
      { numRuns: 1000 },
    );
  });

  it.each(['2023-02-29T10:00:00Z', '2025-13-01T10:00:00', '2025-03-01T24:00:00', '2025-03-01T10:60:00.000Z', '2025-03-01T10:00:60', '2025-03-01T10:00:00.12Z', '2025-03-01T10:00:00.1234567Z', '2025-03-01  10:00:00', '2025-03-01\t10:00:00', '2025-03-01T10:00:00z', ' 2025-03-01T10:00:00', '2025-03-01T10:00:00+07', '+02025-03-01T10:00:00', '2025-0a-01T10:00:00', '2025-03-01T10:00:00.00aZ', '2025-03-01T10:00:00.000/00Z'])(
    'leaves %p to the full scanner',
    (text) => {
      expect(read(text)).toBeUndefined();
    },
  );
});

// Local times go through the start of their local hour; around a change of offset (a whole hour,
// half an hour, at a quarter to, at an odd minute) the reader must still land where toDate does.
// Jest keeps `process.env` to itself, so the zones are switched in a Node process of their own.
describe('local times across changes of offset', () => {
  it('land where toDate does in zones with such changes', () => {
    const script = join(__dirname, 'testing', 'local-hours-check.ts');
    const result = spawnSync(process.execPath, [require.resolve('tsx/cli'), script], { encoding: 'utf8', timeout: 60_000 });
    expect(result.stderr).toBe('');
    const report = JSON.parse(result.stdout) as { zones: string[]; checked: number; mismatches: string[] };
    expect(report.zones).toContain('Pacific/Chatham');
    expect(report.checked).toBeGreaterThan(1000);
    expect(report.mismatches).toEqual([]);
  });
});
