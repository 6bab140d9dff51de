/*
 * Drives `LoginThrottle` with times passed in as plain milliseconds, so no test sleeps or depends
 * on the real clock. The tests of the limits use an in-memory database each; those about several
 * connections use a file in a temporary directory. `sourceOf` needs no database and is checked as
 * a table of inputs and results.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connectDb, openDb, sql, type Db } from '../db';
import { LoginThrottle, sourceOf, type Reservation } from './throttle';

/**
 * Small and all different, so a few calls reach one limit without the next: two checks fill a
 * source and address pair, a third from another source fills the address, and four addresses fill
 * a source.
 */
const LIMITS = { perSource: 2, perEmail: 3, perClient: 4, windowMs: 60_000 };
/**
 * A refusal waits at least one second, so 0 can only mean granted.
 */
const waitOf = (r: Reservation) => (r.granted ? 0 : r.retryAfter);

describe('LoginThrottle', () => {
  let db: Db;
  beforeEach(() => {
    db = openDb(':memory:');
  });
  afterEach(() => db.close());

  it('grants five checks of an address from one source a minute, then asks to wait until the oldest expires', () => {
    // Without limits passed in, `LOGIN_LIMITS` applies: five checks per address and source.
    const throttle = new LoginThrottle(db);
    for (let i = 0; i < 5; i++) expect(throttle.reserve('a@x.id', '10.0.0.1', i * 1000).granted).toBe(true);
    // The checks ran at 0, 1000, … 4000; the fifth newest is the one at 0, which leaves 0 + 60000
    // - 5000 = 55000 ms.
    expect(waitOf(throttle.reserve('a@x.id', '10.0.0.1', 5_000))).toBe(55);
    // One millisecond is left, rounded up to a whole second.
    expect(waitOf(throttle.reserve('a@x.id', '10.0.0.1', 59_999))).toBe(1);
    // The window's edge is exclusive: rows with `at <= 0` are deleted now, so the check made at 0
    // no longer counts.
    expect(throttle.reserve('a@x.id', '10.0.0.1', 60_000).granted).toBe(true);
    expect(throttle.reserve('b@x.id', '10.0.0.1', 60_000).granted).toBe(true);
  });

  it('locks an address only for the source that failed, up to the ceiling over all sources', () => {
    const throttle = new LoginThrottle(db, LIMITS);
    // The third is refused and adds no row, so the address has two rows here, not three.
    expect([0, 1, 2].map((t) => throttle.reserve('a@x.id', 'attacker', t).granted)).toEqual([true, true, false]);
    expect(throttle.reserve('a@x.id', 'phone', 3).granted).toBe(true);
    // Three checks of a@x.id in the minute: every source now waits, including the phone.
    expect(waitOf(throttle.reserve('a@x.id', 'phone', 4))).toBe(60);
    // This source has no rows of its own, so only the limit per address can refuse it.
    expect(waitOf(throttle.reserve('a@x.id', 'third', 4))).toBe(60);
  });

  it('counts the checks of one source over every address, running ones too, but holds it only a second for running ones', () => {
    const throttle = new LoginThrottle(db, LIMITS);
    // A different address each time keeps the other two limits at one row each; only `perClient`
    // is reached.
    const running = ['a', 'b', 'c', 'd'].map((email, i) => throttle.reserve(`${email}@x.id`, 'office', i));
    expect(running.every((r) => r.granted)).toBe(true);
    // A fifth sent at once is not checked: the four may all be wrong.
    expect(waitOf(throttle.reserve('e@x.id', 'office', 5))).toBe(1);
    // One was right (its row goes): the next may run.
    throttle.succeeded('a@x.id', 'office');
    // Three running checks are left after the forgiven one, so this is the fourth.
    const fifth = throttle.reserve('e@x.id', 'office', 6);
    expect(fifth.granted).toBe(true);
    // Four wrong: the source now waits until the oldest failure leaves the minute.
    for (const r of [...running.slice(1), fifth]) if (r.granted) throttle.failed(r.id);
    // The failures are at 1, 2, 3 and 6; the fourth newest leaves in 1 + 60000 - 10 = 59991 ms,
    // rounded up to 60 s.
    expect(waitOf(throttle.reserve('f@x.id', 'office', 10))).toBe(60);
    expect(throttle.reserve('f@x.id', 'elsewhere', 10).granted).toBe(true);
  });

  it('counts a device that signed in before by its marker: past the account-wide limit, at a limit of its own', () => {
    const throttle = new LoginThrottle(db, LIMITS);
    for (const source of ['s1', 's2', 's3']) expect(throttle.reserve('a@x.id', source, 0).granted).toBe(true);
    // Three checks of a@x.id from anywhere: the account is locked for every address …
    expect(waitOf(throttle.reserve('a@x.id', 'phone-network', 1))).toBe(60);
    // … but not for a known device, also one on a locked address.
    const known = throttle.reserve('a@x.id', 's1', 1, 'm1');
    // The returned `source` is what the row was stored under, and `succeeded` matches on exactly
    // that value.
    expect(known).toMatchObject({ granted: true, source: 'device:m1' });
    expect(throttle.reserve('a@x.id', 's1', 2, 'm1').granted).toBe(true);
    // Its own checks are limited like a source's, and do not hold up another known device.
    expect(waitOf(throttle.reserve('a@x.id', 's1', 3, 'm1'))).toBe(60);
    expect(throttle.reserve('a@x.id', 's1', 3, 'm2').granted).toBe(true);
    // Passing 's1' here would delete the row counted by address and leave the two of the device in
    // place.
    throttle.succeeded('a@x.id', 'device:m1');
    expect(throttle.reserve('a@x.id', 's1', 4, 'm1').granted).toBe(true);
  });

  it('forgives the failures of an address from a source once it signs in there', () => {
    const throttle = new LoginThrottle(db, LIMITS);
    throttle.reserve('a@x.id', 'phone', 0);
    throttle.reserve('a@x.id', 'attacker', 0);
    throttle.reserve('a@x.id', 'phone', 1);
    throttle.succeeded('a@x.id', 'phone');
    // Both rows of the phone go at once, and the other source's row for the same address stays.
    expect(sql(db, 'SELECT source FROM login_attempts').pluck().all()).toEqual(['attacker']);
    expect(throttle.reserve('a@x.id', 'phone', 2).granted).toBe(true);
  });

  it('keeps no attempt older than the window', () => {
    const throttle = new LoginThrottle(db);
    throttle.reserve('a@x.id', 's', 0);
    throttle.reserve('b@x.id', 's', 30_000);
    // Expiry happens inside `reserve` and covers every address: at 61000 the cut-off is 1000, so
    // the row at 0 goes and the one at 30000 stays.
    throttle.reserve('c@x.id', 's', 61_000);
    expect(sql(db, 'SELECT email FROM login_attempts ORDER BY at').pluck().all()).toEqual(['b@x.id', 'c@x.id']);
  });
});

