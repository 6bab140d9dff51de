/**
 * Writes per member within a sliding minute: field reports on their own, every other write
 * together. Counted in the database, so every server process counts the same writes.
 */
import { sql, type Db } from '../db';
import type { RateLimits } from '../settings';

export type WriteKind = 'reports' | 'writes';

const WINDOW_MS = 60_000;
/** Expired entries of every member go once in this many writes. */
const SWEEP_EVERY = 200;

export class WriteLimiter {
  private writesSinceSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly limits: RateLimits,
  ) {}

  private limitOf(kind: WriteKind): number {
    return kind === 'reports' ? this.limits.reportsPerMinute : this.limits.writesPerMinute;
  }

  /** The seconds until `userId` may make another write of `kind`, 0 when now; counts nothing. */
  wait(userId: number, kind: WriteKind, now: number): number {
    const limit = this.limitOf(kind);
    const recent = sql(this.db, 'SELECT at FROM write_hits WHERE key = ? AND at > ? ORDER BY at DESC LIMIT ?')
      .pluck()
      .all(`${kind}:${userId}`, now - WINDOW_MS, limit) as number[];
    return recent.length >= limit ? Math.max(1, Math.ceil((recent[recent.length - 1] + WINDOW_MS - now) / 1000)) : 0;
  }

  /**
   * Counts one write of `userId` when it is within the limit and returns 0; otherwise counts
   * nothing and returns the seconds until the oldest write of the window has left it.
   * Checked and counted in one write transaction, so parallel requests cannot slip past.
   */
  take(userId: number, kind: WriteKind, now: number): number {
    const { db } = this;
    const key = `${kind}:${userId}`;
    const limit = this.limitOf(kind);
    const sweep = ++this.writesSinceSweep >= SWEEP_EVERY;
    if (sweep) this.writesSinceSweep = 0;
    return db.transaction(() => {
      if (sweep) sql(db, 'DELETE FROM write_hits WHERE at <= ?').run(now - WINDOW_MS);
      const recent = sql(db, 'SELECT at FROM write_hits WHERE key = ? AND at > ? ORDER BY at DESC LIMIT ?')
        .pluck()
        .all(key, now - WINDOW_MS, limit) as number[];
      if (recent.length >= limit) return Math.max(1, Math.ceil((recent[recent.length - 1] + WINDOW_MS - now) / 1000));
      sql(db, 'DELETE FROM write_hits WHERE key = ? AND at <= ?').run(key, now - WINDOW_MS);
      sql(db, 'INSERT INTO write_hits (key, at) VALUES (?, ?)').run(key, now);
      return 0;
    }).immediate();
  }
}
