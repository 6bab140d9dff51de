/*
 * Takes the schema that the migrations produce in an in-memory SQLite database as the reference
 * and holds PostgreSQL to it. `sqliteSchema` reads that reference once; it is compared first with
 * the description `pgSchema` returns, which needs no server, and then with the catalogs of a real
 * PostgreSQL schema. Another group creates a throwaway database and has two connections race to
 * set it up. The last one runs the same writes on both engines and compares the kept counts after
 * each; its cases share their data and depend on their order.
 */
import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

import { migrate, openDb, type Db } from '../db';
import { onPostgres } from '../testing/engine';
import { call } from './pg-bridge';
import { pgSchema } from './pg-schema';
import { connectSqlite } from './sqlite';

type Column = { name: string; type: string; notnull: number; pk: number; dflt_value: string | null };

/** The migrated SQLite schema: each table's columns and unique keys (NOCASE ones as lower()), and the named indexes. */
function sqliteSchema() {
  const db = connectSqlite(':memory:', 'full');
  migrate(db);
  const lite = db.sqlite!;
  // Leaves out SQLite's own tables, such as `sqlite_sequence`, which have no counterpart in
  // PostgreSQL.
  const tables = lite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  const schema = new Map<string, { columns: Column[]; unique: string[] }>();
  for (const table of tables) {
    // `pk` is the column's 1-based place in the primary key, 0 outside it. `notnull` is quoted
    // because NOTNULL is an operator in SQLite.
    const columns = lite.prepare('SELECT name, type, "notnull", pk, dflt_value FROM pragma_table_info(?) ORDER BY cid').all(table) as Column[];
    const unique = (lite.prepare("SELECT name FROM pragma_index_list(?) WHERE \"unique\" = 1 AND origin <> 'pk'").pluck().all(table) as string[])
      .map((index) =>
        (lite.prepare('SELECT name, coll FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno').all(index) as { name: string; coll: string }[])
          .map((c) => (c.coll.toUpperCase() === 'NOCASE' ? `lower(${c.name})` : c.name))
          .join(','),
      )
      .sort();
    schema.set(table, { columns, unique });
  }
  // Indexes that SQLite makes by itself for a constraint have a NULL `sql` and a generated name,
  // so only those made with CREATE INDEX are listed.
  const indexes = lite.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").pluck().all() as string[];
  db.close();
  return { schema, indexes };
}

/**
 * A declared type that is not listed here maps to undefined and fails the column comparison.
 */
const PG_TYPES: Record<string, string> = { INTEGER: 'bigint', TEXT: 'text', REAL: 'double precision', BLOB: 'bytea' };

