/**
 * PostgreSQL through libpq (the optional `libpq` addon), called synchronously in the calling
 * thread: the same requests as the database thread of `pg-thread.cjs` answers, at a fraction of
 * its cost a statement. Used whenever the addon is installed (it needs Debian's libpq-dev to
 * build); `BCM_PG_DRIVER=thread` chooses the thread anyway.
 */
import type { Reply } from './pg-bridge';

type Libpq = {
  connectSync(conninfo: string): void;
  errorMessage(): string;
  finish(): void;
  consumeInput(): boolean;
  isBusy(): boolean;
  getResult(): boolean;
  sendQuery(text: string): boolean;
  sendQueryParams(text: string, params: (string | null)[]): boolean;
  sendPrepare(name: string, text: string, nParams: number): boolean;
  sendQueryPrepared(name: string, params: (string | null)[]): boolean;
  resultStatus(): string;
  resultErrorMessage(): string;
  resultErrorFields(): { sqlState?: string } | undefined;
  ntuples(): number;
  nfields(): number;
  fname(i: number): string;
  ftype(i: number): number;
  getvalue(row: number, column: number): string;
  getisnull(row: number, column: number): boolean;
  cmdTuples(): string;
  cmdStatus(): string;
  /** PQTRANS_IDLE 0, ACTIVE 1, INTRANS 2, INERROR 3, UNKNOWN 4 (the connection is bad). */
  transactionStatus(): number;
};

/** `downUntil`: after the database was found out of reach, calls fail at once until then. */
type Connection = { url: string; settings: string[]; pq: Libpq | null; prepared: Set<string>; downUntil?: number };

/**
 * How long calls fail at once after the database was found out of reach: the requests that
 * queued behind a call that waited for it are answered busy without each waiting again.
 */
const DOWN_MS = 1_000;

/** A statement failure as the thread describes one (see `pg-bridge.ts`). */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly kind: 'busy' | 'full' | 'other',
    readonly lost: boolean,
    /** The server did not answer in time: trying again at once would only wait as long again. */
    readonly timedOut = false,
  ) {
    super(message);
  }
}

const BUSY = new Set(['55P03', '57014', '40P01', '40001', '53300', '53400', '57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006', '25P03']);

/** libpq's transaction states (PQtransactionStatus) that matter here. */
const IDLE = 0;
const UNKNOWN = 4;

function inBlock(pq: Libpq): boolean {
  const status = pq.transactionStatus();
  return status !== IDLE && status !== UNKNOWN;
}

let Addon: (new () => Libpq) | null | undefined;

/** The libpq addon, or null where it is not installed or not wanted. */
export function nativeAvailable(): boolean {
  if (Addon === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      Addon = process.env.BCM_PG_DRIVER === 'thread' ? null : (require('libpq') as new () => Libpq);
    } catch {
      Addon = null;
    }
  }
  return Addon !== null;
}

/** Connection settings that bound every wait on the network: no call hangs on a lost server. */
function conninfo(url: string): string {
  const parsed = new URL(url);
  const defaults: Record<string, string> = { options: '-c client_min_messages=error', connect_timeout: '5', tcp_user_timeout: '10000', keepalives: '1', keepalives_idle: '5', keepalives_interval: '2', keepalives_count: '3' };
  const extra = Object.entries(defaults)
    .filter(([key]) => !parsed.searchParams.has(key))
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  if (extra.length === 0) return url;
  return `${url}${parsed.search ? '&' : '?'}${extra.join('&')}`;
}

const connections = new Map<number, Connection>();

/**
 * Closed handles, kept referenced for a while: the addon's close of its socket watcher completes
 * on a later turn of the event loop, and the handle must not be collected before then.
 */
let closing: Libpq[] = [];
let sweep: NodeJS.Timeout | null = null;

function finish(pq: Libpq, { finished = false } = {}): void {
  if (!finished) pq.finish();
  closing.push(pq);
  sweep ??= setTimeout(() => {
    closing = [];
    sweep = null;
  }, 2_000).unref();
}

function connect(conn: Connection): Libpq {
  if ((conn.downUntil ?? 0) > Date.now()) throw new NativeError('the database was out of reach a moment ago', '08006', 'busy', true, true);
  const pq = new Addon!();
  try {
    pq.connectSync(conninfo(conn.url));
  } catch (error) {
    // The addon has closed it already.
    finish(pq, { finished: true });
    conn.downUntil = Date.now() + DOWN_MS;
    throw new NativeError(String((error as Error).message ?? error).trim(), '08001', 'busy', true);
  }
  conn.pq = pq;
  conn.prepared = new Set();
  for (const statement of conn.settings) script(conn, statement);
  return pq;
}

