/**
 * The PostgreSQL engine: the same synchronous interface as SQLite (`types.ts`), reached through
 * the database thread (`pg-bridge.ts`).
 *
 * Writers are serialised across every process and host as SQLite serialises them: each write
 * transaction first takes one database-wide advisory lock, so what a transaction reads stays as
 * it read it until it commits, and checks such as "still open", "fewer than N attempts" or "key
 * not yet claimed" hold for its writes. A write outside a transaction runs in one of its own.
 * Every commit that wrote bumps `bcm_changes`, the version that kept answers are checked against.
 */
import { call, connectionLost, newConnectionId, threadGeneration, type Reply } from './pg-bridge';
import type { PgSchema, TableInfo } from './pg-schema';
import { translate, type PgStatementText } from './pg-sql';
import { DB_BUSY, DbError, type Db, type RunResult, type Statement, type Transaction } from './types';

/** The advisory lock every write transaction holds ("KBCM"). */
const WRITE_LOCK = 0x4b42434d;

export type PgOptions = {
  /** How long a write waits for the write lock before it fails as busy. */
  readonly lockWaitMs: number;
  /** The longest one statement may run. */
  readonly statementTimeoutMs: number;
  /** Called once the connection is closed. */
  readonly onClose?: () => void;
};

const names = new Map<string, string>();

export class PgDb implements Db {
  readonly engine = 'postgres' as const;
  private connection = newConnectionId();
  private openedOn = -1;
  private closed = false;
  private inTx = false;
  private wrote = false;
  /** The open transaction holds the write lock (else it is a deferred one that has only read). */
  private locked = false;
  private savepoints = 0;
  /** Something was sent or queued in the open transaction since its BEGIN. */
  private ran = false;
  private readonly translated = new Map<string, PgStatementText>();
  /** Savepoint commands not sent yet (see `defer`). */
  private pending: string[] = [];
  /** Tables besides the schema's (a test's own), as the catalogue describes them. */
  private readonly otherTables = new Map<string, TableInfo | undefined>();

  constructor(
    private readonly url: string,
    readonly name: string,
    private readonly schema: PgSchema,
    private readonly options: PgOptions,
  ) {
    this.ensureOpen();
  }

  get open(): boolean {
    return !this.closed;
  }
  get inTransaction(): boolean {
    return this.inTx;
  }

  prepare(text: string): Statement {
    let done = this.translated.get(text);
    if (!done) {
      done = translate(text, (table) => this.tableInfo(table));
      this.translated.set(text, done);
    }
    return new PgStatement(this, done);
  }

  private tableInfo(table: string): TableInfo | undefined {
    const known = this.schema.tables.get(table);
    if (known || this.otherTables.has(table)) return known ?? this.otherTables.get(table);
    const { rows } = this.request({
      op: 'query',
      text: `SELECT a.attname AS name, a.attidentity <> '' AS numbered, COALESCE(a.attnum = ANY (i.indkey), false) AS pk
               FROM pg_attribute a LEFT JOIN pg_index i ON i.indrelid = a.attrelid AND i.indisprimary
              WHERE a.attrelid = to_regclass($1) AND a.attnum > 0 AND NOT a.attisdropped ORDER BY a.attnum`,
      params: [table],
      array: false,
      inTransaction: this.inTx,
    });
    const columns = rows as { name: string; numbered: number; pk: number }[];
    const info =
      columns.length === 0
        ? undefined
        : {
            columns: columns.map((c) => c.name),
            primaryKey: columns.filter((c) => c.pk).map((c) => c.name),
            numbered: columns.some((c) => c.name === 'id' && c.numbered),
          };
    this.otherTables.set(table, info);
    return info;
  }

  exec(text: string): void {
    if (this.inTx) this.ran = true;
    if (this.inTx && this.defer(text)) return;
    this.request({ op: 'script', text, inTransaction: this.inTx });
  }

  /**
   * Savepoints are sent with the next statement's round trip instead of one of their own, and a
   * savepoint released (or rolled back to) before anything ran inside it is never sent at all:
   * the write queue and nested transactions open one for every job, most of which write once.
   */
  private defer(text: string): boolean {
    const savepoint = /^SAVEPOINT (\w+)$/.exec(text);
    if (savepoint) {
      this.pending.push(text);
      return true;
    }
    const release = /^(?:ROLLBACK TO (\w+); )?RELEASE (\w+)$/.exec(text) ?? /^RELEASE (\w+)$/.exec(text);
    if (!release) return false;
    const name = release[release.length - 1];
    if (this.pending[this.pending.length - 1] === `SAVEPOINT ${name}`) {
      this.pending.pop();
      return true;
    }
    this.pending.push(text);
    return true;
  }

