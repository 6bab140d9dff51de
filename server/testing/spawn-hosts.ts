/**
 * App hosts for tests: `server/main.ts` in processes of their own, each on its own free loopback
 * port, on one database (`BCM_DB`, a file; under `BCM_TEST_DATABASE_URL` the PostgreSQL database
 * that path stands for, which the child processes find through the same variable).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { callAdmin } from './admin-client';
import { freePort } from './free-port';
import { ADMIN_TOKEN, PASSWORD } from './harness';

const root = join(__dirname, '..', '..');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type Host = {
  readonly url: string;
  readonly pid: number;
  /** What the host printed so far. */
  output(): string;
  /** The process ended (by itself, a kill of its own, or `stop`), with its signal if one ended it. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** POST /admin/<op> with the admin token; the JSON answer. */
  admin(op: string, body?: Record<string, unknown>): Promise<unknown>;
  /** SIGTERM, then SIGKILL if it does not end. */
  stop(): Promise<void>;
};

export type HostOptions = {
  /** The database file (BCM_DB) all hosts share. */
  readonly db: string;
  /** Uploads live in `<dir>/uploads`, shared by the hosts as a shared volume would be. */
  readonly dir: string;
  /** BCM_WORKERS (unset: one process). */
  readonly workers?: number;
  /** More settings (BCM_*), e.g. limits or test-only kills. */
  readonly env?: Readonly<Record<string, string>>;
};

/** The settings every test host gets; the demo accounts' password is the harness's. */
export function hostEnv(options: Pick<HostOptions, 'db' | 'dir' | 'env'>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    BCM_HOST: '127.0.0.1',
    BCM_DB: options.db,
    BCM_UPLOADS: join(options.dir, 'uploads'),
    BCM_WEB_DIR: join(options.dir, 'no-web'),
    BCM_ADMIN_TOKEN: ADMIN_TOKEN,
    BCM_DEMO_PASSWORD: PASSWORD,
    BCM_DB_SYNC: 'normal',
    ...options.env,
  };
}

/** Starts one host and resolves once every process of it listens. */
export async function spawnHost(options: HostOptions): Promise<Host> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const child: ChildProcess = spawn(process.execPath, [tsx, join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...hostEnv(options), BCM_PORT: String(port), ...(options.workers === undefined ? {} : { BCM_WORKERS: String(options.workers) }) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const killer = setTimeout(() => child.kill('SIGKILL'), 8_000);
    child.kill('SIGTERM');
    await exited;
    clearTimeout(killer);
  };
  const deadline = Date.now() + 45_000;
  // The banner comes once every process of the host listens.
  while (!output.includes('Server BCM berjalan di')) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`host exited early:\n${output}`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`host did not start on ${url}:\n${output}`);
    }
    await sleep(100);
  }
  return { url, pid: child.pid ?? 0, output: () => output, exited, admin: (op, body) => callAdmin(url, ADMIN_TOKEN, op, body), stop };
}

/**
 * Starts several hosts at once (as a deployment starts its hosts); if one fails to start, the
 * others are stopped and the failure thrown.
 */
export async function spawnHosts(options: readonly HostOptions[]): Promise<Host[]> {
  const started = await Promise.allSettled(options.map((o) => spawnHost(o)));
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  const hosts = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  if (failed) {
    await Promise.all(hosts.map((h) => h.stop()));
    throw failed.reason;
  }
  return hosts;
}

/** Runs `npm run bcm -- <args>` (the organisation's command-line tool) on the hosts' database. */
export function runCli(options: Pick<HostOptions, 'db' | 'dir'>, args: readonly string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(process.execPath, [tsx, join(root, 'server', 'cli.ts'), ...args], { cwd: root, env: hostEnv(options), stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

export type Answer = { status: number; headers: IncomingHttpHeaders; body: string };

/**
 * One request to `/api/v1/<path>` on a new connection, sent from `from` (any 127.x address
 * reaches the loopback listener, and the sign-in throttle counts each as a client of its own).
 */
export function call(host: Host, method: string, path: string, options: { token?: string; body?: unknown; headers?: Record<string, string>; from?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${host.url}/api/v1/${path}`, { method, headers, agent: false, localAddress: options.from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: body.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}

export const dataOf = <T>(answer: Answer): T => (JSON.parse(answer.body) as { data: T }).data;

export async function login(host: Host, email: string): Promise<string> {
  const res = await call(host, 'POST', 'auth/login', { body: { email, password: PASSWORD, device_name: 'uji' } });
  if (res.status !== 200) throw new Error(`sign-in of ${email} on ${host.url}: ${res.status} ${res.body}`);
  return dataOf<{ token: string }>(res).token;
}