/** The connection's libpq handle; a broken one is replaced, unless a transaction died with it. */
function handle(conn: Connection, inTransaction: boolean): Libpq {
  if (conn.pq && conn.pq.transactionStatus() === UNKNOWN) {
    finish(conn.pq);
    conn.pq = null;
    if (inTransaction) throw new NativeError('connection to the database lost', '08006', 'busy', true);
  }
  return conn.pq ?? connect(conn);
}

function check(conn: Connection, pq: Libpq): void {
  const status = pq.resultStatus();
  if (status === 'PGRES_TUPLES_OK' || status === 'PGRES_COMMAND_OK' || status === 'PGRES_EMPTY_QUERY') return;
  const code = pq.resultErrorFields()?.sqlState;
  const lost = pq.transactionStatus() === UNKNOWN;
  // The primary message alone: libpq's full text adds DETAIL and CONTEXT lines.
  const fields = pq.resultErrorFields() as { messagePrimary?: string } | undefined;
  const message = (fields?.messagePrimary || pq.resultErrorMessage() || pq.errorMessage()).trim().replace(/^ERROR:\s+/, '');
  const kind = code === '53100' ? 'full' : (code && BUSY.has(code)) || lost ? 'busy' : 'other';
  throw new NativeError(message, code, kind, lost);
}

function value(pq: Libpq, row: number, column: number, type: number): unknown {
  if (pq.getisnull(row, column)) return null;
  const text = pq.getvalue(row, column);
  switch (type) {
    case 20:
    case 21:
    case 23:
    case 26:
    case 700:
    case 701:
    case 1700:
      return Number(text);
    case 16:
      return text === 't' ? 1 : 0;
    case 17:
      return Buffer.from(text.slice(2), 'hex');
    default:
      return text;
  }
}

function rows(pq: Libpq, array: boolean): unknown[] {
  const count = pq.ntuples();
  const width = pq.nfields();
  const types: number[] = [];
  const names: string[] = [];
  for (let c = 0; c < width; c++) {
    types.push(pq.ftype(c));
    names.push(pq.fname(c));
  }
  const out: unknown[] = [];
  for (let r = 0; r < count; r++) {
    if (array) {
      const row: unknown[] = [];
      for (let c = 0; c < width; c++) row.push(value(pq, r, c, types[c]));
      out.push(row);
    } else {
      const row: Record<string, unknown> = {};
      for (let c = 0; c < width; c++) row[names[c]] = value(pq, r, c, types[c]);
      out.push(row);
    }
  }
  return out;
}

function reply(pq: Libpq, array: boolean): Reply {
  return { rows: rows(pq, array), rowCount: Number(pq.cmdTuples() || 0), command: pq.cmdStatus() };
}

function param(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  // libpq takes C strings: a NUL would silently cut the text short. PostgreSQL refuses one in
  // a text anyway; fail as it does.
  if (typeof value === 'string' && value.includes('\0')) throw new NativeError('invalid byte sequence for encoding "UTF8": 0x00', '22021', 'other', false);
  if (Buffer.isBuffer(value) || value instanceof Uint8Array) return `\\x${Buffer.from(value).toString('hex')}`;
  return String(value);
}

/** The longest a call waits for PostgreSQL's answer before the connection is given up. */
const NATIVE_ANSWER_WAIT_MS = 12_000;
/** Checks of the socket before the first nap: answers on the same machine or network come that fast. */
const SPINS = 100;
const napFlag = new Int32Array(new SharedArrayBuffer(4));

/**
 * Waits until libpq holds a whole result, checking the socket without blocking: a server (or a
 * relay) that keeps the connection but never answers would block a synchronous call for ever,
 * since TCP keepalives are answered by its machine. After a short spin it naps in growing steps
 * (at most 2 ms); past `NATIVE_ANSWER_WAIT_MS` the connection is given up as busy.
 */
function ready(conn: Connection, pq: Libpq, deadline: number): void {
  for (let tries = 0; ; tries++) {
    if (!pq.consumeInput()) throw lostConnection(conn, pq, pq.errorMessage());
    if (!pq.isBusy()) return;
    if (tries < SPINS) continue;
    if (Date.now() > deadline) throw lostConnection(conn, pq, `the database did not answer within ${NATIVE_ANSWER_WAIT_MS} ms`, true);
    Atomics.wait(napFlag, 0, 0, Math.min(2, 0.02 * (tries - SPINS + 1)));
  }
}

function lostConnection(conn: Connection, pq: Libpq, message: string, timedOut = false): NativeError {
  if (conn.pq === pq) conn.pq = null;
  if (timedOut) conn.downUntil = Date.now() + DOWN_MS;
  finish(pq);
  return new NativeError(message.trim() || 'connection to the database lost', '08006', 'busy', true, timedOut);
}

