import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { run } from '../cli';
import { connectDb, openDb, type Db } from '../db';
import { MIGRATIONS } from '../migrations';
import { seedDemo } from '../seed';
import { call } from '../store/pg-bridge';
import { pgSchema } from '../store/pg-schema';
import { JPEG, MEMBER, COORDINATOR, OTHER_ORG, multipart, PASSWORD, startServer, type TestServer } from '../testing/harness';

const admin = process.env.BCM_TEST_DATABASE_URL;
if (!admin) {
  // Printed, not hidden: the copy needs a PostgreSQL server on which databases may be made
  // (`npm run test:pg` gives one, and fails under CI=true where it cannot).
  console.warn('SKIPPED migrate-to-postgres tests on PostgreSQL: BCM_TEST_DATABASE_URL is not set.');
}
const onPg = admin ? describe : describe.skip;

let dir: string;
const made: string[] = [];
const saved = { ...process.env };

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'bcm-migrate-'));
  delete process.env.BCM_DATABASE_URL;
});
afterAll(() => {
  process.env = saved;
  rmSync(dir, { recursive: true, force: true });
  for (const name of made) call({ op: 'admin', url: admin!, statements: [`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`] });
});

/** An empty PostgreSQL database of the test's own (dropped at the end); its address carries a password. */
function emptyTarget(): string {
  const name = `bcm_m_${process.pid}_${randomBytes(4).toString('hex')}`;
  call({ op: 'admin', url: admin!, statements: [`CREATE DATABASE ${name} TEMPLATE template0`] });
  made.push(name);
  const url = new URL(admin!);
  url.pathname = `/${name}`;
  url.password = 'rahasia-sekali';
  return url.toString();
}

/**
 * Runs `fn` with the store on real SQLite files: the tests' databases otherwise live on the test
 * PostgreSQL. `startServer` opens its database before its first await, so its promise may be taken.
 */
function onSqlite<T>(fn: () => T): T {
  const url = process.env.BCM_TEST_DATABASE_URL;
  delete process.env.BCM_TEST_DATABASE_URL;
  try {
    return fn();
  } finally {
    if (url !== undefined) process.env.BCM_TEST_DATABASE_URL = url;
  }
}

function demoFile(name: string): string {
  const file = join(dir, name);
  const db = onSqlite(() => openDb(file));
  seedDemo(db, { demoPassword: PASSWORD, now: new Date('2025-03-01T07:00:00.000Z') });
  db.close();
  return file;
}

