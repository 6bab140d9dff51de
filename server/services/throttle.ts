/**
 * Failed sign-ins per e-mail address within a sliding window, kept in the database so that every
 * server process counts the same failures and a restart forgets none of them.
 */
import { sql, type Db } from '../db';

export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly maxAttempts = 5,
    private readonly windowMs = 60_000,
  ) {}

  /** Seconds until the next attempt is allowed, or 0 when it is allowed now. */
  retryAfter(key: string, now: number): number {
    // The newest `maxAttempts` failures inside the window; the last of them is the one to outlive.
    const recent = sql(this.db, 'SELECT at FROM login_failures WHERE key = ? AND at > ? ORDER BY at DESC LIMIT ?')
      .pluck()
      .all(key, now - this.windowMs, this.maxAttempts) as number[];
    if (recent.length < this.maxAttempts) return 0;
    const oldest = recent[recent.length - 1];
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
  }

  fail(key: string, now: number): void {
    const { db } = this;
    db.transaction(() => {
      // Expired failures of any address go, so the table holds at most a minute of them.
      sql(db, 'DELETE FROM login_failures WHERE at <= ?').run(now - this.windowMs);
      sql(db, 'INSERT INTO login_failures (key, at) VALUES (?, ?)').run(key, now);
    }).immediate();
  }

  clear(key: string): void {
    sql(this.db, 'DELETE FROM login_failures WHERE key = ?').run(key);
  }
}
