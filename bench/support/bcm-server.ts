/**
 * The reference server in a process of its own, on a free loopback port of `BENCH_PORTS`, over a
 * database file the benchmark prepared. Same start as the browser journeys use.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { sleep } from './stats';
import { root } from './web-builds';

import { callAdmin } from '../../server/testing/admin-client';
import { benchPort } from './ports';

export type BcmProcess = {
  readonly url: string;
  readonly pid: number;
  /** POST /admin/<op> with the admin token; the JSON answer. */
  admin(op: string, body?: Record<string, unknown>): Promise<unknown>;
  stop(): Promise<void>;
};


/**
 * `workers`: BCM_WORKERS of the server (unset: the server's default, one process); `sync`:
 * BCM_DB_SYNC; `serverRoot`: the repository whose server runs (another tree, to measure a build
 * before beside this one; this repository's unless given).
 */
export async function startBcmServer(options: {
  dbFile: string;
  workDir: string;
  webDir?: string;
  workers?: number;
  sync?: 'full' | 'normal';
  serverRoot?: string;
  /** More of the server's settings (BCM_*). */
  env?: Readonly<Record<string, string>>;
}): Promise<BcmProcess> {
  const tree = options.serverRoot ?? root;
  const port = await benchPort();
  const adminToken = randomBytes(16).toString('hex');
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const child: ChildProcess = spawn(process.execPath, [join(tree, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(tree, 'server', 'main.ts')], {
    cwd: tree,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      BCM_PORT: String(port),
      BCM_HOST: '127.0.0.1',
      BCM_DB: options.dbFile,
      BCM_UPLOADS: join(options.workDir, 'uploads'),
      BCM_ADMIN_TOKEN: adminToken,
      BCM_WEB_DIR: options.webDir ?? join(options.workDir, 'no-web'),
      ...(options.workers === undefined ? {} : { BCM_WORKERS: String(options.workers) }),
      ...(options.sync === undefined ? {} : { BCM_DB_SYNC: options.sync }),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
    });
  };

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`reference server exited early:\n${output}`);
    try {
      // The banner comes once every server process listens.
      if (output.includes('Server BCM berjalan di') && (await fetch(`${url}/api/v1/me`)).status === 401) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`reference server did not start on ${url}:\n${output}`);
    }
    await sleep(150);
  }

  return {
    url,
    pid: child.pid ?? 0,
    admin: (op, body) => callAdmin(url, adminToken, op, body),
    stop,
  };
}