function bcm(...args: string[]): { code: number; out: string; err: string } {
  const out: string[] = [];
  const err: string[] = [];
  const code = run(args, (l) => out.push(l), (l) => err.push(l));
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const tables = [...pgSchema().tables.entries()];

/** Every row of every table, ordered by primary key. */
function rowsOf(read: (text: string) => unknown[]): Record<string, unknown[]> {
  return Object.fromEntries(tables.map(([name, t]) => [name, read(`SELECT ${t.columns.join(', ')} FROM ${name} ORDER BY ${t.primaryKey.join(', ')}`)]));
}
const sqliteRows = (file: string) => {
  const lite = new Database(file, { readonly: true });
  try {
    return rowsOf((text) => lite.prepare(text).all());
  } finally {
    lite.close();
  }
};
const pgRows = (db: Db) => rowsOf((text) => db.prepare(text).all());
const rowCount = (rows: Record<string, unknown[]>) => Object.values(rows).reduce((n, r) => n + r.length, 0);

/** Texts and numbers a copy must carry exactly. */
const AWKWARD = "O'Brien \"kutip\" \\garis\\ ? $1 %s\n\tbaris baru · 🌊 ünïcødé — ''";
const COORDS = { latitude: 0.1 + 0.2, longitude: -106.81666666666666 };
const BIG = 9007199254740993n;

onPg('migrate-to-postgres: the demo database with some activity', () => {
  let file: string;
  let target: string;
  let before: Record<string, unknown[]>;
  let last: Record<string, number>;
  let copy: ReturnType<typeof bcm>;

  beforeAll(async () => {
    file = join(dir, 'bcm.sqlite');
    const server: TestServer = await onSqlite(() => startServer({ dbFile: file }));
    try {
      const member = await server.login(MEMBER);
      const signedOut = await server.login(COORDINATOR);
      const { id } = ((await server.admin('declare', { title: 'Banjir gedung utama', type: 'Banjir', level: 2, plans: 'RKB-01,RKB-03', locations: ['Gedung utama'] })) as { data: { id: number } }).data;
      await server.admin('safety-check');
      expect((await server.post(`incidents/${id}/status`, member, { status: 'safe', note: AWKWARD })).statusCode).toBe(200);
      // A changed answer moves the kept count from one status to the other.
      expect((await server.post(`incidents/${id}/status`, signedOut, { status: 'safe' })).statusCode).toBe(200);
      expect((await server.post(`incidents/${id}/status`, signedOut, { status: 'need_help' })).statusCode).toBe(200);
      const { payload, headers } = multipart({ body: 'Pompa 2 mati', kind: 'kerusakan', latitude: String(COORDS.latitude), longitude: String(COORDS.longitude) }, { field: 'photo', name: 'pompa.jpg', bytes: JPEG });
      expect((await server.request({ method: 'POST', url: `/api/v1/incidents/${id}/reports`, headers: { ...headers, authorization: `Bearer ${member}` }, payload })).statusCode).toBe(201);
      await server.admin('notify', { user: MEMBER, category: 'sistem', title: AWKWARD });
      await server.admin('notify', { user: MEMBER, category: 'sistem', title: 'Dihapus sesudahnya' });
      // Deleted rows: the highest token and notification ids must never be handed out again.
      expect((await server.post('auth/logout', signedOut)).statusCode).toBe(200);
      server.db.prepare('DELETE FROM notifications WHERE id = (SELECT MAX(id) FROM notifications)').run();
      server.db.prepare('INSERT INTO write_hits (key, at) VALUES (?, ?)').run('besar', BIG);
    } finally {
      await server.close();
    }
    before = sqliteRows(file);
    const lite = new Database(file, { readonly: true });
    last = Object.fromEntries(lite.prepare('SELECT name, seq FROM sqlite_sequence').raw(true).all() as [string, number][]);
    lite.close();
    target = emptyTarget();
    copy = bcm('migrate-to-postgres', '--from', file, '--to', target);
  });

  it('copies every table, says what it copied and never prints the password', () => {
    expect(copy).toMatchObject({ code: 0 });
    expect(copy.err).toMatch(/^Menyalin .*bcm\.sqlite ke postgres:\/\/bcm:\*\*\*@.* dalam satu transaksi…$/);
    const lines = copy.out.split('\n');
    expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(/^users +\d+ baris$/), expect.stringMatching(/^safety_counts +\d+ baris$/)]));
    expect(copy.out).toMatch(new RegExp(`Selesai: ${tables.length} tabel, ${rowCount(before).toLocaleString('id-ID').replace('.', '\\.')} baris disalin ke postgres://bcm:\\*\\*\\*@\\S+ dalam \\d+,\\d detik; jumlah baris tiap tabel sama di kedua basis data\\.`));
    expect(copy.out).toContain('salin juga folder unggahan (BCM_UPLOADS');
    expect(`${copy.out}${copy.err}`).not.toContain('rahasia-sekali');
    console.log(`migrate-to-postgres: ${copy.out.split('\n').find((l) => l.startsWith('Selesai'))}`);
  });

  it('leaves every row of every table equal, the awkward texts, coordinates, big numbers and safety counts included', () => {
    const db = connectDb(target);
    try {
      const after = pgRows(db);
      expect(before.attachments).toHaveLength(1);
      expect(before.tokens.length).toBeGreaterThan(0);
      expect(before.safety_counts.length).toBeGreaterThan(0);
      for (const [name] of tables) expect({ [name]: after[name] }).toEqual({ [name]: before[name] });
      expect(db.prepare('SELECT title FROM notifications WHERE title = ?').pluck().get(AWKWARD)).toBe(AWKWARD);
      expect(db.prepare("SELECT latitude, longitude FROM incident_updates WHERE body = 'Pompa 2 mati'").get()).toEqual(COORDS);
      expect(db.prepare("SELECT CAST(at AS TEXT) FROM write_hits WHERE key = 'besar'").pluck().get()).toBe(String(BIG));
    } finally {
      db.close();
    }
  });

  it('serves the copy: the demo passwords sign in, new ids come after every old one, the kept counts follow new answers', async () => {
    const db = connectDb(target);
    const server = await startServer({ db });
    try {
      // The first new token and notification: the highest old ones were deleted in the source.
      const member = await server.login(MEMBER);
      expect(db.prepare('SELECT MAX(id) FROM tokens').pluck().get()).toBeGreaterThan(last.tokens);
      const notified = ((await server.admin('notify', { user: MEMBER, category: 'sistem', title: 'Baru' })) as { data: { id: number } }).data;
      expect(notified.id).toBeGreaterThan(last.notifications);
      await server.login(OTHER_ORG);
      await server.admin('stand-down');
      const { id } = ((await server.admin('declare', { title: 'Kebakaran gudang', level: 2, plans: 'RKB-03' })) as { data: { id: number } }).data;
      expect(id).toBeGreaterThan(last.incidents);
      await server.admin('safety-check');
      expect((await server.post(`incidents/${id}/status`, member, { status: 'safe' })).statusCode).toBe(200);
      const counted = db.prepare('SELECT incident_id, status, COUNT(*) AS n FROM safety_responses GROUP BY incident_id, status ORDER BY incident_id, status').all();
      expect(db.prepare('SELECT incident_id, status, n FROM safety_counts WHERE n > 0 ORDER BY incident_id, status').all()).toEqual(counted);
    } finally {
      await server.close();
    }
  });

  it('refuses a target that holds data, and leaves it as it was', () => {
    const db = connectDb(target);
    const was = pgRows(db);
    expect(bcm('migrate-to-postgres', '--from', file, '--to', target)).toMatchObject({ code: 1, err: expect.stringMatching(/sudah berisi data \(tabel tenants, users, .*\)\..*Tidak ada yang ditulis\.$/) });
    expect(pgRows(db)).toEqual(was);
    db.close();
  });

  it('refuses a target with a single row in any table', () => {
    const other = emptyTarget();
    const db = openDb(other);
    db.prepare('INSERT INTO write_hits (key, at) VALUES (?, ?)').run('satu', 1);
    expect(bcm('migrate-to-postgres', '--from', file, '--to', other)).toMatchObject({ code: 1, err: expect.stringContaining('sudah berisi data (tabel write_hits)') });
    expect(rowCount(pgRows(db))).toBe(1);
    db.close();
  });
});

