import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connectDb, openDb, sql, type Db } from '../db';
import { LoginThrottle } from './throttle';

describe('LoginThrottle', () => {
  let db: Db;
  beforeEach(() => {
    db = openDb(':memory:');
  });
  afterEach(() => db.close());

  it('allows five failures a minute, then asks to wait until the oldest one expires', () => {
    const throttle = new LoginThrottle(db, 5, 60_000);
    for (let i = 0; i < 5; i++) {
      expect(throttle.retryAfter('a@x.id', i * 1000)).toBe(0);
      throttle.fail('a@x.id', i * 1000);
    }
    expect(throttle.retryAfter('a@x.id', 5_000)).toBe(55);
    expect(throttle.retryAfter('b@x.id', 5_000)).toBe(0);
    expect(throttle.retryAfter('a@x.id', 59_999)).toBe(1);
    expect(throttle.retryAfter('a@x.id', 60_000)).toBe(0);
  });

  it('forgets the failures of an address after a successful sign-in', () => {
    const throttle = new LoginThrottle(db, 2, 60_000);
    throttle.fail('a@x.id', 0);
    throttle.fail('a@x.id', 1);
    throttle.fail('b@x.id', 1);
    throttle.clear('a@x.id');
    expect(throttle.retryAfter('a@x.id', 2)).toBe(0);
    expect(throttle.retryAfter('b@x.id', 2)).toBe(0);
    throttle.fail('b@x.id', 2);
    expect(throttle.retryAfter('b@x.id', 3)).toBe(60);
  });

  it('keeps no failure older than the window', () => {
    const throttle = new LoginThrottle(db, 5, 60_000);
    throttle.fail('a@x.id', 0);
    throttle.fail('b@x.id', 30_000);
    throttle.fail('c@x.id', 61_000);
    expect(sql(db, 'SELECT key FROM login_failures ORDER BY at').pluck().all()).toEqual(['b@x.id', 'c@x.id']);
  });
});

describe('LoginThrottle on a database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'bcm-throttle-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('counts the failures of every connection, and still after they all closed', () => {
    const file = join(dir, 'bcm.sqlite');
    openDb(file).close();
    const first = connectDb(file);
    const second = connectDb(file);
    for (let i = 0; i < 5; i++) new LoginThrottle(i % 2 === 0 ? first : second).fail('a@x.id', i);
    expect(new LoginThrottle(first).retryAfter('a@x.id', 10)).toBe(60);
    expect(new LoginThrottle(second).retryAfter('a@x.id', 10)).toBe(60);
    first.close();
    second.close();
    const reopened = connectDb(file);
    expect(new LoginThrottle(reopened).retryAfter('a@x.id', 10)).toBe(60);
    reopened.close();
  });

  it('is opened by another process only once it is migrated', () => {
    const file = join(dir, 'bcm.sqlite');
    expect(() => connectDb(file)).toThrow('schema version 0');
    openDb(file).close();
    expect(() => connectDb(file).close()).not.toThrow();
  });
});
