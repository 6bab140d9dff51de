/*
 * Runs WriteQueue against a database in a temporary directory, with real timers and two
 * connections. The queue writes through one; the other holds the write lock when a test needs it
 * taken, and reads back what was really committed. Most tests queue small inserts, let the queue
 * flush on a later turn of the event loop, and compare both the promises and the rows left behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connectDb, openDb, type Db } from './db';
import { numberedTable, uniqueViolation } from './testing/engine';
import { WriteLockTimeout, WriteQueue } from './write-queue';

let dir: string;
let db: Db;
/** Another server process's connection to the same file. */
let other: Db;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bcm-write-queue-'));
  db = openDb(join(dir, 'bcm.sqlite'));
  other = connectDb(join(dir, 'bcm.sqlite'));
  db.exec(numberedTable(db, 'notes', 'body TEXT NOT NULL UNIQUE'));
});
afterEach(() => {
  db.close();
  other.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Only builds the work: nothing is inserted until the returned function is called. Its result, the
 * new row's id, becomes the value of the queue's promise.
 */
const insert = (body: string) => () => Number(db.prepare('INSERT INTO notes (body) VALUES (?)').run(body).lastInsertRowid);
/**
 * Reads through the other connection by default, so rows of an open transaction on db don't show
 * up. No rows give an empty string.
 */
const bodies = (from: Db = other) => (from.prepare('SELECT body FROM notes ORDER BY id').pluck().all() as string[]).join(',');
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('WriteQueue', () => {
  it('commits the writes queued together in one transaction, each answered with its own result or error', async () => {
    const queue = new WriteQueue(db);
    // All three are queued in the same turn, before the scheduled flush can run, so they land in
    // one batch.
    const outcomes = await Promise.allSettled([
      queue.run(insert('a')),
      queue.run(() => {
        insert('b')();
        insert('a')(); // the second "a" breaks UNIQUE: this write is undone, "b" with it
      }),
      queue.run(insert('c')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[0] as PromiseFulfilledResult<number>).value).toBe(1);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(/unique/i);
    expect(bodies()).toBe('a,c');
    expect(db.inTransaction).toBe(false);
  });

  it('waits for another process’s write lock without holding up the event loop, then commits', async () => {
    const queue = new WriteQueue(db, { maxWaitMs: 2_000 });
    expect(other.tryBeginWrite()).toBe(true);
    let settled = false;
    // Records either outcome, so a write that failed early would be noticed as well as one that
    // committed early.
    const write = queue.run(insert('a')).finally(() => (settled = true));
    let turns = 0;
    // Ten ticks of 5 ms stay far below the 2_000 ms limit, so the write is still retrying when the
    // loop ends.
    for (let i = 0; i < 10; i++) {
      await tick();
      turns++;
    }
    expect(turns).toBe(10);
    expect(settled).toBe(false);
    // Frees the lock; the queue finds it free at its next try, at most a few milliseconds later.
    other.commit();
    await expect(write).resolves.toBe(1);
    expect(bodies()).toBe('a');
  });

  it('gives up with WriteLockTimeout when the lock stays taken, writes nothing, and works again afterwards', async () => {
    const queue = new WriteQueue(db, { maxWaitMs: 30 });
    expect(other.tryBeginWrite()).toBe(true);
    await expect(queue.run(insert('a'))).rejects.toBeInstanceOf(WriteLockTimeout);
    other.rollback();
    expect(bodies()).toBe('');
    // The timeout also cleared the queue's waiting time, so this write gets a full 30 ms of its
    // own. Its id is 1 because the work of "a" never ran.
    await expect(queue.run(insert('b'))).resolves.toBe(1);
    expect(bodies()).toBe('b');
  });

  it('keeps the connection’s busy timeout and safety level for the writes outside the queue', async () => {
    const queue = new WriteQueue(db);
    const lite = db.sqlite;
    const before = lite?.pragma('synchronous', { simple: true });
    // Awaited one by one to get two batches, one without a durable write and one with. Queued
    // together, the durable one would decide for both.
    await queue.run(insert('a'), { durable: false });
    await queue.run(insert('b'));
    expect(bodies()).toBe('a,b');
    if (!lite) return;
    expect(lite.pragma('busy_timeout', { simple: true })).toBe(5_000);
    expect(lite.pragma('synchronous', { simple: true })).toBe(before);
  });

  it('nests the transactions of the work it runs', async () => {
    const queue = new WriteQueue(db);
    const pair = db.transaction((first: string, second: string) => {
      insert(first)();
      insert(second)();
    });
    // SQLite's errors may come from another realm than the test's (the native module is loaded once
    // per worker), so they are matched by their code rather than as an Error.
    await expect(queue.run(() => pair('a', 'a'))).rejects.toHaveProperty('code', uniqueViolation(db));
    // "a" can be inserted again only because the failed pair was undone completely, its first
    // insert included.
    await queue.run(() => pair('a', 'b'));
    expect(bodies()).toBe('a,b');
  });

  it('refuses writes once closed, failing those still queued', async () => {
    const queue = new WriteQueue(db, { maxWaitMs: 2_000 });
    expect(other.tryBeginWrite()).toBe(true);
    const queued = queue.run(insert('a'));
    // Closes in the same turn, before the first flush, so the write is rejected without its work
    // having run.
    queue.close();
    await expect(queued).rejects.toThrow('write queue closed');
    await expect(queue.run(insert('b'))).rejects.toThrow('write queue closed');
    other.rollback();
    expect(bodies()).toBe('');
  });
});