  /** The deferred savepoint commands, as a prefix of a script of one round trip. */
  private takePending(): string {
    if (this.pending.length === 0) return '';
    const text = `${this.pending.join('; ')}; `;
    this.pending = [];
    return text;
  }

  private flushPending(): void {
    if (this.pending.length === 0) return;
    const text = this.takePending();
    this.request({ op: 'script', text, inTransaction: true });
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  transaction<F extends (...args: any[]) => any>(fn: F): Transaction<F> {
    const wrap = (mode: 'deferred' | 'immediate') => (...args: Parameters<F>): ReturnType<F> => {
      if (this.inTx) {
        const point = `bcm_sp${++this.savepoints}`;
        this.exec(`SAVEPOINT ${point}`);
        try {
          const value = fn(...args) as ReturnType<F>;
          this.exec(`RELEASE ${point}`);
          return value;
        } catch (error) {
          if (this.inTx) this.exec(`ROLLBACK TO ${point}; RELEASE ${point}`);
          throw error;
        } finally {
          this.savepoints--;
        }
      }
      this.beginWrite(false, true, mode);
      try {
        const value = fn(...args) as ReturnType<F>;
        this.commit();
        return value;
      } catch (error) {
        if (this.inTx) this.rollback();
        throw error;
      }
    };
    const deferred = wrap('deferred');
    const immediate = wrap('immediate');
    return Object.assign(deferred, { deferred, immediate, exclusive: immediate }) as Transaction<F>;
  }

  tryBeginWrite({ durable = true }: { durable?: boolean } = {}): boolean {
    if (this.inTx) return false;
    return this.beginWrite(true, durable, 'immediate');
  }

  commit(): void {
    const text = `${this.takePending()}${this.wrote ? 'UPDATE bcm_changes SET n = n + 1; ' : ''}COMMIT`;
    let command: string | undefined;
    try {
      ({ command } = this.request({ op: 'script', text, inTransaction: true }));
    } catch (error) {
      // Refused (a statement failed before, and its error was caught): the transaction is still
      // open on the server, given up; end it there too.
      if (this.inTx) {
        try {
          this.request({ op: 'script', text: 'ROLLBACK', inTransaction: true });
        } catch {
          // The error above says what went wrong.
        }
      }
      throw error;
    } finally {
      this.endTx();
    }
    // PostgreSQL ends a transaction that had failed with a rollback, even when told to commit.
    if (command === 'ROLLBACK') throw new DbError('the transaction had failed and was rolled back', 'DB_ERROR');
  }

  rollback(): void {
    this.pending = [];
    try {
      this.request({ op: 'script', text: 'ROLLBACK', inTransaction: true });
    } finally {
      this.endTx();
    }
  }

  changeVersion(): string {
    const { rows } = this.request({ op: 'query', text: 'SELECT n FROM bcm_changes', params: [], array: true, inTransaction: this.inTx });
    return `pg.${(rows[0] as unknown[])[0] as number}`;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.openedOn === threadGeneration()) {
      try {
        call({ op: 'close', conn: this.connection });
      } catch {
        // The connection goes with the thread anyway.
      }
    }
    this.options.onClose?.();
  }

  /** Runs one translated statement. */
  execute(statement: PgStatementText, params: unknown[], array: boolean): Reply {
    const name = statementName(statement.text);
    const values = params.map(toParam);
    if (statement.writes && !this.inTx) {
      return this.request({
        op: 'write',
        name,
        text: statement.text,
        params: values,
        array,
        begin: this.lockText(false, true),
        commit: 'UPDATE bcm_changes SET n = n + 1; COMMIT',
      });
    }
    if (statement.writes && !this.locked) this.upgrade();
    if (statement.writes) this.wrote = true;
    return this.request({ op: 'query', name, text: statement.text, params: values, array, inTransaction: this.inTx });
  }

  /**
   * An immediate transaction takes the write lock at BEGIN. A deferred one reads from one snapshot
   * (as SQLite's read transaction) and takes the lock at its first write; if another connection
   * committed since its snapshot, that write fails as busy (SQLite's stale snapshot), because
   * every commit that wrote changed `bcm_changes` and the bump here finds the row changed.
   */
  private beginWrite(tryOnly: boolean, durable: boolean, mode: 'deferred' | 'immediate'): boolean {
    if (mode === 'deferred') {
      this.request({ op: 'script', text: 'BEGIN ISOLATION LEVEL REPEATABLE READ' });
      this.inTx = true;
      this.locked = false;
      this.wrote = false;
      this.ran = false;
      return true;
    }
    const { locked } = this.request({ op: 'begin', text: this.lockText(tryOnly, durable) });
    if (locked) {
      this.inTx = true;
      this.locked = true;
      this.wrote = false;
    }
    return locked === true;
  }

