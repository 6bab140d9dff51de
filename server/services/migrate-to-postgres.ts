/**
 * Moving an organisation's SQLite database into PostgreSQL (`npm run bcm -- migrate-to-postgres`):
 * every table of the schema, row for row with the same ids, in one transaction on an empty target,
 * so that a failure anywhere leaves the target as empty as it was.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';

import { describeDb, isPostgresUrl, openDb, type Db, type Statement } from '../db';
import { MIGRATIONS } from '../migrations';
import { pgSchema, type TableInfo } from '../store/pg-schema';

/** A reason the migration did not run or did not finish, for people; nothing was written. */
export class MigrationProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MigrationProblem';
  }
}

export type MigrationReport = {
  readonly from: string;
  /** The target without its password. */
  readonly to: string;
  readonly schemaVersion: number;
  /** Every table in the order copied, with its rows. */
  readonly tables: readonly { readonly name: string; readonly rows: number }[];
  readonly rows: number;
  readonly ms: number;
};

/**
 * Tables that triggers fill as the rows of another table arrive (the kept safety counts): copied
 * after that table, replacing what its triggers wrote, so the counts are the source's as they are.
 */
const KEPT_BY_TRIGGERS: Readonly<Record<string, string>> = { safety_counts: 'safety_responses' };

/** PostgreSQL takes at most 65,535 parameters a statement. */
const MAX_PARAMS = 30_000;
const MAX_BATCH_ROWS = 1_000;

const NOTHING_WRITTEN = 'Tidak ada yang ditulis: basis data tujuan tetap kosong.';

export function migrateToPostgres(options: { from: string; to: string; batchRows?: number }): MigrationReport {
  const started = Date.now();
  const { from, to } = options;
  if (!isPostgresUrl(to)) throw new MigrationProblem(`Tujuan harus alamat PostgreSQL (postgres://pengguna@host:5432/basisdata), bukan ${describeDb(to)}.`);
  const source = openSource(from);
  try {
    const tables = [...pgSchema().tables.entries()];
    const order = copyOrder(source, tables.map(([name]) => name));
    const info = new Map(tables);
    const target = openTarget(to);
    try {
      const copied = source.transaction(() =>
        target.transaction(() => {
          refuseIfHoldsData(target, order);
          const copied: { name: string; rows: number }[] = [];
          for (const name of order) {
            copied.push({ name, rows: copyTable(source, target, name, info.get(name)!, options.batchRows) });
          }
          checkCounts(source, target, copied);
          // Last, because a sequence is not rolled back with the transaction.
          setIdentities(source, target, order.filter((name) => info.get(name)!.numbered));
          return copied;
        }).immediate(),
      )();
      return {
        from,
        to: describeDb(to),
        schemaVersion: MIGRATIONS.length,
        tables: copied,
        rows: copied.reduce((sum, t) => sum + t.rows, 0),
        ms: Date.now() - started,
      };
    } catch (error) {
      if (error instanceof MigrationProblem) throw error;
      throw new MigrationProblem(`Pemindahan gagal: ${message(error)}. Semua dibatalkan. ${NOTHING_WRITTEN}`);
    } finally {
      target.close();
    }
  } finally {
    source.close();
  }
}

/** The error's own words (errors of the native driver may come from another realm than `Error`). */
function message(error: unknown): string {
  const text = (error as { message?: unknown } | null)?.message;
  return (typeof text === 'string' ? text : String(error)).replace(/\.$/, '');
}

