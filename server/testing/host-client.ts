/**
 * What the cross-host tests need besides starting hosts (`hosts.ts`): settings for test hosts, a
 * small HTTP client that sends each request on a connection of its own from any 127.x address and
 * decodes br/gzip answers, and the organisation's command-line tool run on the hosts' database.
 */
import { spawn } from 'node:child_process';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { ADMIN_TOKEN, PASSWORD } from './harness';
import { hostEnv, type Database, type HostOptions } from './hosts';

const root = join(__dirname, '..', '..');

/**
 * Options for a test host on `database` with its files under `dir`: the harness's admin token and
 * demo password, no web app, and `more` (workers, more settings) on top.
 */
export function testHostOptions(database: Database, dir: string, more: { readonly workers?: number; readonly env?: Readonly<Record<string, string>> } = {}): HostOptions {
  return {
    database,
    uploadsDir: join(dir, 'uploads'),
    adminToken: ADMIN_TOKEN,
    workers: more.workers,
    env: { BCM_WEB_DIR: join(dir, 'no-web'), BCM_DEMO_PASSWORD: PASSWORD, BCM_DB_SYNC: 'normal', ...more.env },
  };
}

/** Runs `npm run bcm -- <args>` (the organisation's command-line tool) with a host's settings, on its database. */
export function runCli(options: HostOptions, args: readonly string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'cli.ts'), ...args], { cwd: root, env: hostEnv(options), stdio: ['ignore', 'pipe', 'pipe'] });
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
export function call(
  host: { readonly url: string },
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string>; from?: string } = {},
): Promise<Answer> {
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

/** Signs `email` in on `host` with the harness's demo password; the token. */
export async function login(host: { readonly url: string }, email: string): Promise<string> {
  const res = await call(host, 'POST', 'auth/login', { body: { email, password: PASSWORD, device_name: 'uji' } });
  if (res.status !== 200) throw new Error(`sign-in of ${email} on ${host.url}: ${res.status} ${res.body}`);
  return dataOf<{ token: string }>(res).token;
}
