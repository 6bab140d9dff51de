/**
 * Several server hosts on one database, as they run in service behind a proxy: each host is a
 * process of its own running `server/main.ts` on a port of its own (with its own worker
 * processes when `BCM_WORKERS` says so), all with the same database — a SQLite file (`BCM_DB`),
 * which hosts on one machine can share, or PostgreSQL (`BCM_DATABASE_URL`) — the same uploads
 * folder and the same settings otherwise (admin token, demo password, push gateways). A balancer
 * (`balancer.ts`) in front hands each new connection to the next host. Used by the multi-host
 * tests, the browser journeys (`E2E_HOSTS`) and `bench/hosts.ts`; `host-client.ts` has the
 * tests' HTTP client and the command-line tool for hosts started here.
 *
 * The first host starts alone (it migrates the database and seeds the demo organisation when
 * the database is empty), then the others together; `startHostsTogether` starts them all at once
 * instead, each with options of its own (as a fresh deployment might). A host can be killed with SIGKILL (the host
 * and its worker processes at once, as when its machine dies) and started again on its port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { call } from '../store/pg-bridge';
import { callAdmin } from './admin-client';
import { Balancer } from './balancer';
import { freePort } from './free-port';

const root = join(__dirname, '..', '..');
const START_TIMEOUT_MS = 45_000;
const STOP_GRACE_MS = 8_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Where every host keeps its data: a SQLite file, or a PostgreSQL database. */
export type Database = { readonly file: string } | { readonly url: string };

/**
 * The database the environment names for hosts under test: a new one of their own on the server
 * of BCM_TEST_DATABASE_URL (dropped by `drop()`), else the database of BCM_DATABASE_URL, else
 * the SQLite `file`.
 */
export async function testDatabase(file: string, prefix: string, env: NodeJS.ProcessEnv = process.env): Promise<{ database: Database; drop(): Promise<void> }> {
  const server = env.BCM_TEST_DATABASE_URL?.trim() ?? '';
  if (server !== '') {
    const fresh = await freshPostgresDatabase(server, prefix);
    return { database: { url: fresh.url }, drop: fresh.drop };
  }
  const url = env.BCM_DATABASE_URL?.trim() ?? '';
  return { database: url !== '' ? { url } : { file }, drop: async () => undefined };
}

/** E2E_HOSTS: how many hosts the browser journeys' server is (1 unless set). */
export function e2eHosts(raw = process.env.E2E_HOSTS): number {
  const value = Number((raw ?? '').trim() || '1');
  if (!Number.isInteger(value) || value < 1 || value > 8) throw new Error(`E2E_HOSTS must be a number of hosts from 1 to 8, got "${raw}"`);
  return value;
}

export function describeDatabase(database: Database): string {
  // A password in the address is not printed.
  return 'file' in database ? `SQLite ${database.file}` : `PostgreSQL ${database.url.replace(/\/\/([^:@/]+):[^@/]*@/, '//$1:***@')}`;
}

export type HostOptions = {
  readonly database: Database;
  /** BCM_UPLOADS of every host (one folder: a photo stored by one host is served by all). */
  readonly uploadsDir: string;
  readonly adminToken: string;
  /** More of the server's settings (BCM_*), the same on every host. */
  readonly env?: Readonly<Record<string, string>>;
  /** BCM_WORKERS: server processes of each host (unset: the host serves in its one process). */
  readonly workers?: number;
  /** The tree whose server runs (this repository's unless given). */
  readonly serverRoot?: string;
  /** A free port for each host (loopback ports from the system unless given). */
  readonly port?: () => Promise<number>;
};

