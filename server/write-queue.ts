/**
 * The writes of one server process, committed together.
 *
 * One connection of all the server's processes (and hosts) writes at a time: SQLite's write lock,
 * or PostgreSQL's write lock of `store/postgres.ts`; and every durable commit waits for the disk. Written one request
 * at a time, a wave of answers is one commit after the other, and a process that waits for the
 * lock waits with its whole event loop (the store is synchronous), reads included.
 *
 * Here a request's write is queued instead. The queue takes the write lock without waiting for
 * it (`Db.tryBeginWrite`); while another process holds it, the queue
 * tries again a moment later and the event loop goes on serving reads and queuing more writes.
 * Once it has the lock it runs every queued write, each in a savepoint of its own (one that
 * throws is undone alone and its caller gets the error), and commits them all at once. A write's
 * promise settles only after that commit, so an acknowledged write is as durable as before.
 * Writes that are not worth a wait for the disk (`durable: false`: counts, marks of use) are
 * committed without one when no durable write is in their batch.
 */
import { BUSY_TIMEOUT_MS, type Db } from './db';
import { isSqliteBusy } from './store/sqlite';
import { DB_BUSY } from './store/types';

type Job = {
  readonly work: () => unknown;
  readonly durable: boolean;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
};

export type WriteQueueOptions = {
  /** How long queued writes wait for the lock before they fail with `WriteLockTimeout`. */
  readonly maxWaitMs: number;
};

/** The write lock stayed with other processes for longer than the queue waits. */
export class WriteLockTimeout extends Error {
  constructor(waitedMs: number) {
    super(`database write lock not free within ${waitedMs} ms`);
    this.name = 'WriteLockTimeout';
  }
}

const DEFAULTS: WriteQueueOptions = { maxWaitMs: BUSY_TIMEOUT_MS };
/** Pause between two tries for the lock: short at first, longer while it stays taken. */
const RETRY_MS = [0, 1, 1, 2, 2, 4] as const;

/** The store's answer when the write lock (or a table) is taken by another connection, or PostgreSQL is out of reach for now. */
export function isBusy(error: unknown): boolean {
  return isSqliteBusy(error) || (error as { code?: unknown } | null)?.code === DB_BUSY;
}

export class WriteQueue {
  private jobs: Job[] = [];
  /** The next flush, while one is scheduled. */
  private timer: { cancel(): void } | null = null;
  /** When the oldest queued write was queued, while the queue waits for the lock. */
  private waitingSince: number | null = null;
  private tries = 0;
  private closed = false;
  private readonly options: WriteQueueOptions;

  constructor(
    private readonly db: Db,
    options: Partial<WriteQueueOptions> = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
  }

  /**
   * Runs `work` (synchronous database work) in the next batch and resolves with its result once
   * the batch is committed; rejects with what `work` threw (its changes undone), with the
   * commit's error, or with `WriteLockTimeout`. `work` must not wait for anything: the batch's
   * transaction is open while it runs.
   */
  run<T>(work: () => T, { durable = true }: { durable?: boolean } = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.closed) {
        reject(new Error('write queue closed'));
        return;
      }
      this.jobs.push({ work, durable, resolve: resolve as (value: unknown) => void, reject });
      this.waitingSince ??= Date.now();
      this.schedule(0);
    });
  }

  /** Fails every queued write and refuses new ones. */
  close(): void {
    this.closed = true;
    this.timer?.cancel();
    this.timer = null;
    this.failQueued(new Error('write queue closed'));
  }

  private schedule(delayMs: number): void {
    if (this.timer !== null) return;
    const run = () => {
      this.timer = null;
      this.flush();
    };
    if (delayMs === 0) {
      const immediate = setImmediate(run);
      this.timer = { cancel: () => clearImmediate(immediate) };
    } else {
      const timeout = setTimeout(run, delayMs);
      this.timer = { cancel: () => clearTimeout(timeout) };
    }
  }

  private flush(): void {
    if (this.jobs.length === 0 || this.closed) return;
    const lock = this.begin(this.jobs.some((job) => job.durable));
    if (lock !== 'taken') {
      const waited = Date.now() - (this.waitingSince ?? Date.now());
      if (lock === 'busy' && waited < this.options.maxWaitMs) {
        this.schedule(RETRY_MS[Math.min(this.tries++, RETRY_MS.length - 1)]);
        return;
      }
      this.failQueued(lock === 'busy' ? new WriteLockTimeout(waited) : lock.error);
      return;
    }
    const batch = this.jobs;
    this.jobs = [];
    this.waitingSince = null;
    this.tries = 0;
    const outcomes: ReturnType<WriteQueue['runOne']>[] = [];
    for (const job of batch) {
      const outcome = this.runOne(job);
      if (!this.db.inTransaction) {
        // SQLite undid the whole transaction itself (a full disk, an I/O error): every write of
        // the batch is gone, the ones before this too.
        const error = outcome.ok ? new Error('write transaction rolled back by SQLite') : outcome.error;
        for (const each of batch) each.reject(error);
        return;
      }
      outcomes.push(outcome);
    }
    try {
      this.db.commit();
    } catch (error) {
      if (this.db.inTransaction) this.db.rollback();
      for (const job of batch) job.reject(error);
      return;
    }
    batch.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }

  /** Takes the write lock if it is free now; "busy" while another connection holds it. */
  private begin(durable: boolean): 'taken' | 'busy' | { error: unknown } {
    try {
      return this.db.tryBeginWrite({ durable }) ? 'taken' : 'busy';
    } catch (error) {
      // Anything but a taken lock (a full disk, a broken file, a database out of reach) fails the writes now.
      return isBusy(error) ? 'busy' : { error };
    }
  }

  private runOne(job: Job): { ok: true; value: unknown } | { ok: false; error: unknown } {
    const { db } = this;
    db.exec('SAVEPOINT queued_write');
    try {
      const value = job.work();
      db.exec('RELEASE queued_write');
      return { ok: true, value };
    } catch (error) {
      if (db.inTransaction) {
        db.exec('ROLLBACK TO queued_write');
        db.exec('RELEASE queued_write');
      }
      return { ok: false, error };
    }
  }

  private failQueued(error: unknown): void {
    const jobs = this.jobs;
    this.jobs = [];
    this.waitingSince = null;
    this.tries = 0;
    for (const job of jobs) job.reject(error);
  }
}
