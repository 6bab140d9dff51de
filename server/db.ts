/**
 * Opening and migrating the SQLite database. Every query goes through `sql()`, which prepares a
 * statement once per database and reuses it.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { MIGRATIONS } from './migrations';

export type Db = Database.Database;
export type Statement = Database.Statement;

/**
 * How a commit reaches the disk. "full" (the default): every commit is on the disk before it is
 * acknowledged, so not even a power cut loses one. "normal": a commit survives the process being
 * killed, but the last ones before a power cut or a crash of the machine may be lost (the
 * database itself stays sound); a commit then costs no wait for the disk.
 */
export type Durability = 'full' | 'normal';

/** How long a synchronous write waits for another process's write lock before it fails. */
export const BUSY_TIMEOUT_MS = 5_000;

function connect(file: string, durability: Durability): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${durability === 'normal' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  // Rows that INSERT OR REPLACE removes fire their delete triggers too (the kept safety counts).
  db.pragma('recursive_triggers = ON');
  // Several server processes may write at once: a writer waits for the lock instead of failing.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}

/** Opens (and creates) the database file, applies pending migrations and returns it. */
export function openDb(file: string, durability: Durability = 'full'): Db {
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
  const db = connect(file, durability);
  migrate(db);
  return db;
}

/**
 * Opens a database that `openDb` already created and migrated (by another process), without
 * changing its schema; refuses one whose schema is not this code's.
 */
export function connectDb(file: string, durability: Durability = 'full'): Db {
  const db = connect(file, durability);
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version !== MIGRATIONS.length) {
    db.close();
    throw new Error(`${file}: schema version ${version}, expected ${MIGRATIONS.length}`);
  }
  return db;
}

export function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

const statements = new WeakMap<Db, Map<string, Statement>>();

/** The prepared statement for `text` on `db`, prepared on first use. */
export function sql(db: Db, text: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

export function isEmpty(db: Db): boolean {
  return sql(db, 'SELECT 1 FROM tenants LIMIT 1').get() === undefined;
}

/**
 * Removes every record. Identifiers of incidents, notifications, tokens and call-tree runs keep
 * counting up, so a phone that acknowledged an earlier incident never mistakes a new one for it.
 */
export function wipe(db: Db): void {
  db.transaction(() => {
    sql(db, 'DELETE FROM tenants').run();
    // Member ids are handed out again after a wipe: their write counts must not carry over.
    sql(db, 'DELETE FROM write_hits').run();
  }).immediate();
}
