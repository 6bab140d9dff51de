/*
 * Checks the SQL rewriting in `translate` by exact output: each case gives a statement and the
 * full result it must produce, without a database. The statements are grouped by kind of rewrite,
 * and one callback runs them all, so a new case is just another row. Table facts come from a small
 * fixed catalogue that a lookup function hands to `translate`, and the expected conflict clauses
 * and returned ids follow from it. A last test covers the one input that must throw.
 */
import type { TableInfo } from './pg-schema';
import { translate } from './pg-sql';

/**
 * Each entry drives a different branch. `users` is numbered, so its INSERTs gain `RETURNING id`.
 * `safety_responses` has a two-column key, and its `primaryKey` order fixes the conflict target as
 * `(incident_id, user_id)` even when a statement lists `user_id` first. `incident_plans` has no
 * column outside its key, so a replace has nothing to set and becomes DO NOTHING. The order of
 * `columns` also matters: it orders the SET list and stands in for a missing column list.
 */
const TABLES: Record<string, TableInfo> = {
  users: { columns: ['id', 'email', 'name'], primaryKey: ['id'], numbered: true },
  server_keys: { columns: ['name', 'value'], primaryKey: ['name'], numbered: false },
  safety_responses: { columns: ['incident_id', 'user_id', 'status', 'note'], primaryKey: ['incident_id', 'user_id'], numbered: false },
  incident_plans: { columns: ['incident_id', 'plan_id'], primaryKey: ['incident_id', 'plan_id'], numbered: false },
};

/**
 * A table not listed gives undefined. A plain INSERT accepts that and only goes without `RETURNING
 * id`, as the `own_table` case shows; a replace does not. Tables that are only read, such as
 * `plans`, need no entry because `translate` looks up just the target of a statement that starts
 * as an INSERT or REPLACE.
 */
const info = (table: string): TableInfo | undefined => TABLES[table];

/**
 * The order must match the parameters of the `it.each` callback, which receives the tuple spread
 * out.
 */
type Case = [sqlite: string, text: string, writes?: boolean, returnsId?: boolean];

