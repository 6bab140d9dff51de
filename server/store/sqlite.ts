/** The SQLite engine: better-sqlite3 in this process, one file shared by the server's processes. */
import Database from 'better-sqlite3';

import { type Db, type Statement, type Transaction } from './types';

/** How long a synchronous write waits for another process's write lock before it fails. */
export const BUSY_TIMEOUT_MS = 5_000;

/**
 * How a commit reaches the disk. "full" (the default): every commit is on the disk before it is
 * acknowledged, so not even a power cut loses one. "normal": a commit survives the process being
 * killed, but the last ones before a power cut or a crash of the machine may be lost (the
 * database itself stays sound); a commit then costs no wait for the disk.
 */
export type Durability = 'full' | 'normal';

export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  /** The connection's own `synchronous` while a write that need not wait for the disk runs. */
  private restoreSync: number | null = null;
  private version: Database.Statement | null = null;

  constructor(readonly sqlite: Database.Database) {}

  get name(): string {
    return this.sqlite.name;
  }
  get open(): boolean {
    return this.sqlite.open;
  }
  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  prepare(text: string): Statement {
    return this.sqlite.prepare(text);
  }
  exec(text: string): void {
    this.sqlite.exec(text);
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  transaction<F extends (...args: any[]) => any>(fn: F): Transaction<F> {
    return this.sqlite.transaction(fn) as unknown as Transaction<F>;
  }

  tryBeginWrite({ durable = true }: { durable?: boolean } = {}): boolean {
    const db = this.sqlite;
    if (db.inTransaction) return false;
    // SQLite takes the safety level only outside a transaction; the connection's own (FULL or
    // NORMAL) comes back after the commit.
    if (!durable) {
      this.restoreSync = db.pragma('synchronous', { simple: true }) as number;
      db.exec('PRAGMA synchronous = NORMAL');
    }
    const timeout = db.pragma('busy_timeout', { simple: true }) as number;
    db.exec('PRAGMA busy_timeout = 0');
    try {
      db.exec('BEGIN IMMEDIATE');
      return true;
    } catch (error) {
      this.restore();
      if (isSqliteBusy(error)) return false;
      throw error;
    } finally {
      db.exec(`PRAGMA busy_timeout = ${timeout}`);
    }
  }

  commit(): void {
    try {
      this.sqlite.exec('COMMIT');
    } finally {
      if (!this.sqlite.inTransaction) this.restore();
    }
  }

  rollback(): void {
    try {
      if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
    } finally {
      this.restore();
    }
  }

  /** This connection's own changes and every other connection's commits. */
  changeVersion(): string {
    this.version ??= this.sqlite.prepare('SELECT total_changes() AS own, (SELECT data_version FROM pragma_data_version) AS others');
    const v = this.version.get() as {
      own: number;
      others: number;
    };
    return `${v.own}.${v.others}`;
  }

  close(): void {
    this.sqlite.close();
  }

  private restore(): void {
    if (this.restoreSync === null) return;
    const level = this.restoreSync;
    this.restoreSync = null;
    this.sqlite.exec(`PRAGMA synchronous = ${level}`);
  }
}

export function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED';
}

export function connectSqlite(file: string, durability: Durability): SqliteDb {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${durability === 'normal' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  // Rows that INSERT OR REPLACE removes fire their delete triggers too (the kept safety counts).
  db.pragma('recursive_triggers = ON');
  // Several server processes may write at once: a writer waits for the lock instead of failing.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return new SqliteDb(db);
}