/** Sends with `send`, then takes every result: the last one's rows, or the first error. */
function run(conn: Connection, pq: Libpq, sent: boolean, array: boolean): Reply {
  if (!sent) throw lostConnection(conn, pq, pq.errorMessage());
  const deadline = Date.now() + NATIVE_ANSWER_WAIT_MS;
  let last: Reply = { rows: [], rowCount: 0 };
  let failure: NativeError | null = null;
  for (;;) {
    ready(conn, pq, deadline);
    if (!pq.getResult()) break;
    if (failure) continue;
    try {
      check(conn, pq);
      last = reply(pq, array);
    } catch (error) {
      failure = error as NativeError;
    }
  }
  if (failure) throw failure;
  return last;
}

function query(conn: Connection, request: Record<string, unknown>, inTransaction: boolean): Reply {
  const pq = handle(conn, inTransaction);
  const name = request.name as string | undefined;
  const text = request.text as string;
  const params = ((request.params as unknown[]) ?? []).map(param);
  const array = request.array === true;
  if (name === undefined) return run(conn, pq, pq.sendQueryParams(text, params), array);
  if (!conn.prepared.has(name)) {
    run(conn, pq, pq.sendPrepare(name, text, ((request.params as unknown[]) ?? []).length), false);
    conn.prepared.add(name);
  }
  return run(conn, pq, pq.sendQueryPrepared(name, params), array);
}

function script(conn: Connection, text: string, inTransaction = false): Reply {
  const pq = handle(conn, inTransaction);
  return run(conn, pq, pq.sendQuery(text), false);
}

function begin(conn: Connection, text: string): boolean {
  try {
    const { rows: result } = script(conn, text);
    return (result[0] as { locked?: number } | undefined)?.locked === 1;
  } catch (error) {
    rollbackQuietly(conn);
    throw error;
  }
}

function rollbackQuietly(conn: Connection): void {
  if (!conn.pq || !inBlock(conn.pq)) return;
  try {
    script(conn, 'ROLLBACK', true);
  } catch {
    // A connection lost on the way has no transaction left either.
  }
}

/**
 * Runs `step` once more on a new connection when the connection was found lost. Only for steps
 * that change nothing if they do not complete (a read outside a transaction, a BEGIN): libpq
 * learns that the server ended an idle connection (a restart, a terminated backend) only when it
 * next uses it, and that call then opens a new one instead of failing.
 */
function again<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (!(error instanceof NativeError) || !error.lost || error.timedOut) throw error;
    return step();
  }
}

/** Answers one request of `pg-bridge.ts`'s kind. */
export function callNative(request: Record<string, unknown>): Reply {
  const id = request.conn as number;
  switch (request.op) {
    case 'open': {
      const conn: Connection = { url: request.url as string, settings: request.settings as string[], pq: null, prepared: new Set() };
      connections.set(id, conn);
      connect(conn);
      return { rows: [], rowCount: 0 };
    }
    case 'query': {
      // Outside a transaction, a query reads only: writes come as 'write'.
      const conn = connections.get(id)!;
      if (request.inTransaction === true) return query(conn, request, true);
      return again(() => query(conn, request, false));
    }
    case 'script': {
      const conn = connections.get(id)!;
      const text = request.text as string;
      if (request.inTransaction !== true && /^BEGIN\b[^;]*$/i.test(text)) return again(() => script(conn, text));
      return script(conn, text, request.inTransaction === true);
    }
    case 'begin': {
      const conn = connections.get(id)!;
      const locked = again(() => begin(conn, request.text as string));
      if (!locked) rollbackQuietly(conn);
      return { rows: [], rowCount: 0, locked };
    }
    case 'write': {
      const conn = connections.get(id)!;
      again(() => begin(conn, request.begin as string));
      try {
        const result = query(conn, request, true);
        script(conn, request.commit as string, true);
        return result;
      } catch (error) {
        rollbackQuietly(conn);
        throw error;
      }
    }
    case 'close': {
      const conn = connections.get(id);
      connections.delete(id);
      if (conn?.pq) finish(conn.pq);
      return { rows: [], rowCount: 0 };
    }
    case 'admin': {
      const conn: Connection = { url: request.url as string, settings: [], pq: null, prepared: new Set() };
      connect(conn);
      try {
        const results = (request.statements as string[]).map((text) => script(conn, text).rows);
        return { rows: [], rowCount: 0, results };
      } finally {
        if (conn.pq) finish(conn.pq);
      }
    }
    default:
      throw new Error(`unknown request ${String(request.op)}`);
  }
}
