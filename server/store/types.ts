/**
 * The store's interface: the synchronous subset of better-sqlite3 that the services use, which
 * both engines (SQLite in-process, PostgreSQL through `pg-bridge.ts`) implement.
 */
import type Database from 'better-sqlite3';

export type Engine = 'sqlite' | 'postgres';

export type RunResult = { changes: number; lastInsertRowid: number | bigint };

export interface Statement {
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): RunResult;
  /** Rows as their first column's value (or back to rows with `false`). */
  pluck(toggle?: boolean): this;
  /** Rows as arrays of values. */
  raw(toggle?: boolean): this;
}

// The transaction function keeps the argument types of the function it wraps.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Transaction<F extends (...args: any[]) => any> = {
  (...args: Parameters<F>): ReturnType<F>;
  deferred(...args: Parameters<F>): ReturnType<F>;
  immediate(...args: Parameters<F>): ReturnType<F>;
  exclusive(...args: Parameters<F>): ReturnType<F>;
};

export interface Db {
  readonly engine: Engine;
  /** Where the data lives, without any password (for messages). */
  readonly name: string;
  readonly open: boolean;
  readonly inTransaction: boolean;
  prepare(text: string): Statement;
  /** Runs statements without parameters. */
  exec(text: string): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  transaction<F extends (...args: any[]) => any>(fn: F): Transaction<F>;
  /**
   * Starts a write transaction if no other connection is writing now: false while another holds
   * the write lock (nothing started). Other failures throw. `durable: false`: its commit need not
   * wait for the disk (counts, marks of use).
   */
  tryBeginWrite(options?: { durable?: boolean }): boolean;
  /** Commits the transaction `tryBeginWrite` started. */
  commit(): void;
  rollback(): void;
  /** A value that changes whenever any connection commits a write. */
  changeVersion(): string;
  close(): void;
  /** The SQLite connection itself, on that engine. */
  readonly sqlite?: Database.Database;
}

/**
 * Codes of store failures the server answers alike on both engines: the database is busy or out
 * of reach for now (503 with Retry-After), or its disk is full (507).
 */
export const DB_BUSY = 'DB_BUSY';
export const DB_FULL = 'DB_FULL';

export class DbError extends Error {
  constructor(
    message: string,
    readonly code: string,
    /** The engine's own code (a PostgreSQL SQLSTATE). */
    readonly engineCode?: string,
  ) {
    super(message);
    this.name = 'DbError';
  }
}