describe('the PostgreSQL schema made from the migrations', () => {
  // Runs while the tests are being collected, not in a hook, so both the server-free test and the
  // nested group can use the result.
  const { schema: lite, indexes } = sqliteSchema();

  it('knows every SQLite table with its columns, primary key and numbering', () => {
    const made = pgSchema();
    expect([...made.tables.keys()].sort()).toEqual([...lite.keys()].sort());
    for (const [table, { columns }] of lite) {
      // Sorted by place in the key, which may differ from the order of the columns in the table.
      const pk = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name);
      // `table` stands on both sides only so that a failure names the table it is about.
      // `numbered` is expected just for a single INTEGER key called `id`.
      expect({ table, ...made.tables.get(table) }).toEqual({
        table,
        columns: columns.map((c) => c.name),
        primaryKey: pk,
        numbered: pk.length === 1 && pk[0] === 'id' && columns.find((c) => c.name === 'id')!.type === 'INTEGER',
      });
      // The bracket ends the name, so a longer table name with the same beginning does not match.
      expect(made.ddl).toMatch(new RegExp(`CREATE TABLE ${table} \\(`));
    }
  });

  (onPostgres ? describe : describe.skip)('as created in PostgreSQL', () => {
    let db: Db;
    beforeAll(() => {
      db = openDb(':memory:');
    });
    afterAll(() => db.close());

    it('has the same tables, column types, NOT NULLs, defaults, primary and unique keys and indexes', () => {
      // The pattern strips the trailing cast: `'active'::text` becomes `'active'`, as SQLite
      // reports the default.
      const columns = db
        .prepare(
          `SELECT table_name AS t, column_name AS name, data_type AS type, is_nullable AS nullable, regexp_replace(column_default, '::[a-z ]+$', '') AS dflt
               FROM information_schema.columns
            WHERE table_schema = current_schema() AND table_name NOT LIKE 'bcm_%' ORDER BY table_name, ordinal_position`,
        )
        .all() as { t: string; name: string; type: string; nullable: string; dflt: string | null }[];
      // `pg_get_indexdef` with a column number gives one key column or expression, and joining
      // them yields the same text as `sqliteSchema` builds. `indnkeyatts` leaves out columns that
      // are merely included.
      const keys = db
        .prepare(
          `SELECT t.relname AS t, i.indisprimary AS pk, i.indisunique AS uniq, x.relname AS name,
                  array_to_string(ARRAY(SELECT pg_get_indexdef(i.indexrelid, k, true) FROM generate_series(1, i.indnkeyatts) k), ',') AS cols
             FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_class x ON x.oid = i.indexrelid
            WHERE t.relnamespace = current_schema()::regnamespace AND t.relname NOT LIKE 'bcm_%'`,
        )
        .all() as { t: string; pk: number; uniq: number; name: string; cols: string }[];
      const tables = new Set(columns.map((c) => c.t));
      expect([...tables].sort()).toEqual([...lite.keys()].sort());
      for (const [table, info] of lite) {
        const pg = columns.filter((c) => c.t === table);
        // A primary key column is NOT NULL in PostgreSQL even where SQLite reports `notnull` as 0,
        // hence the test on `c.pk`.
        expect({ table, columns: pg.map(({ name, type, nullable, dflt }) => ({ name, type, nullable, dflt })) }).toEqual({
          table,
          columns: info.columns.map((c) => ({ name: c.name, type: PG_TYPES[c.type.toUpperCase()], nullable: c.notnull || c.pk ? 'NO' : 'YES', dflt: c.dflt_value })),
        });
        const pk = info.columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name).join(',');
        expect({ table, pk: keys.find((k) => k.t === table && k.pk)?.cols }).toEqual({ table, pk });
        expect({ table, unique: keys.filter((k) => k.t === table && k.uniq && !k.pk).map((k) => k.cols).sort() }).toEqual({ table, unique: info.unique });
      }
      // One-way on purpose of the matcher: PostgreSQL may have further indexes, such as those
      // behind its unique constraints.
      expect(keys.filter((k) => !k.pk).map((k) => k.name)).toEqual(expect.arrayContaining(indexes));
    });
  });
});

(onPostgres ? describe : describe.skip)('a new PostgreSQL database', () => {
  const admin = process.env.BCM_TEST_DATABASE_URL!;
  // The process id and random digits keep parallel runs apart. All lower case, since PostgreSQL
  // folds the unquoted name in CREATE DATABASE while the URL's path is taken as written.
  const name = `bcm_new_${process.pid}_${randomBytes(3).toString('hex')}`;
  let url = '';
  beforeAll(() => {
    url = Object.assign(new URL(admin), { pathname: `/${name}` }).toString();
    call({ op: 'admin', url: admin, statements: [`CREATE DATABASE ${name}`] });
  });
  // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
  afterAll(() => call({ op: 'admin', url: admin, statements: [`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`] }));

  it('gets its schema once when two hosts start on it together: the later one waits and finds it made', async () => {
    const schema = pgSchema();
    const other = new Client({ connectionString: url });
    await other.connect();
    let db: Db | null = null;
    // The script goes out as one query, so the server reaches COMMIT unaided: `openDb` blocks this
    // thread, and a COMMIT sent separately could not leave while it waits. A failure becomes the
    // promise's value and shows up in the comparison with 'made'.
    try {
      // The other host makes the schema under the write lock, and commits a moment later.
      const made = other
        .query(`BEGIN; SELECT pg_advisory_xact_lock(${0x4b42434d}); ${schema.ddl}; INSERT INTO bcm_schema (only_row, version) VALUES (1, ${schema.version}); SELECT pg_sleep(0.3); COMMIT`)
        .then(() => 'made', (error: Error) => error.message);
      // A third connection, because `other` is busy with its script. Polling until the lock is
      // held makes sure that `openDb` comes second.
      const probe = new Client({ connectionString: url });
      await probe.connect();
      while ((await probe.query("SELECT COUNT(*)::int AS n FROM pg_locks WHERE locktype = 'advisory' AND granted")).rows[0].n === 0) await new Promise((r) => setTimeout(r, 5));
      await probe.end();
      db = openDb(url);
      expect(await made).toBe('made');
      expect(db.prepare('SELECT version FROM bcm_schema').pluck().get()).toBe(schema.version);
    } finally {
      db?.close();
      await other.end();
    }
  });
});