describe('sourceOf', () => {
  // For '2001:db8::1' the `::` stands for five zero groups, and the first four of the eight give
  // 2001:db8:0:0. Zone suffixes and leading zeros are dropped, so different spellings of one
  // network count as one source.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:10.1.2.3', '10.1.2.3'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:0db8:00aa:00bb:ffff::9', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:aa:bb::', '2001:db8:aa:bb::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('counts %s as %s', (ip, source) => {
    expect(sourceOf(ip)).toBe(source);
  });
});

describe('LoginThrottle on a database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'bcm-throttle-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('counts the attempts of every connection, and still after they all closed', () => {
    const file = join(dir, 'bcm.sqlite');
    // Creates and migrates the file; `connectDb` refuses a database that is not migrated, so this
    // comes first.
    openDb(file).close();
    const first = connectDb(file);
    const second = connectDb(file);
    // A new throttle on alternating connections for each check: the five add up only because the
    // count lives in the table, not in the object.
    for (let i = 0; i < 5; i++) expect(new LoginThrottle(i % 2 === 0 ? first : second).reserve('a@x.id', 's', i).granted).toBe(true);
    expect(waitOf(new LoginThrottle(first).reserve('a@x.id', 's', 10))).toBe(60);
    expect(waitOf(new LoginThrottle(second).reserve('a@x.id', 's', 10))).toBe(60);
    first.close();
    second.close();
    // With both connections closed, only what was written to the file can still refuse the check.
    const reopened = connectDb(file);
    expect(waitOf(new LoginThrottle(reopened).reserve('a@x.id', 's', 10))).toBe(60);
    reopened.close();
  });

  it('is opened by another process only once it is migrated', () => {
    const file = join(dir, 'bcm.sqlite');
    expect(() => connectDb(file)).toThrow('schema version 0');
    openDb(file).close();
    expect(() => connectDb(file).close()).not.toThrow();
  });
});
