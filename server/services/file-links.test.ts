/*
 * Checks that a signed photo link is accepted by another FileLinks instance on the same database,
 * refused under a different key, and valid for the expected number of seconds. Links are made with
 * url, split by parts and handed back to check at a fixed time, so the results are exact. One test
 * uses a file in a temporary directory, since a key that outlives its connection cannot be shown
 * in memory; the others use in-memory databases.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connectDb, openDb, sql } from '../db';
import { FileLinks } from './file-links';

const NAME = `${'a'.repeat(64)}.jpg`;
const NOW = new Date('2025-03-01T07:00:00.000Z');

/**
 * The base address is needed only because URL refuses a relative path; a missing parameter becomes
 * an empty string, which check rejects by its format.
 */
function parts(url: string): [string, string] {
  const query = new URL(url, 'http://x').searchParams;
  return [query.get('expires') ?? '', query.get('signature') ?? ''];
}

describe('FileLinks', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'bcm-links-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('signs alike in every process on the file, and after a restart', () => {
    const file = join(dir, 'bcm.sqlite');
    const first = openDb(file);
    const url = new FileLinks(first, 30 * 60_000).url(NAME, NOW);
    first.close();
    const second = connectDb(file);
    // 07:00 plus 30 minutes falls exactly on a 5-minute step, and the expiry then moves to the
    // next one, 07:35.
    expect(new FileLinks(second, 30 * 60_000).check(NAME, ...parts(url), NOW)).toBe(35 * 60);
    second.close();
  });

  it('gives every database a key of its own, and a new one if the key was deleted', () => {
    const [a, b] = [openDb(':memory:'), openDb(':memory:')];
    const url = new FileLinks(a, 60_000).url(NAME, NOW);
    expect(new FileLinks(b, 60_000).check(NAME, ...parts(url), NOW)).toBeNull();
    sql(a, 'DELETE FROM server_keys').run();
    // A new instance is needed here, because the old one still holds the deleted key in memory.
    const renewed = new FileLinks(a, 60_000);
    expect(renewed.check(NAME, ...parts(url), NOW)).toBeNull();
    expect(renewed.check(NAME, ...parts(renewed.url(NAME, NOW)), NOW)).toBe(120);
    a.close();
    b.close();
  });

  // The third row signs at 07:04:59: 07:34:59 rounds up to 07:35, leaving 1801 seconds. The first
  // has a one-minute step, as the step never exceeds the lifetime.
  it.each([
    [1, 60_000, 120],
    [30, 0, 35 * 60],
    [30, 4 * 60_000 + 59_000, 35 * 60 - 299],
  ])('keeps a %i-minute link made %i ms after a step valid for more than that, and at most one step (5 minutes or less) more', (minutes, offset, seconds) => {
    const db = openDb(':memory:');
    const links = new FileLinks(db, minutes * 60_000);
    const at = new Date(NOW.getTime() + offset);
    expect(links.check(NAME, ...parts(links.url(NAME, at)), at)).toBe(seconds);
    db.close();
  });
});
