/**
 * Journey fixtures: each Playwright worker starts its own reference server (web build + API on
 * one origin) on a free port with a fresh database, and drives it through the command-room
 * admin routes. With `E2E_HOSTS` above 1 the worker's server is that many hosts on one database
 * behind a balancer (`server/testing/hosts.ts`), and the journeys use the balancer's address.
 * The database is a fresh SQLite file, or PostgreSQL: a database of its own for each worker on
 * the server of `BCM_TEST_DATABASE_URL`, or the one `BCM_DATABASE_URL` names (one worker only,
 * since every test starts with `reset`).
 */
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { callAdmin } from '../server/testing/admin-client';
import { freePort } from '../server/testing/free-port';
import { e2eHosts, startHosts, testDatabase } from '../server/testing/hosts';
import { FaultProxy } from './fault-proxy';

const root = join(__dirname, '..');

export type BcmServer = {
  readonly url: string;
  readonly adminToken: string;
  /** Calls a command-room operation (POST /admin/<op>) and returns its JSON answer. */
  admin(op: string, body?: Record<string, unknown>): Promise<unknown>;
  /** GET with a bearer token against /api/v1. */
  api(path: string, token: string): Promise<{ status: number; body: unknown }>;
  login(email: string): Promise<string>;
  stop(): Promise<void>;
  restart(): Promise<void>;
  /** Stops the server and removes its database and uploads. */
  dispose(): Promise<void>;
};


export const demoPassword = process.env.BCM_DEMO_PASSWORD ?? 'ranumegi';

function serverOf(url: string, adminToken: string, control: Pick<BcmServer, 'stop' | 'restart' | 'dispose'>): BcmServer {
  return {
    url,
    adminToken,
    admin: (op, body) => callAdmin(url, adminToken, op, body),
    async api(path, token) {
      const res = await fetch(`${url}/api/v1/${path}`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
      return { status: res.status, body: await res.json().catch(() => null) };
    },
    async login(email) {
      const res = await fetch(`${url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ email, password: demoPassword, device_name: 'e2e' }),
      });
      const json = (await res.json()) as { data?: { token?: string } };
      if (!json.data?.token) throw new Error(`login of ${email} failed: ${JSON.stringify(json)}`);
      return json.data.token;
    },
    ...control,
  };
}

/**
 * `count` hosts on the worker's database behind a balancer. While the hosts are stopped the
 * balancer keeps its port and drops every connection (no host takes it), as the stand-in of one
 * server does.
 */
async function startSeveralHosts(count: number): Promise<BcmServer> {
  const dir = mkdtempSync(join(tmpdir(), 'bcm-e2e-hosts-'));
  const adminToken = randomBytes(16).toString('hex');
  const { database, drop } = await testDatabase(join(dir, 'bcm.sqlite'), 'bcm_e2e');
  const hosts = await startHosts(count, {
    database,
    uploadsDir: join(dir, 'uploads'),
    adminToken,
    env: { BCM_DEMO_PASSWORD: demoPassword, BCM_WEB_DIR: join(root, 'dist') },
  });
  const stopAll = () => Promise.all(hosts.hosts.map((h) => h.stop())).then(() => undefined);
  return serverOf(hosts.url, adminToken, {
    stop: stopAll,
    async restart() {
      await stopAll();
      await hosts.hosts[0].start();
      await Promise.all(hosts.hosts.slice(1).map((h) => h.start()));
    },
    async dispose() {
      await hosts.stop();
      await drop();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}

async function startServer(): Promise<BcmServer> {
  const count = e2eHosts();
  if (count > 1 || process.env.BCM_TEST_DATABASE_URL?.trim()) return startSeveralHosts(count);

  const dir = mkdtempSync(join(tmpdir(), 'bcm-e2e-'));
  const port = await freePort();
  const adminToken = randomBytes(16).toString('hex');
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;
  let output = '';

  const launch = async () => {
    child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        BCM_PORT: String(port),
        BCM_HOST: '127.0.0.1',
        BCM_DB: join(dir, 'bcm.sqlite'),
        BCM_UPLOADS: join(dir, 'uploads'),
        BCM_ADMIN_TOKEN: adminToken,
        BCM_DEMO_PASSWORD: demoPassword,
        BCM_WEB_DIR: join(root, 'dist'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`reference server exited early:\n${output}`);
      try {
        const res = await fetch(`${url}/api/v1/me`);
        if (res.status === 401) return;
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 150));
    }
    throw new Error(`reference server did not start on ${url}:\n${output}`);
  };

  // While the server is stopped, a stand-in holds its port and drops every connection, so the
  // app sees "no connection" and no other process on the machine can take the port meanwhile.
  let standIn: Server | undefined;
  const holdPort = () =>
    new Promise<void>((resolve, reject) => {
      const srv = createServer((socket) => socket.destroy());
      srv.once('error', reject);
      srv.listen(port, '127.0.0.1', () => {
        standIn = srv;
        resolve();
      });
    });
  const releasePort = () =>
    new Promise<void>((resolve) => {
      const srv = standIn;
      standIn = undefined;
      if (!srv) return resolve();
      srv.close(() => resolve());
    });

  const killServer = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      running.kill('SIGTERM');
      setTimeout(() => running.kill('SIGKILL'), 5_000).unref();
    });
  };

  const stop = async () => {
    const wasRunning = child !== undefined && child.exitCode === null;
    await killServer();
    if (wasRunning) await holdPort().catch(() => undefined);
  };

  await launch();
  return serverOf(url, adminToken, {
    stop,
    async restart() {
      await killServer();
      await releasePort();
      await launch();
    },
    async dispose() {
      await killServer();
      await releasePort();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}

type WorkerFixtures = { bcm: BcmServer };
type TestFixtures = { fresh: BcmServer };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  bcm: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.dispose();
    },
    { scope: 'worker' },
  ],
  // Every test starts from the fresh demo organisation and a page pointed at this worker's server.
  fresh: async ({ bcm }, use) => {
    await bcm.admin('reset');
    await use(bcm);
  },
  baseURL: async ({ bcm }, use) => {
    await use(bcm.url);
  },
  // The server sends a strict Content-Security-Policy: anything of the app that it blocks (an
  // inline script, a style, a font, a photo preview) fails the journey that met it.
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await use(page);
    expect(refused, 'blocked by the Content-Security-Policy').toEqual([]);
  },
});

/** The journeys' page served through a fault proxy in front of the worker's server (`faulty` sets its rules). */
export const testThroughFaultProxy = test.extend<{ faulty: FaultProxy }>({
  faulty: async ({ fresh }, use) => {
    const proxy = await FaultProxy.start(fresh.url);
    await use(proxy);
    await proxy.stop();
  },
  baseURL: async ({ faulty }, use) => {
    await use(faulty.url);
  },
});

export { expect, type Page };