/** The settings of a host's processes (and of the command-line tool on its database), all but its port. */
export function hostEnv(options: HostOptions): NodeJS.ProcessEnv {
  const { database } = options;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BCM_HOST: '127.0.0.1',
    BCM_UPLOADS: options.uploadsDir,
    BCM_ADMIN_TOKEN: options.adminToken,
    ...(options.workers === undefined ? {} : { BCM_WORKERS: String(options.workers) }),
    ...options.env,
  };
  if ('file' in database) {
    env.BCM_DB = database.file;
    // Either would put the file's data in PostgreSQL (BCM_TEST_DATABASE_URL does so for tests).
    delete env.BCM_DATABASE_URL;
    delete env.BCM_TEST_DATABASE_URL;
  } else {
    env.BCM_DATABASE_URL = database.url;
  }
  return env;
}

/** What `connectDb` takes to reach the hosts' database from the test itself. */
export function databaseLocation(database: Database): string {
  return 'file' in database ? database.file : database.url;
}

export type Exit = { readonly code: number | null; readonly signal: NodeJS.Signals | null };

export class Host {
  private child: ChildProcess | undefined;
  private output = '';
  private exit: Promise<Exit> = Promise.resolve({ code: null, signal: null });

  constructor(
    readonly index: number,
    readonly port: number,
    private readonly options: HostOptions,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The host's main process (its workers are below it); 0 when it is not running. */
  get pid(): number {
    return this.running ? (this.child?.pid ?? 0) : 0;
  }

  get running(): boolean {
    return this.child !== undefined && this.child.exitCode === null && this.child.signalCode === null;
  }

  /** What the host wrote to stdout and stderr since its last start. */
  get log(): string {
    return this.output;
  }

  /** Resolves when the process of the last start ends (by itself, a kill, or `stop`), with its exit code or signal. */
  get exited(): Promise<Exit> {
    return this.exit;
  }

  /** POST /admin/<op> with the admin token; the JSON answer. */
  admin(op: string, body?: Record<string, unknown>): Promise<unknown> {
    return callAdmin(this.url, this.options.adminToken, op, body);
  }

  /** Starts the host and resolves once every one of its processes listens and it answers. */
  async start(): Promise<void> {
    if (this.running) return;
    const tree = this.options.serverRoot ?? root;
    this.output = '';
    const env: NodeJS.ProcessEnv = { ...hostEnv(this.options), BCM_PORT: String(this.port) };
    // `node --import tsx` runs the server in this very process (the tsx command would put a
    // process of its own between), so the pid is the host's, and its workers are its children.
    const child = spawn(process.execPath, ['--import', 'tsx', join(tree, 'server', 'main.ts')], {
      cwd: tree,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.exit = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    living.add(child);
    child.once('exit', () => living.delete(child));
    child.stdout?.on('data', (d: Buffer) => (this.output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (this.output += d.toString()));
    const deadline = Date.now() + START_TIMEOUT_MS;
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null) throw new Error(`host ${this.index + 1} (port ${this.port}) exited early:\n${this.output}`);
      try {
        // The banner comes once every process of the host listens.
        if (this.output.includes('Server BCM berjalan di') && (await fetch(`${this.url}/api/v1/me`)).status === 401) return;
      } catch {
        // not up yet
      }
      if (Date.now() > deadline) {
        await this.kill();
        throw new Error(`host ${this.index + 1} did not start on ${this.url}:\n${this.output}`);
      }
      await sleep(100);
    }
  }

  /** SIGKILL to the host and all its processes at once, as when its machine dies; resolves when it is gone. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || !this.running) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    killTree(child, 'SIGKILL');
    await exited;
  }

  /** SIGTERM (the host stops its workers and closes its database), SIGKILL after a grace period. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child || !this.running) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => killTree(child, 'SIGKILL'), STOP_GRACE_MS).unref();
    });
  }
}

/** Host processes started by this process, killed if it exits without stopping them. */
const living = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of living) killTree(child, 'SIGKILL');
});

