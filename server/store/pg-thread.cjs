/**
 * The PostgreSQL connections of one server process, run on a worker thread with the `pg` driver.
 * The process's main thread sends one request at a time over `port` and sleeps on `flag` until the
 * answer is posted (see pg-bridge.ts), so the services keep their synchronous database calls.
 */
'use strict';
const { workerData } = require('node:worker_threads');
const pg = require('pg');

// Whole numbers and decimals as JavaScript numbers, truth values as 1 and 0: what SQLite answers.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));
pg.types.setTypeParser(16, (v) => (v === 't' ? 1 : 0));

const { port, flag } = workerData;
/** @type {Map<number, { url: string, settings: string[], client: import('pg').Client | null, broken: boolean }>} */
const connections = new Map();

const BUSY = new Set(['55P03', '57014', '40P01', '40001', '53300', '53400', '57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006', '25P03']);
const NET = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);

function describe(error, conn) {
  const code = typeof error?.code === 'string' ? error.code : undefined;
  const lost = conn ? conn.broken : false;
  const kind = code === '53100' ? 'full' : (code && (BUSY.has(code) || NET.has(code))) || lost || /Connection terminated|timeout expired/i.test(String(error?.message)) ? 'busy' : 'other';
  return { message: String(error?.message ?? error), code, kind, lost };
}

async function connect(conn) {
  const client = new pg.Client({ connectionString: conn.url, connectionTimeoutMillis: 5000, keepAlive: true });
  client.on('error', () => {
    conn.broken = true;
  });
  conn.broken = false;
  await client.connect();
  for (const statement of conn.settings) await client.query(statement);
  conn.client = client;
  return client;
}

async function clientOf(id, { fresh }) {
  const conn = connections.get(id);
  if (!conn) throw new Error(`no connection ${id}`);
  if (conn.client && conn.broken) {
    const old = conn.client;
    conn.client = null;
    old.end().catch(() => {});
    // A transaction under way died with the connection: the caller must learn it.
    if (!fresh) throw Object.assign(new Error('connection to the database lost'), { code: '08006' });
  }
  return conn.client ?? (await connect(conn));
}

/** Runs a BEGIN … SELECT … AS locked text; an error (the lock's wait ran out) ends the transaction. */
async function begin(client, text) {
  try {
    const result = await client.query(text);
    return result[result.length - 1].rows[0].locked === 1;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  }
}

function query(client, request) {
  const config = { text: request.text, values: request.params ?? [] };
  if (request.name) config.name = request.name;
  if (request.array) config.rowMode = 'array';
  return client.query(config);
}

async function handle(request) {
  switch (request.op) {
    case 'open': {
      connections.set(request.conn, { url: request.url, settings: request.settings, client: null, broken: false });
      await clientOf(request.conn, { fresh: true });
      return {};
    }
    case 'query': {
      const client = await clientOf(request.conn, { fresh: !request.inTransaction });
      const result = await query(client, request);
      return { rows: result.rows, rowCount: result.rowCount ?? 0 };
    }
    case 'script': {
      const client = await clientOf(request.conn, { fresh: !request.inTransaction });
      const result = await client.query(request.text);
      const last = Array.isArray(result) ? result[result.length - 1] : result;
      return { rows: last?.rows ?? [], rowCount: last?.rowCount ?? 0, command: last?.command };
    }
    case 'begin': {
      // BEGIN and the write lock in one round trip; with `try` in the text, it gives up at once
      // when the lock is taken.
      const client = await clientOf(request.conn, { fresh: true });
      const locked = await begin(client, request.text);
      if (!locked) await client.query('ROLLBACK');
      return { locked };
    }
    case 'write': {
      // One statement outside a transaction: in its own, under the write lock.
      const client = await clientOf(request.conn, { fresh: true });
      await begin(client, request.begin);
      try {
        const result = await query(client, request);
        await client.query(request.commit);
        return { rows: result.rows, rowCount: result.rowCount ?? 0 };
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      }
    }
    case 'close': {
      const conn = connections.get(request.conn);
      connections.delete(request.conn);
      await conn?.client?.end().catch(() => {});
      return {};
    }
    case 'admin': {
      // Statements on a connection of their own (creating or dropping a database).
      const client = new pg.Client({ connectionString: request.url, connectionTimeoutMillis: 5000 });
      await client.connect();
      try {
        const results = [];
        for (const text of request.statements) results.push((await client.query(text)).rows);
        return { results };
      } finally {
        await client.end().catch(() => {});
      }
    }
    default:
      throw new Error(`unknown request ${request.op}`);
  }
}

port.on('message', (request) => {
  handle(request).then(
    (value) => answer({ id: request.id, ok: true, ...value }),
    (error) => answer({ id: request.id, ok: false, error: describe(error, connections.get(request.conn)) }),
  );
});

function answer(message) {
  port.postMessage(message);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
}
