/**
 * Opening and migrating the database: a SQLite file (the default), or PostgreSQL when the
 * location is a `postgres://` address. Every query goes through `sql()`, which prepares a
 * statement once per database and reuses it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { MIGRATIONS } from './migrations';
import { call } from './store/pg-bridge';
import { pgSchema } from './store/pg-schema';
import { PgDb } from './store/postgres';
import { BUSY_TIMEOUT_MS, connectSqlite, type Durability } from './store/sqlite';
import type { Db, Statement } from './store/types';

export type { Db, Statement } from './store/types';
export { BUSY_TIMEOUT_MS, type Durability } from './store/sqlite';

/** The longest a statement may run on PostgreSQL before it is cancelled (the request fails as busy). */
const STATEMENT_TIMEOUT_MS = 10_000;

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** The location without its password, for messages. */
export function describeDb(location: string): string {
  if (!isPostgresUrl(location)) return location;
  try {
    const url = new URL(location);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://…';
  }
}

/** Opens (and creates) the database, applies pending migrations and returns it. */
export function openDb(location: string, durability: Durability = 'full'): Db {
  const test = testDatabase(location, true);
  if (test) return migratePg(openPg(test.url, describeDb(location), test.onClose));
  if (isPostgresUrl(location)) return migratePg(openPg(location, describeDb(location)));
  if (location !== ':memory:') mkdirSync(dirname(resolve(location)), { recursive: true });
  const db = connectSqlite(location, durability);
  migrate(db);
  return db;
}

/**
 * Opens a database that `openDb` already created and migrated (by another process), without
 * changing its schema; refuses one whose schema is not this code's.
 */
export function connectDb(location: string, durability: Durability = 'full'): Db {
  const test = testDatabase(location, false);
  const pg = test?.url ?? (isPostgresUrl(location) ? location : null);
  if (pg) {
    const db = openPg(pg, describeDb(location), test?.onClose);
    const version = pgVersion(db);
    if (version !== MIGRATIONS.length) {
      db.close();
      throw new Error(`${describeDb(location)}: schema version ${version}, expected ${MIGRATIONS.length}`);
    }
    return db;
  }
  const db = connectSqlite(location, durability);
  const version = Number(db.sqlite.pragma('user_version', { simple: true }));
  if (version !== MIGRATIONS.length) {
    db.close();
    throw new Error(`${location}: schema version ${version}, expected ${MIGRATIONS.length}`);
  }
  return db;
}

export function migrate(db: Db): void {
  if (db.engine === 'postgres') {
    migratePg(db);
    return;
  }
  const lite = db.sqlite!;
  const current = Number(lite.pragma('user_version', { simple: true }));
  for (let version = current; version < MIGRATIONS.length; version++) {
    lite
      .transaction(() => {
        lite.exec(MIGRATIONS[version]);
        lite.pragma(`user_version = ${version + 1}`);
      })
      .immediate();
  }
}

function openPg(url: string, name: string, onClose?: () => void): Db {
  return new PgDb(url, name, pgSchema(), { lockWaitMs: BUSY_TIMEOUT_MS, statementTimeoutMs: STATEMENT_TIMEOUT_MS, onClose });
}

function pgVersion(db: Db): number {
  const table = db.prepare("SELECT to_regclass('bcm_schema') IS NOT NULL AS present").get() as { present: number };
  if (!table.present) return 0;
  return (db.prepare('SELECT version FROM bcm_schema').pluck().get() as number | undefined) ?? 0;
}

/**
 * Creates the schema in an empty PostgreSQL database. Hosts that start together wait for each
 * other on the write lock; the later ones find the schema made.
 */
function migratePg(db: Db): Db {
  const schema = pgSchema();
  db.transaction(() => {
    const version = pgVersion(db);
    if (version === schema.version) return;
    if (version === 0) {
      const tables = db.prepare("SELECT COUNT(*) FROM information_schema.tables WHERE table_schema = current_schema()").pluck().get() as number;
      if (tables > 0) throw new Error(`${db.name}: the database holds other tables; give the server an empty database of its own`);
      db.exec(schema.ddl);
      db.prepare('INSERT INTO bcm_schema (only_row, version) VALUES (1, ?)').run(schema.version);
      return;
    }
    throw new Error(
      version > schema.version
        ? `${db.name}: schema version ${version} is newer than this server's (${schema.version})`
        : `${db.name}: schema version ${version}; this server makes version ${schema.version} only in an empty database`,
    );
  })();
  return db;
}