onPg('migrate-to-postgres: a failure mid-copy', () => {
  it.each([
    ['a notification of nobody (foreign key)', 'notifications', 'INSERT INTO notifications (tenant_id, user_id, category, title, created_at) VALUES (1, 999999, ?, ?, ?)', ['sistem', 'Yatim', '2025-03-01T07:00:00.000Z']],
    ['a word in a number column', 'exercise_findings', "UPDATE exercise_findings SET exercise_id = 'dua' WHERE id = (SELECT MAX(id) FROM exercise_findings)", []],
  ])('%s: exit 1 naming the table, and the target stays empty', (_case, table, breakIt, params) => {
    const file = demoFile(`rusak-${table}.sqlite`);
    const lite = new Database(file);
    lite.pragma('foreign_keys = OFF');
    lite.prepare(breakIt).run(...params);
    lite.close();
    const target = emptyTarget();
    const res = bcm('migrate-to-postgres', '--from', file, '--to', target);
    expect(res).toMatchObject({ code: 1, out: '' });
    expect(res.err).toMatch(new RegExp(`Pemindahan gagal di tabel ${table} \\(baris \\d+–\\d+\\): .+\\. Semua dibatalkan\\. Tidak ada yang ditulis: basis data tujuan tetap kosong\\.$`));
    const db = connectDb(target);
    expect(rowCount(pgRows(db))).toBe(0);
    db.close();
  });
});

describe('migrate-to-postgres: what it refuses before it writes anything', () => {
  const target = 'postgres://bcm:rahasia@127.0.0.1:1/tidak_dipakai';
  const older = () => {
    const file = join(dir, 'lama.sqlite');
    rmSync(file, { force: true });
    const lite = new Database(file);
    for (const migration of MIGRATIONS.slice(0, -1)) lite.exec(migration);
    lite.pragma(`user_version = ${MIGRATIONS.length - 1}`);
    lite.close();
    return file;
  };
  const text = () => {
    const file = join(dir, 'bukan.sqlite');
    writeFileSync(file, 'email,name\nani@contoh.id,Ani\n');
    return file;
  };

  it.each([
    ['no source named', () => [], 'Berkas SQLite sumber wajib disebut: migrate-to-postgres --from <berkas.sqlite>.'],
    ['no target named', () => ['--from', 'data/bcm.sqlite'], 'Tujuan belum disebut: atur BCM_DATABASE_URL=postgres://pengguna@host:5432/basisdata atau beri --to postgres://….'],
    ['a target that is no PostgreSQL address', () => ['--from', 'data/bcm.sqlite', '--to', 'data/lain.sqlite'], 'Tujuan harus alamat PostgreSQL (postgres://pengguna@host:5432/basisdata), bukan data/lain.sqlite.'],
    ['a PostgreSQL address as the source', () => ['--from', target, '--to', target], 'Sumber harus berkas SQLite (--from <berkas.sqlite>), bukan alamat PostgreSQL (postgres://bcm:***@127.0.0.1:1/tidak_dipakai).'],
    ['a missing file', () => ['--from', join(dir, 'tidak-ada.sqlite'), '--to', target], expect.stringMatching(/^Berkas SQLite tidak ada: \/.*tidak-ada\.sqlite\.$/)],
    ['a file that is no database', () => ['--from', text(), '--to', target], expect.stringMatching(/^Berkas ini bukan basis data SQLite yang dapat dibaca: .*bukan\.sqlite \(file is not a database\)\.$/)],
    [
      'an older schema',
      () => ['--from', older(), '--to', target],
      expect.stringMatching(new RegExp(`^Skema .*lama\\.sqlite versi ${MIGRATIONS.length - 1}, kode ini versi ${MIGRATIONS.length}\\. Perbarui berkasnya dulu: jalankan server sekali dengan BCM_DB=.*lama\\.sqlite .*Berkasnya tidak diubah\\.$`)),
    ],
  ])('%s', (_case, args, message) => {
    const res = bcm('migrate-to-postgres', ...args());
    expect(res).toMatchObject({ code: 1, out: '' });
    expect(res.err.split('\n').at(-1)).toEqual(message);
    expect(res.err).not.toContain('rahasia');
  });

  it('leaves an older file as it was', () => {
    const file = older();
    const bytes = readFileSync(file);
    expect(bcm('migrate-to-postgres', '--from', file, '--to', target).code).toBe(1);
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });
});