  private upgrade(): void {
    const lock = `SET LOCAL lock_timeout = ${Math.max(1, Math.round(this.options.lockWaitMs))}; SELECT pg_advisory_xact_lock(${WRITE_LOCK})`;
    if (this.ran) {
      this.request({ op: 'script', text: `${lock}; UPDATE bcm_changes SET n = n + 1`, inTransaction: true });
    } else {
      // Nothing ran yet, but the lock's SELECT would take the snapshot before its wait, and find
      // the lock holder's commit newer than it: begin anew under the lock instead, as an immediate
      // transaction does (SQLite's deferred write that waited for the lock is not refused either).
      this.request({ op: 'script', text: `ROLLBACK; BEGIN; ${lock}`, inTransaction: true });
    }
    this.locked = true;
  }

  private endTx(): void {
    this.pending = [];
    this.inTx = false;
    this.wrote = false;
    this.locked = false;
  }

  private lockText(tryOnly: boolean, durable: boolean): string {
    const lock = tryOnly
      ? `SELECT CASE WHEN pg_try_advisory_xact_lock(${WRITE_LOCK}) THEN 1 ELSE 0 END AS locked`
      : `SET LOCAL lock_timeout = ${Math.max(1, Math.round(this.options.lockWaitMs))}; SELECT 1 AS locked, pg_advisory_xact_lock(${WRITE_LOCK})`;
    return `BEGIN; ${durable ? '' : 'SET LOCAL synchronous_commit = off; '}${lock}`;
  }

  private ensureOpen(): void {
    if (this.closed) throw new DbError('the database connection is closed', 'DB_CLOSED');
    if (this.openedOn === threadGeneration()) return;
    if (this.inTx) {
      // The transaction under way went with the thread it ran on; the next call opens again.
      this.endTx();
      throw Object.assign(new DbError('connection to the database lost', DB_BUSY, '08006'), { lost: true });
    }
    // A new thread (the first, or one that replaced a stuck one): open this connection there.
    this.connection = newConnectionId();
    const settings = [`SET statement_timeout = ${this.options.statementTimeoutMs}`, `SET lock_timeout = ${this.options.statementTimeoutMs}`];
    call({ op: 'open', conn: this.connection, url: this.url, settings });
    this.openedOn = threadGeneration();
  }

  private request(request: Record<string, unknown>): Reply {
    if (this.inTx) this.ran = true;
    try {
      this.ensureOpen();
      if (this.pending.length > 0 && request.inTransaction === true) {
        if (request.op === 'script') request = { ...request, text: `${this.takePending()}${request.text as string}` };
        else this.flushPending();
      }
      return call({ ...request, conn: this.connection });
    } catch (error) {
      // The transaction under way (if any) is gone with the connection.
      if (connectionLost(error) || this.openedOn !== threadGeneration()) this.endTx();
      throw error;
    }
  }
}

class PgStatement implements Statement {
  private plucking = false;
  private rawRows = false;

  constructor(
    private readonly db: PgDb,
    private readonly statement: PgStatementText,
  ) {}

  get(...params: unknown[]): unknown {
    const { rows } = this.db.execute(this.statement, params, this.plucking || this.rawRows);
    const row = rows[0];
    if (row === undefined) return undefined;
    return this.plucking ? (row as unknown[])[0] : row;
  }

  all(...params: unknown[]): unknown[] {
    const { rows } = this.db.execute(this.statement, params, this.plucking || this.rawRows);
    return this.plucking ? rows.map((row) => (row as unknown[])[0]) : rows;
  }

  run(...params: unknown[]): RunResult {
    const { rows, rowCount } = this.db.execute(this.statement, params, false);
    const last = rows[rows.length - 1] as { id?: number } | undefined;
    return { changes: rowCount, lastInsertRowid: this.statement.returnsId || last?.id !== undefined ? (last?.id ?? 0) : 0 };
  }

  pluck(toggle = true): this {
    this.plucking = toggle;
    if (toggle) this.rawRows = false;
    return this;
  }

  raw(toggle = true): this {
    this.rawRows = toggle;
    if (toggle) this.plucking = false;
    return this;
  }
}

function statementName(text: string): string {
  let name = names.get(text);
  if (!name) {
    name = `bcm_${names.size + 1}`;
    names.set(text, name);
  }
  return name;
}

/** better-sqlite3 takes numbers, strings, bigints, buffers and null; PostgreSQL gets the same. */
function toParam(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}