// Placeholders are numbered across the whole statement but counted only outside quotes: in `'it''s
// ?' || ? … name = 'x' AND id = ?` the first `?` stays text, and the other two become `$1` and
// `$2`.
describe('translate', () => {
  // Expected texts are exact, down to letter case and spacing. The lower-case `insert or ignore
  // into` comes back as `INSERT INTO` because the head is rebuilt, while its `values` stays as
  // written. A conflict clause has to stand before any RETURNING, whether the statement brought
  // its own or `translate` appends one.
  describe.each<[string, Case[]]>([
    [
      'parameters and literals',
      [
        ['SELECT * FROM users WHERE id = ? AND name = ?', 'SELECT * FROM users WHERE id = $1 AND name = $2'],
        [`SELECT 'a?b', "odd?name" FROM users WHERE id = ?`, `SELECT 'a?b', "odd?name" FROM users WHERE id = $1`],
        [`SELECT 'it''s ?' || ? FROM users WHERE name = 'x' AND id = ?`, `SELECT 'it''s ?' || $1 FROM users WHERE name = 'x' AND id = $2`],
        ['  SELECT 1;  ', 'SELECT 1'],
      ],
    ],
    [
      'INSERT',
      [
        ['INSERT INTO users (email, name) VALUES (?, ?)', 'INSERT INTO users (email, name) VALUES ($1, $2) RETURNING id', true, true],
        ['INSERT INTO users(email) VALUES (?)', 'INSERT INTO users(email) VALUES ($1) RETURNING id', true, true],
        ['INSERT INTO users (email) VALUES (?) RETURNING id, email', 'INSERT INTO users (email) VALUES ($1) RETURNING id, email', true, false],
        ['INSERT INTO server_keys (name, value) VALUES (?, ?)', 'INSERT INTO server_keys (name, value) VALUES ($1, $2)', true, false],
        ['INSERT INTO own_table (a) VALUES (?)', 'INSERT INTO own_table (a) VALUES ($1)', true, false],
        [
          "INSERT INTO users (email, name) SELECT email, 'x' FROM users WHERE id = ?",
          "INSERT INTO users (email, name) SELECT email, 'x' FROM users WHERE id = $1 RETURNING id",
          true,
          true,
        ],
      ],
    ],
    [
      'INSERT OR IGNORE',
      [
        ['INSERT OR IGNORE INTO users (email) VALUES (?)', 'INSERT INTO users (email) VALUES ($1) ON CONFLICT DO NOTHING RETURNING id', true, true],
        ["INSERT OR IGNORE INTO server_keys (name, value) VALUES ('vapid', ?)", "INSERT INTO server_keys (name, value) VALUES ('vapid', $1) ON CONFLICT DO NOTHING", true, false],
        [
          'INSERT OR IGNORE INTO server_keys (name, value) VALUES (?, ?) RETURNING value',
          'INSERT INTO server_keys (name, value) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING value',
          true,
          false,
        ],
        ['insert or ignore into incident_plans (incident_id, plan_id) values (?, ?)', 'INSERT INTO incident_plans (incident_id, plan_id) values ($1, $2) ON CONFLICT DO NOTHING', true, false],
      ],
    ],
    [
      'INSERT OR REPLACE (every column not given takes its default, as when SQLite replaces the row)',
      [
        [
          'INSERT OR REPLACE INTO server_keys (name, value) VALUES (?, ?)',
          'INSERT INTO server_keys (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value',
          true,
          false,
        ],
        [
          'INSERT OR REPLACE INTO safety_responses VALUES (?, ?, ?, ?)',
          'INSERT INTO safety_responses VALUES ($1, $2, $3, $4) ON CONFLICT (incident_id, user_id) DO UPDATE SET status = EXCLUDED.status, note = EXCLUDED.note',
          true,
          false,
        ],
        [
          'INSERT OR REPLACE INTO safety_responses (user_id, incident_id, status) VALUES (?, ?, ?)',
          'INSERT INTO safety_responses (user_id, incident_id, status) VALUES ($1, $2, $3) ON CONFLICT (incident_id, user_id) DO UPDATE SET status = EXCLUDED.status, note = DEFAULT',
          true,
          false,
        ],
        [
          'INSERT OR REPLACE INTO server_keys (name, value) VALUES (?, ?) RETURNING value',
          'INSERT INTO server_keys (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value RETURNING value',
          true,
          false,
        ],
        [
          'INSERT OR REPLACE INTO users (id, email) VALUES (?, ?)',
          'INSERT INTO users (id, email) VALUES ($1, $2) ON CONFLICT (id) DO UPDATE SET email = EXCLUDED.email, name = DEFAULT RETURNING id',
          true,
          true,
        ],
        [
          'INSERT OR REPLACE INTO incident_plans (incident_id, plan_id) VALUES (?, ?)',
          'INSERT INTO incident_plans (incident_id, plan_id) VALUES ($1, $2) ON CONFLICT (incident_id, plan_id) DO NOTHING',
          true,
          false,
        ],
        [
          'REPLACE INTO server_keys (name, value) VALUES (?, ?)',
          'INSERT INTO server_keys (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value',
          true,
          false,
        ],
      ],
    ],
    [
      'comparisons',
      [
        ['SELECT * FROM users WHERE email = ? COLLATE NOCASE', 'SELECT * FROM users WHERE lower(email) = lower($1)'],
        [
          'SELECT id FROM plans p WHERE p.tenant_id = ? AND p.code = ? COLLATE NOCASE ORDER BY id LIMIT 1',
          'SELECT id FROM plans p WHERE p.tenant_id = $1 AND lower(p.code) = lower($2) ORDER BY id LIMIT 1',
        ],
        ["SELECT code FROM plans WHERE tenant_id = ? AND code LIKE ? || '%'", "SELECT code FROM plans WHERE tenant_id = $1 AND code ILIKE $2 || '%'"],
        ["SELECT 'LIKE' FROM plans WHERE code not like ?", "SELECT 'LIKE' FROM plans WHERE code not ILIKE $1"],
        ['SELECT 1 FROM users WHERE name IS ? AND email IS NOT ?', 'SELECT 1 FROM users WHERE name IS NOT DISTINCT FROM $1 AND email IS DISTINCT FROM $2'],
        ['SELECT 1 FROM users WHERE name IS NULL AND email IS NOT NULL', 'SELECT 1 FROM users WHERE name IS NULL AND email IS NOT NULL'],
        ["SELECT 'x IS ?' FROM users WHERE name IS ?", "SELECT 'x IS ?' FROM users WHERE name IS NOT DISTINCT FROM $1"],
      ],
    ],
    [
      'index hints',
      [
        ['SELECT * FROM users NOT INDEXED WHERE id = ?', 'SELECT * FROM users WHERE id = $1'],
        ['SELECT * FROM users INDEXED BY users_email WHERE email = ?', 'SELECT * FROM users WHERE email = $1'],
        ["SELECT 'NOT INDEXED' FROM users", "SELECT 'NOT INDEXED' FROM users"],
      ],
    ],
    [
      'what writes',
      [
        ['UPDATE users SET name = ? WHERE id = ?', 'UPDATE users SET name = $1 WHERE id = $2', true],
        ['  delete from users where id = ?', 'delete from users where id = $1', true],
        ['WITH old AS (SELECT id FROM users WHERE name = ?) DELETE FROM users WHERE id IN (SELECT id FROM old)', 'WITH old AS (SELECT id FROM users WHERE name = $1) DELETE FROM users WHERE id IN (SELECT id FROM old)', true],
        ['WITH x AS (SELECT ? AS e) INSERT INTO server_keys (name, value) SELECT e, e FROM x', 'WITH x AS (SELECT $1 AS e) INSERT INTO server_keys (name, value) SELECT e, e FROM x', true],
        ['WITH x AS (SELECT 1) UPDATE users SET name = ?', 'WITH x AS (SELECT 1) UPDATE users SET name = $1', true],
        ["WITH x AS (SELECT 'INSERT INTO users' AS t) SELECT t FROM x", "WITH x AS (SELECT 'INSERT INTO users' AS t) SELECT t FROM x", false],
        ['SELECT update_id, deleted FROM attachments WHERE insert_at > ?', 'SELECT update_id, deleted FROM attachments WHERE insert_at > $1', false],
      ],
    ],
  ])('%s', (_group, cases) => {
    // An omitted flag is still checked, as false: the bare SELECT rows assert that nothing is
    // written, and the UPDATE rows that no id is returned.
    it.each(cases)('%s', (sqlite, text, writes = false, returnsId = false) => {
      // Compares the whole result, so a right text with a wrong `writes` fails too. That flag
      // decides whether `PgDb` runs the statement under the write lock.
      expect(translate(sqlite, info)).toEqual({ text, writes, returnsId });
    });
  });

  // Without the key there is no conflict target, and without the columns no way to tell which ones
  // must fall back to their default.
  it('refuses INSERT OR REPLACE into a table whose key it does not know', () => {
    // The call is wrapped in a function because `translate` throws at once, before `expect` could
    // receive a value.
    expect(() => translate('INSERT OR REPLACE INTO nowhere (a) VALUES (?)', info)).toThrow(/unknown table nowhere/);
  });
});