/** The process ids below `pid` (its workers), from Linux's /proc; none where /proc does not serve. */
function descendants(pid: number): number[] {
  let stats: { pid: number; ppid: number }[];
  try {
    stats = readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .flatMap((name) => {
        try {
          const text = readFileSync(`/proc/${name}/stat`, 'utf8');
          return [{ pid: Number(name), ppid: Number(text.slice(text.lastIndexOf(')') + 2).split(' ')[1]) }];
        } catch {
          return [];
        }
      });
  } catch {
    return [];
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.pop() as number;
    for (const s of stats) {
      if (s.ppid !== parent) continue;
      found.push(s.pid);
      queue.push(s.pid);
    }
  }
  return found;
}

/** `signal` to the host's process and every process below it, all at once. */
function killTree(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  for (const pid of [child.pid, ...descendants(child.pid)]) {
    try {
      process.kill(pid, signal);
    } catch {
      // already gone
    }
  }
}

export type Hosts = {
  readonly hosts: readonly Host[];
  readonly balancer: Balancer;
  /** The balancer's address: what clients use. */
  readonly url: string;
  /** Stops every host (SIGTERM) and the balancer. */
  stop(): Promise<void>;
};

/** Stops every host (SIGTERM, SIGKILL after a grace period). */
export async function stopHosts(hosts: readonly Host[]): Promise<void> {
  await Promise.all(hosts.map((h) => h.stop()));
}

/** Starts `count` hosts on one database on ports of their own, the first alone (it migrates and seeds), then the others together. */
export async function startHostProcesses(count: number, options: HostOptions): Promise<Host[]> {
  if (!Number.isInteger(count) || count < 1) throw new Error(`a number of hosts is needed, got ${count}`);
  const port = options.port ?? freePort;
  const ports: number[] = [];
  for (let i = 0; i < count; i++) ports.push(await port());
  const hosts = ports.map((p, i) => new Host(i, p, options));
  try {
    await hosts[0].start();
    await Promise.all(hosts.slice(1).map((h) => h.start()));
  } catch (error) {
    await stopHosts(hosts);
    throw error;
  }
  return hosts;
}

/** Starts one host on a free port (`index` only names it in messages). */
export async function startHost(options: HostOptions, index = 0): Promise<Host> {
  const host = new Host(index, await (options.port ?? freePort)(), options);
  await host.start();
  return host;
}

/**
 * Starts hosts of their own options (on one database) all at once, as a fresh deployment starts
 * its hosts, so they may race to migrate and seed; if one fails to start, the others are stopped.
 */
export async function startHostsTogether(options: readonly HostOptions[]): Promise<Host[]> {
  const hosts: Host[] = [];
  for (const [i, o] of options.entries()) hosts.push(new Host(i, await (o.port ?? freePort)(), o));
  const started = await Promise.allSettled(hosts.map((h) => h.start()));
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) {
    await stopHosts(hosts);
    throw failed.reason;
  }
  return hosts;
}

/** Starts `count` hosts on one database (`startHostProcesses`) and a balancer in front of them. */
export async function startHosts(count: number, options: HostOptions & { readonly balancerPort?: number }): Promise<Hosts> {
  const hosts = await startHostProcesses(count, options);
  let balancer: Balancer;
  try {
    balancer = await Balancer.start({ port: options.balancerPort ?? (options.port ? await options.port() : 0), targets: hosts.map((h) => h.port) });
  } catch (error) {
    await stopHosts(hosts);
    throw error;
  }
  return {
    hosts,
    balancer,
    url: balancer.url,
    async stop() {
      await stopHosts(hosts);
      await balancer.close();
    },
  };
}

/**
 * A new, empty PostgreSQL database on the server of `serverUrl` (an address on which tests may
 * create and drop databases, as BCM_TEST_DATABASE_URL names), its address, and `drop()`.
 */
export async function freshPostgresDatabase(serverUrl: string, prefix: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const run = (statement: string) => {
    call({ op: 'admin', url: serverUrl, statements: [statement] });
  };
  run(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: async () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