/** The source file, read only, with this code's schema version. */
function openSource(from: string): Database.Database {
  if (isPostgresUrl(from)) throw new MigrationProblem(`Sumber harus berkas SQLite (--from <berkas.sqlite>), bukan alamat PostgreSQL (${describeDb(from)}).`);
  if (!existsSync(from)) throw new MigrationProblem(`Berkas SQLite tidak ada: ${from}.`);
  let source: Database.Database;
  let version: number;
  try {
    source = new Database(from, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new MigrationProblem(`Berkas tidak dapat dibuka: ${from} (${message(error)}).`);
  }
  try {
    version = Number(source.pragma('user_version', { simple: true }));
    source.prepare('SELECT COUNT(*) FROM sqlite_master').get();
  } catch (error) {
    source.close();
    throw new MigrationProblem(`Berkas ini bukan basis data SQLite yang dapat dibaca: ${from} (${message(error)}).`);
  }
  const expected = MIGRATIONS.length;
  if (version === expected) return source;
  source.close();
  if (version === 0) throw new MigrationProblem(`Berkas ini bukan basis data server BCM (tanpa versi skema): ${from}.`);
  if (version > expected) {
    throw new MigrationProblem(`Skema ${from} versi ${version}, lebih baru dari kode ini (versi ${expected}). Jalankan perintah ini dari versi server yang membuat berkas itu.`);
  }
  throw new MigrationProblem(
    `Skema ${from} versi ${version}, kode ini versi ${expected}. Perbarui berkasnya dulu: jalankan server sekali dengan BCM_DB=${from} ` +
      `(atau: BCM_DB=${from} npm run bcm -- tenant list), hentikan, lalu ulangi perintah ini. Berkasnya tidak diubah.`,
  );
}

function openTarget(to: string): Db {
  try {
    return openDb(to);
  } catch (error) {
    throw new MigrationProblem(`Basis data tujuan ${describeDb(to)} tidak dapat dibuka: ${message(error)}. ${NOTHING_WRITTEN}`);
  }
}

/** Tables in an order that puts every table after the tables its foreign keys name. */
function copyOrder(source: Database.Database, tables: readonly string[]): string[] {
  const known = new Set(tables);
  const parents = new Map<string, Set<string>>();
  for (const table of tables) {
    const found = source.prepare('SELECT "table" AS parent FROM pragma_foreign_key_list(?)').pluck().all(table) as string[];
    const set = new Set(found.filter((p) => p !== table && known.has(p)));
    const counted = KEPT_BY_TRIGGERS[table];
    if (counted) set.add(counted);
    parents.set(table, set);
  }
  const order: string[] = [];
  const placed = new Set<string>();
  while (order.length < tables.length) {
    const next = tables.find((t) => !placed.has(t) && [...parents.get(t)!].every((p) => placed.has(p)));
    if (!next) throw new Error(`foreign keys form a cycle among: ${tables.filter((t) => !placed.has(t)).join(', ')}`);
    order.push(next);
    placed.add(next);
  }
  return order;
}

function refuseIfHoldsData(target: Db, tables: readonly string[]): void {
  const full = tables.filter((table) => target.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() !== undefined);
  if (full.length === 0) return;
  const named = full.length <= 5 ? full.join(', ') : `${full.slice(0, 5).join(', ')} dan ${full.length - 5} lainnya`;
  throw new MigrationProblem(
    `Basis data tujuan ${target.name} sudah berisi data (tabel ${named}). Pemindahan hanya ke basis data PostgreSQL yang kosong; ` +
      `buat basis data baru (CREATE DATABASE …) dan jangan jalankan server padanya sebelum pemindahan. Tidak ada yang ditulis.`,
  );
}

/** Copies one table in multi-row INSERTs of at most `batchRows` rows; returns the rows copied. */
function copyTable(source: Database.Database, target: Db, table: string, info: TableInfo, batchRows = MAX_BATCH_ROWS): number {
  const columns = info.columns;
  const perBatch = Math.max(1, Math.min(batchRows, Math.floor(MAX_PARAMS / columns.length)));
  const inserts = new Map<number, Statement>();
  const insert = (rows: number): Statement => {
    let statement = inserts.get(rows);
    if (!statement) {
      const row = `(${columns.map(() => '?').join(', ')})`;
      statement = target.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array.from({ length: rows }, () => row).join(', ')}`);
      inserts.set(rows, statement);
    }
    return statement;
  };
  if (KEPT_BY_TRIGGERS[table]) target.prepare(`DELETE FROM ${table}`).run();
  // Whole numbers as bigints, so that none loses a digit on the way.
  const read = source.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY ${info.primaryKey.join(', ')}`).raw(true).safeIntegers(true);
  let batch: unknown[] = [];
  let inBatch = 0;
  let rows = 0;
  const flush = () => {
    if (inBatch === 0) return;
    try {
      insert(inBatch).run(...batch);
    } catch (error) {
      throw new MigrationProblem(`Pemindahan gagal di tabel ${table} (baris ${rows - inBatch + 1}–${rows}): ${message(error)}. Semua dibatalkan. ${NOTHING_WRITTEN}`);
    }
    batch = [];
    inBatch = 0;
  };
  for (const row of read.iterate() as Iterable<unknown[]>) {
    for (const value of row) batch.push(value);
    inBatch++;
    rows++;
    if (inBatch === perBatch) flush();
  }
  flush();
  return rows;
}

function checkCounts(source: Database.Database, target: Db, copied: readonly { name: string; rows: number }[]): void {
  const wrong: string[] = [];
  for (const { name, rows } of copied) {
    const there = Number(source.prepare(`SELECT COUNT(*) FROM ${name}`).pluck().get());
    const here = Number(target.prepare(`SELECT COUNT(*) FROM ${name}`).pluck().get());
    if (there !== rows || here !== rows) wrong.push(`${name}: ${there} di sumber, ${rows} disalin, ${here} di tujuan`);
  }
  if (wrong.length > 0) throw new MigrationProblem(`Jumlah baris tidak sama (${wrong.join('; ')}). Semua dibatalkan. ${NOTHING_WRITTEN}`);
}

/**
 * Each numbered table's next id goes past the highest copied one, and past SQLite's last handed
 * out (AUTOINCREMENT tables): ids of deleted incidents, notifications and tokens never come again.
 */
function setIdentities(source: Database.Database, target: Db, tables: readonly string[]): void {
  const hasSequence = source.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get() !== undefined;
  const lastUsed = new Map<string, number>(
    hasSequence ? (source.prepare('SELECT name, seq FROM sqlite_sequence').raw(true).all() as [string, number][]) : [],
  );
  const highest = (table: string) => Number(target.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${table}`).pluck().get());
  const set = target.prepare("SELECT setval(pg_get_serial_sequence(?, 'id'), CAST(? AS BIGINT))");
  for (const table of tables) {
    const value = Math.max(highest(table), Number(lastUsed.get(table) ?? 0));
    if (value > 0) set.get(table, value);
  }
}
