/*
 * Runs the JSON readers over tables of input and expected result, where each row becomes a test of
 * its own. The single-value readers come first, then dates, then lists and maps, and last the
 * comparison of two JSON values. Rows mix well-formed input with missing, ill-typed and
 * out-of-range values, since the readers answer those with none or a default instead of throwing.
 * IncidentStep stands in as a real record where a test needs one read through toList.
 */
import { IncidentStep } from '@/data/models/incident';
import {
  jsonEqual,
  asMap,
  copyMap,
  dateToJson,
  type JsonMap,
  toBool,
  toDate,
  toInt,
  toIntOrNull,
  toList,
  toMapOrNull,
  toNumOrNull,
  toStr,
  toStringList,
} from '@/data/models/json';

describe('toStr', () => {
  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['Budi Santoso', 'Budi Santoso'],
    [' ', ' '],
    [0, '0'],
    [42, '42'],
    [2.5, '2.5'],
    [-0.125, '-0.125'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('toStr(%p) is %p', (v, expected) => {
    // Only the empty text counts as none: a single space stays as it is, and 0 and false become
    // texts. Arrays and objects come out as their JSON text.
    expect(toStr(v)).toBe(expected);
  });
});

describe('toIntOrNull and toInt', () => {
  it.each<[unknown, number | null]>([
    [null, null],
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    ['7', 7],
    [' 42 ', 42],
    ['+5', 5],
    ['-12', -12],
    ['0x1F', 31],
    ['-0x10', -16],
    ['12.5', null],
    ['abc', null],
    ['', null],
    ['0x', null],
    ['99999999999999999999', null],
    [true, null],
    [[], null],
    [{}, null],
  ])('toIntOrNull(%p) is %p', (v, expected) => {
    // toBe tells 0 from -0, so the -0.5 row fails if the -0 of Math.trunc is returned as it is.
    // The row of twenty nines matches the integer pattern but exceeds the safe integer range,
    // hence null.
    expect(toIntOrNull(v)).toBe(expected);
  });

  it.each<[unknown, number | undefined, number]>([
    ['7', undefined, 7],
    [7.9, undefined, 7],
    [null, undefined, 0],
    ['tujuh', 1, 1],
    [undefined, 5, 5],
  ])('toInt(%p, %p) is %p', (v, fallback, expected) => {
    // An undefined fallback triggers the parameter's default of 0, so the null row gives 0, while
    // "tujuh" gives its own fallback of 1.
    expect(toInt(v, fallback)).toBe(expected);
  });
});

describe('toNumOrNull', () => {
  it.each<[unknown, number | null]>([
    [-6.2088, -6.2088],
    ['106.845599', 106.845599],
    [' 3 ', 3],
    ['1e3', 1000],
    ['abc', null],
    ['', null],
    ['Infinity', null],
    [true, null],
    [null, null],
  ])('toNumOrNull(%p) is %p', (v, expected) => {
    // The pattern is tested before Number() runs, which matters for the empty text: Number('')
    // would be 0, not none. An exponent is accepted here, unlike in toIntOrNull.
    expect(toNumOrNull(v)).toBe(expected);
  });
});

describe('toBool', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [2, true],
    [-1, true],
    [0.5, true],
    [0, false],
    ['1', true],
    ['true', true],
    ['True', true],
    ['TRUE', true],
    ['0', false],
    ['yes', false],
    [' true', false],
    ['', false],
    [null, false],
    [undefined, false],
    [[], false],
    [{}, false],
  ])('toBool(%p) is %p', (v, expected) => {
    // Texts are not trimmed here as they are in the number readers, so " true" is false.
    expect(toBool(v)).toBe(expected);
  });
});

describe('toDate', () => {
  // Takes the month as 1 to 12, as written in the texts, and builds the date in the zone of the
  // machine running the tests, so the expected values hold in whatever zone that is.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  it.each<[string, number]>([
    ['2025-03-01T07:05:09.000000Z', Date.UTC(2025, 2, 1, 7, 5, 9)],
    ['2025-03-01T07:05:09Z', Date.UTC(2025, 2, 1, 7, 5, 9)],
    ['2025-03-01T14:05:09+07:00', Date.UTC(2025, 2, 1, 7, 5, 9)],
    ['2025-03-01T14:05:09+0700', Date.UTC(2025, 2, 1, 7, 5, 9)],
    ['2025-03-01T02:05:09.5-05', Date.UTC(2025, 2, 1, 7, 5, 9, 500)],
    ['2025-03-01 07:05:09.123456z', Date.UTC(2025, 2, 1, 7, 5, 9, 123)],
  ])('%s with a zone is that instant', (text, instant) => {
    // The offset is subtracted: 14:05:09 at +07:00 less 420 minutes is 07:05:09 UTC, and
    // 02:05:09.5 at -05 plus 300 minutes is 07:05:09.500. Fraction digits after the third are cut,
    // so .123456 gives 123 ms.
    expect(toDate(text)?.getTime()).toBe(instant);
  });

  it.each<[string, number]>([
    ['2025-03-01', local(2025, 3, 1)],
    ['2025-03-01T07:05', local(2025, 3, 1, 7, 5)],
    ['2025-03-01 07:05:09', local(2025, 3, 1, 7, 5, 9)],
    ['2025-03-01T07:05:09.25', local(2025, 3, 1, 7, 5, 9, 250)],
    ['2024-02-29T23:59:59', local(2024, 2, 29, 23, 59, 59)],
    ['  2025-12-31  ', local(2025, 12, 31)],
  ])('%s without a zone is local time', (text, instant) => {
    // A fraction is padded on the right to three digits, so .25 means 250 ms and not 25.
    expect(toDate(text)?.getTime()).toBe(instant);
  });

  it.each<[unknown]>([
    [null],
    [undefined],
    [''],
    ['kemarin'],
    ['2025-13-01'],
    ['2025-02-29'],
    ['2025-04-31T10:00:00Z'],
    ['2025-03-01T24:00:00'],
    ['2025-03-01T07:61'],
    ['2025-03-01T07:05:09+25:00'],
    ['01/03/2025'],
    [1740812709],
    [true],
  ])('%p is none', (v) => {
    // Date itself would roll 31 April over to 1 May, so the reader has to check the ranges first.
    // The bare number is refused because its text form does not match the date pattern.
    expect(toDate(v)).toBeNull();
  });

  it('reads its own JSON form back to the same instant', () => {
    const d = new Date(2025, 2, 1, 7, 5, 9, 123);
    // The local time is written in UTC with "Z" and read back through the zone branch; the 123 ms
    // must survive too.
    expect(toDate(dateToJson(d))?.getTime()).toBe(d.getTime());
    expect(dateToJson(null)).toBeNull();
  });
});