/** The safety counts of every incident, and what counting the answers anew gives. */
function counts(db: Db) {
  return {
    kept: db.prepare('SELECT incident_id, status, n FROM safety_counts ORDER BY incident_id, status').all(),
    counted: db.prepare('SELECT incident_id, status, COUNT(*) AS n FROM safety_responses GROUP BY incident_id, status ORDER BY incident_id, status').all(),
  };
}

/**
 * Fixed ids let `OPERATIONS` name the same users and incidents on both engines. No answers are
 * stored yet.
 */
function fill(db: Db): void {
  db.prepare("INSERT INTO tenants (id, name, short_name) VALUES (1, 'Org', 'org')").run();
  for (const id of [1, 2, 3]) {
    db.prepare("INSERT INTO users (id, tenant_id, email, name, initials, password_hash) VALUES (?, 1, ?, 'U', 'U', '!')").run(id, `u${id}@org.id`);
  }
  for (const id of [1, 2]) {
    db.prepare("INSERT INTO incidents (id, tenant_id, code, title, type, level, status, declared_at) VALUES (?, 1, ?, 'Banjir', 'flood', 2, 'active', '2027-01-02T08:00:00Z')").run(id, `INC-${id}`);
  }
}

/**
 * Written in SQLite's dialect for both engines. After the first two, incident 1 has one pending
 * and two safe; moving user 3 leaves it one of each and gives incident 2 one safe. The upsert
 * therefore finds no row for user 3 in incident 1 and inserts one.
 */
const OPERATIONS: [what: string, sql: string, params?: unknown[]][] = [
  ['answers come in', "INSERT INTO safety_responses (incident_id, user_id, status) VALUES (1, 1, 'pending'), (1, 2, 'pending'), (1, 3, 'safe')"],
  ['one answer changes its status', "UPDATE safety_responses SET status = 'safe' WHERE incident_id = ? AND user_id = ?", [1, 1]],
  ['a note changes, not the status', "UPDATE safety_responses SET note = 'di rumah' WHERE user_id = ?", [1]],
  ['a status is set to what it was', 'UPDATE safety_responses SET status = status'],
  ['an answer moves to another incident', 'UPDATE safety_responses SET incident_id = 2 WHERE user_id = ?', [3]],
  ['INSERT OR REPLACE of a stored answer', 'INSERT OR REPLACE INTO safety_responses (incident_id, user_id, status) VALUES (?, ?, ?)', [1, 2, 'need_help']],
  ['INSERT OR REPLACE of a new answer', 'INSERT OR REPLACE INTO safety_responses (incident_id, user_id, status, note) VALUES (?, ?, ?, ?)', [2, 1, 'safe', 'ok']],
  ['INSERT OR IGNORE of a stored answer', "INSERT OR IGNORE INTO safety_responses (incident_id, user_id, status) VALUES (1, 1, 'pending')"],
  ['an upsert', 'INSERT INTO safety_responses (incident_id, user_id, status) VALUES (?, ?, ?) ON CONFLICT (incident_id, user_id) DO UPDATE SET status = excluded.status', [1, 3, 'pending']],
  ['an answer is deleted', 'DELETE FROM safety_responses WHERE user_id = ? AND incident_id = ?', [2, 1]],
  ['an incident is deleted with its answers', 'DELETE FROM incidents WHERE id = ?', [2]],
];

(onPostgres ? describe : describe.skip)('the kept safety counts on both engines', () => {
  let lite: Db;
  let pg: Db;
  beforeAll(() => {
    lite = connectSqlite(':memory:', 'full');
    migrate(lite);
    pg = openDb(':memory:');
    fill(lite);
    fill(pg);
  });
  afterAll(() => {
    lite.close();
    pg.close();
  });

  // In order: each operation starts from what the ones before it left.
  it.each(OPERATIONS)('%s', (_what, text, params = []) => {
    const a = lite.prepare(text).run(...params);
    const b = pg.prepare(text).run(...params);
    expect(b.changes).toBe(a.changes);
    const expected = counts(lite);
    // A count that fell to 0 may keep its row, which GROUP BY never yields, so such rows are
    // dropped here. The next comparison keeps them: PostgreSQL must match SQLite in these too.
    expect(expected.kept.filter((r) => (r as { n: number }).n > 0)).toEqual(expected.counted);
    expect(counts(pg)).toEqual(expected);
  });
});

if (!onPostgres) process.stdout.write('pg-schema.test: BCM_TEST_DATABASE_URL is not set, the checks on PostgreSQL are skipped\n');
