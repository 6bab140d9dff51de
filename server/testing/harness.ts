/**
 * A server on a fresh in-memory database with the demo organisation, listening on a free
 * loopback port in the test's own process; requests go through the real `fetch`.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../app';
import { isEmpty, openDb, type Db } from '../db';
import { seedDemo } from '../seed';
import { PushSender } from '../services/push';
import type { PushEndpoints } from '../services/push-endpoints';
import type { PushQueueOptions } from '../services/push-queue';
import { loadSettings, type Settings } from '../settings';

export const PASSWORD = 'uji-sandi-demo';
export const ADMIN_TOKEN = 'token-ruang-komando-uji';

export const MEMBER = 'pemilik@demo.kalvora.id';
export const COORDINATOR = 'koordinator@demo.kalvora.id';
export const DIRECTOR = 'direksi@demo.kalvora.id';
export const AUDITOR = 'auditor@demo.kalvora.id';
export const OTHER_ORG = 'koordinator@cendekia.kalvora.id';

export type Json = Record<string, unknown>;

export type Res = {
  readonly statusCode: number;
  readonly headers: Record<string, string>;
  readonly body: string;
  readonly raw: Buffer;
  json(): unknown;
};

type RequestOptions = { method: string; url: string; headers?: Record<string, string>; payload?: unknown };

export type TestServer = {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly settings: Settings;
  readonly request: Inject;
  /** The push sender of the server (short retry waits); `idle()` awaits the deliveries under way and the pushes queued. */
  readonly push: PushSender;
  /** Moves the server's clock forward. */
  advance(minutes: number): void;
  now(): Date;
  login(email: string): Promise<string>;
  get(path: string, token?: string): Promise<Res>;
  post(path: string, token?: string, body?: unknown): Promise<Res>;
  admin(op: string, body?: Json): Promise<Json>;
  close(): Promise<void>;
};

export function json(res: Res): Json {
  return res.json() as Json;
}

export function data<T = Json>(res: Res): T {
  return (res.json() as { data: T }).data;
}

/** Any request against the server, e.g. outside /api/v1. */
export type Inject = (opts: RequestOptions) => Promise<Res>;

/**
 * `settings`: settings of this server besides the test defaults (time limits, caps). `dbFile`: a
 * database file instead of one in memory, so that a test can open a second connection to it as
 * another server process would (a second server on a file already seeded shares its data);
 * `db`: an open database taken as it is (not seeded, closed with the server); `writeWaitMs`: how
 * long request writes wait for its write lock; `pushEndpoints`: the Web Push endpoint rules (a
 * test's own name resolution); `pushQueue`: how the push sender polls and claims
 * (`services/push-queue.ts`).
 */
export async function startServer(
  options: {
    adminToken?: string;
    webDir?: string;
    start?: Date;
    settings?: Partial<Settings>;
    dbFile?: string;
    db?: Db;
    writeWaitMs?: number;
    pushEndpoints?: PushEndpoints;
    pushQueue?: PushQueueOptions;
  } = {},
): Promise<TestServer> {
  let clock = options.start ?? new Date('2025-03-01T07:00:00.000Z');
  const db = options.db ?? openDb(options.dbFile ?? ':memory:');
  // A second server on a file the first one seeded shares its data.
  if (!options.db && isEmpty(db)) seedDemo(db, { demoPassword: PASSWORD, now: clock });
  const uploads = mkdtempSync(join(tmpdir(), 'bcm-uploads-'));
  const settings: Settings = {
    ...loadSettings({}),
    dbPath: ':memory:',
    demoPassword: PASSWORD,
    adminToken: options.adminToken ?? ADMIN_TOKEN,
    uploadsDir: uploads,
    webDir: options.webDir ?? join(uploads, 'no-web-build'),
    ...options.settings,
  };
  const push = new PushSender(db, settings, { retryMs: 10, endpoints: options.pushEndpoints, queue: options.pushQueue });
  const app = buildApp({ db, settings, now: () => clock, push, writeWaitMs: options.writeWaitMs });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });

  // A real HTTP exchange over a loopback socket (not Fastify's in-process `inject`).
  const sendOverHttp = async (opts: RequestOptions): Promise<Res> => {
    const headers: Record<string, string> = { ...opts.headers };
    let body: Blob | string | undefined;
    if (Buffer.isBuffer(opts.payload)) body = new Blob([Uint8Array.from(opts.payload)]);
    else if (typeof opts.payload === 'string') body = opts.payload;
    else if (opts.payload !== undefined) {
      body = JSON.stringify(opts.payload);
      headers['content-type'] ??= 'application/json';
    }
    const res = await fetch(`${base}${opts.url}`, { method: opts.method, headers, body });
    const raw = Buffer.from(await res.arrayBuffer());
    const text = raw.toString('utf8');
    return { statusCode: res.status, headers: Object.fromEntries(res.headers.entries()), body: text, raw, json: () => JSON.parse(text) as unknown };
  };
  const auth = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});

  const server: TestServer = {
    app,
    request: sendOverHttp,
    push,
    db,
    settings,
    advance(minutes) {
      clock = new Date(clock.getTime() + minutes * 60_000);
    },
    now: () => clock,
    async login(email) {
      const res = await sendOverHttp({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password: PASSWORD, device_name: 'uji' } });
      if (res.statusCode !== 200) throw new Error(`login ${email}: ${res.statusCode} ${res.body}`);
      return data<{ token: string }>(res).token;
    },
    get: (path, token) => sendOverHttp({ method: 'GET', url: `/api/v1/${path}`, headers: { accept: 'application/json', ...auth(token) } }),
    post: (path, token, body = {}) =>
      sendOverHttp({ method: 'POST', url: `/api/v1/${path}`, headers: { accept: 'application/json', ...auth(token) }, payload: body }),
    async admin(op, body = {}) {
      const res = await sendOverHttp({ method: 'POST', url: `/admin/${op}`, headers: { authorization: `Bearer ${ADMIN_TOKEN}` }, payload: body });
      if (res.statusCode !== 200) throw new Error(`admin ${op}: ${res.statusCode} ${res.body}`);
      return json(res);
    },
    async close() {
      await app.close();
      await push.idle();
      db.close();
      rmSync(uploads, { recursive: true, force: true });
    },
  };
  return server;
}

/** A multipart/form-data body with text fields and an optional file part. */
export function multipart(fields: Record<string, string>, file?: { field: string; name: string; bytes: Buffer }): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----uji-batas-1234567890';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