/**
 * Tests only: with `BCM_TEST_DATABASE_URL` (a PostgreSQL server on which databases may be made),
 * every database a test opens lives there instead: ":memory:" is a new database of its own,
 * dropped on close, and a file path is the same database for every connection that names it.
 */
function testDatabase(location: string, create: boolean): { url: string; onClose?: () => void } | null {
  const admin = process.env.BCM_TEST_DATABASE_URL;
  if (!admin || isPostgresUrl(location)) return null;
  const memory = location === ':memory:';
  const name = memory
    ? `bcm_t_${process.pid}_${randomBytes(4).toString('hex')}`
    : `bcm_f_${createHash('sha256').update(resolve(location)).digest('hex').slice(0, 24)}`;
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const exists = !memory && call({ op: 'admin', url: admin, statements: [`SELECT 1 FROM pg_database WHERE datname = '${name}'`] }).results![0].length > 0;
  // As a SQLite file that is not there yet: `openDb` makes it with the schema, `connectDb` finds it empty.
  if (!exists) {
    if (create) createFrom(admin, name, testTemplate(admin));
    else createFrom(admin, name, 'template0');
  }
  if (!memory) return { url: url.toString() };
  dropOnExit(admin, name);
  return {
    url: url.toString(),
    onClose: () => {
      try {
        call({ op: 'admin', url: admin, statements: [`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`] });
        dropped.delete(name);
      } catch {
        // Dropped when the process ends.
      }
    },
  };
}

let template: string | null = null;

/** A migrated database that test databases are copied from (made once per schema). */
function testTemplate(admin: string): string {
  if (template) return template;
  const name = `bcm_tpl_${createHash('sha256').update(pgSchema().ddl).digest('hex').slice(0, 16)}`;
  const found = call({ op: 'admin', url: admin, statements: [`SELECT 1 FROM pg_database WHERE datname = '${name}'`] }).results![0].length > 0;
  if (!found) {
    // Built under a name of its own and renamed when done: of processes that build at once, the
    // first rename wins and the others drop theirs.
    const building = `${name}_${process.pid}_${randomBytes(3).toString('hex')}`;
    call({ op: 'admin', url: admin, statements: [`CREATE DATABASE ${building}`] });
    const url = new URL(admin);
    url.pathname = `/${building}`;
    const db = openPg(url.toString(), building);
    migratePg(db);
    db.close();
    try {
      call({ op: 'admin', url: admin, statements: [`ALTER DATABASE ${building} RENAME TO ${name}`] });
    } catch (error) {
      call({ op: 'admin', url: admin, statements: [`DROP DATABASE IF EXISTS ${building}`] });
      if ((error as { engineCode?: string }).engineCode !== '42P04') throw error;
    }
  }
  template = name;
  return name;
}

function createFrom(admin: string, name: string, from: string): void {
  for (let attempt = 0; ; attempt++) {
    try {
      call({ op: 'admin', url: admin, statements: [`CREATE DATABASE ${name} TEMPLATE ${from}`] });
      return;
    } catch (error) {
      // Another test copies the template at this moment, or made this database first.
      const code = (error as { engineCode?: string }).engineCode;
      if (code === '42P04') return;
      if (code !== '55006' || attempt > 50) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

const dropped = new Set<string>();
let dropsAtExit = false;
function dropOnExit(admin: string, name: string): void {
  if (!dropsAtExit) {
    dropsAtExit = true;
    process.once('exit', () => {
      for (const each of dropped) {
        try {
          call({ op: 'admin', url: admin, statements: [`DROP DATABASE IF EXISTS ${each} WITH (FORCE)`] }, 5_000);
        } catch {
          // The throwaway cluster goes anyway.
        }
      }
    });
  }
  dropped.add(name);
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