describe('lists and maps', () => {
  // The "?" makes an object without a name visible in the result, which shows that {} is kept and
  // not skipped.
  const names = (m: JsonMap) => toStr(m.name) ?? '?';

  it('toList keeps the objects in order and skips other elements', () => {
    expect(toList([{ name: 'Rina' }, null, 3, 'x', [1], { name: 'Dedi' }, {}], names)).toEqual(['Rina', 'Dedi', '?']);
  });

  it.each<[unknown]>([[null], [{ name: 'Rina' }], ['[]'], [3]])('toList(%p) is empty', (v) => {
    expect(toList(v, names)).toEqual([]);
  });

  it('records read through toList keep nothing of the objects they were read from', () => {
    const source = [{ id: 7, action: 'Evakuasi', due_at: '2025-03-01T10:00:00' }];
    // fromMap is handed over unbound, so it has to work without `this`.
    const [step] = toList(source, IncidentStep.fromMap);
    // toList passes on the element itself, not a copy, so a record that still pointed at it would
    // show these later changes.
    source[0].action = 'changed';
    source[0].due_at = '2030-01-01T00:00:00';
    expect([step.action, step.dueAt?.getFullYear()]).toEqual(['Evakuasi', 2025]);
  });

  it.each<[unknown, string[]]>([
    [['a', null, 2, true, 1.5, ''], ['a', '2', 'true', '1.5', '']],
    [null, []],
    ['a,b', []],
    [{ 0: 'a' }, []],
  ])('toStringList(%p) is %p', (v, expected) => {
    // The empty text stays an element here, although toStr would make it none; only null and
    // undefined are dropped.
    expect(toStringList(v)).toEqual(expected);
  });

  it.each<[unknown, JsonMap | null]>([
    [{ a: 1 }, { a: 1 }],
    [[], null],
    [null, null],
    ['{}', null],
    [7, null],
  ])('asMap and toMapOrNull of %p', (v, expected) => {
    expect(toMapOrNull(v)).toEqual(expected);
    // Both functions accept the same values and differ only in the answer to the rest: an empty
    // map here, null above.
    expect(asMap(v)).toEqual(expected ?? {});
  });

  it('asMap copies', () => {
    const source = { a: 1 };
    const copy = asMap(source);
    copy.a = 2;
    expect(source.a).toBe(1);
  });

  it('keeps a member named "__proto__" a member, never the prototype of the copy', () => {
    // The text has to go through JSON.parse, because writing "__proto__" in an object literal
    // would set the prototype instead of creating a member.
    const source = JSON.parse('{"__proto__":{"steps":[{}]},"a":1}') as unknown;
    for (const copy of [asMap(source), toMapOrNull(source) ?? {}, copyMap(source as JsonMap, { b: 2 })]) {
      expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
      // With a plain assignment, steps would be found through the copy's prototype.
      expect(copy.steps).toBeUndefined();
      // arrayContaining is used because the copyMap result also has the member b.
      expect(Object.keys(copy)).toEqual(expect.arrayContaining(['__proto__', 'a']));
    }
  });
});

describe('jsonEqual', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['the same object', { a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    ['keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['an undefined member as JSON leaves it out', { a: 1, b: undefined }, { a: 1 }, true],
    ['a changed deep value', { a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    ['a member more', { a: 1 }, { a: 1, b: null }, false],
    ['an array against an object', [1], { 0: 1 }, false],
    ['arrays of other lengths', [1, 2], [1], false],
    ['null against an object', null, {}, false],
    ['a number against its text', 1, '1', false],
  ])('%s', (_name, a, b, equal) => {
    expect(jsonEqual(a, b)).toBe(equal);
    // The swapped order takes another path: with {a: 1} first, the extra b is noticed only by the
    // final count, while with {a: 1, b: null} first, the missing key ends the loop at once.
    expect(jsonEqual(b, a)).toBe(equal);
  });
});
