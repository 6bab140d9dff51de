/**
 * A throwaway PostgreSQL server for tests.
 *
 * `startCluster()` runs Debian's PostgreSQL binaries (`/usr/lib/postgresql/<N>/bin`, newest N;
 * else `pg_config --bindir`; else `initdb` on PATH): `initdb` in a fresh temporary folder (trust
 * authentication, role `bcm`, UTF-8, C collation so ORDER BY compares bytes as SQLite does), a
 * server listening only on 127.0.0.1 on a free port with its socket inside that folder and
 * durability turned off, and waits until it answers. PostgreSQL refuses to run as root, so as
 * root everything runs as the system user `bcm-test` (made when missing; `nobody` when it cannot
 * be made). `stop()` shuts the server down and removes the folder. When BCM_TEST_DATABASE_URL is
 * already set, that server is used and nothing is started.
 *
 * As a command, `tsx scripts/pg-cluster.ts -- <command…>` runs the command with
 * BCM_TEST_DATABASE_URL set to such a server, removes the server afterwards (also after Ctrl-C or
 * a failure) and exits with the command's code. Without PostgreSQL binaries the command fails
 * under CI=true and is skipped, with a clear line, elsewhere.
 */
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { accessSync, chownSync, closeSync, constants, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { constants as osConstants, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { Client } from 'pg';

import { freePort } from '../server/testing/free-port';

export type Cluster = {
  /** Such as "postgres://bcm@127.0.0.1:54011/postgres": a superuser, so tests may create databases. */
  readonly url: string;
  /** Shuts the server down and removes its folder; does nothing for a server given in BCM_TEST_DATABASE_URL. */
  stop(): Promise<void>;
};

export type ClusterOptions = {
  /** Use the server in BCM_TEST_DATABASE_URL when it is set (the default); false always starts one. */
  readonly useExisting?: boolean;
};

/** Thrown by `startCluster` when no PostgreSQL server binaries are installed. */
export class PostgresMissingError extends Error {
  constructor() {
    super(
      "no PostgreSQL server binaries found (initdb and postgres in /usr/lib/postgresql/<N>/bin, pg_config --bindir or PATH); install Debian's postgresql: apt-get install postgresql",
    );
    this.name = 'PostgresMissingError';
  }
}

const ROLE = 'bcm';
const SYSTEM_USER = 'bcm-test';
const READY_WITHIN_MS = 30_000;
const STOP_WITHIN_MS = 10_000;
const PORT_ATTEMPTS = 5;

/** Settings of a server whose data nobody needs after the run. */
const SERVER_SETTINGS: Record<string, string> = {
  listen_addresses: '127.0.0.1',
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  wal_level: 'minimal',
  max_wal_senders: '0',
  // The server suite runs many test files at once, each with its own connections.
  max_connections: '400',
  shared_buffers: '128MB',
};

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function hasServer(dir: string): boolean {
  return isExecutable(join(dir, 'initdb')) && isExecutable(join(dir, 'postgres'));
}

/** The folder of `initdb` and `postgres`, or undefined when PostgreSQL is not installed. */
export function findPostgresBin(): string | undefined {
  const debianRoot = '/usr/lib/postgresql';
  let versions: string[] = [];
  try {
    versions = readdirSync(debianRoot).filter((name) => /^\d+(\.\d+)?$/.test(name));
  } catch {
    // not Debian's layout
  }
  versions.sort((a, b) => Number(b) - Number(a));
  const candidates = versions.map((version) => join(debianRoot, version, 'bin'));
  const pgConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (pgConfig.status === 0) candidates.push(pgConfig.stdout.trim());
  candidates.push(...(process.env.PATH ?? '').split(delimiter).filter(Boolean));
  return candidates.find(hasServer);
}

type Account = { readonly uid: number; readonly gid: number };

function lookUp(user: string): Account | undefined {
  const uid = spawnSync('id', ['-u', user], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return undefined;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** Who the server runs as: this process's own user, or an unprivileged system user under root. */
function serverAccount(): Account | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const existing = lookUp(SYSTEM_USER);
  if (existing) return existing;
  // Another run may make the user at the same moment: whoever wins, it exists afterwards.
  spawnSync(
    'useradd',
    ['--system', '--user-group', '--no-create-home', '--home-dir', '/nonexistent', '--shell', '/usr/sbin/nologin', SYSTEM_USER],
    { stdio: 'ignore' },
  );
  const made = lookUp(SYSTEM_USER) ?? lookUp('nobody');
  if (!made) throw new Error(`PostgreSQL will not run as root, and neither the user ${SYSTEM_USER} nor nobody could be found or made`);
  return made;
}

function childOptions(folder: string, account: Account | undefined): SpawnOptions {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: folder, LC_ALL: 'C', LANG: 'C' };
  for (const name of Object.keys(env)) if (name.startsWith('PG')) delete env[name];
  return { cwd: folder, env, ...(account ?? {}) };
}

function runToEnd(file: string, args: string[], options: SpawnOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${file} failed (${signal ?? `exit code ${code}`}):\n${output.trim()}`));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function within(promise: Promise<void>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void promise.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function answers(url: string): Promise<boolean> {
  const client = new Client({ connectionString: url, connectionTimeoutMillis: 1_000 });
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

function logTail(file: string): string {
  try {
    return readFileSync(file, 'utf8').trim().split('\n').slice(-15).join('\n');
  } catch {
    return '';
  }
}

/** Starts `postgres` on a free port; undefined when the port was taken meanwhile (try another). */
async function startServer(
  bin: string,
  folder: string,
  account: Account | undefined,
): Promise<{ child: ChildProcess; url: string } | undefined> {
  const port = await freePort();
  const log = join(folder, `server-${port}.log`);
  const logFd = openSync(log, 'a');
  if (account) chownSync(log, account.uid, account.gid);
  const args = ['-D', join(folder, 'data'), '-p', String(port), '-k', folder];
  for (const [name, value] of Object.entries(SERVER_SETTINGS)) args.push('-c', `${name}=${value}`);
  // Its own process group: a Ctrl-C in the terminal reaches the tests, and the server is shut
  // down after them, by stop().
  const child = spawn(join(bin, 'postgres'), args, {
    ...childOptions(folder, account),
    detached: true,
    stdio: ['ignore', logFd, logFd],
  });
  closeSync(logFd);
  let failure: Error | undefined;
  child.once('error', (error) => (failure = error));
  const url = `postgres://${ROLE}@127.0.0.1:${port}/postgres`;
  const deadline = Date.now() + READY_WITHIN_MS;
  while (Date.now() < deadline) {
    if (failure) throw failure;
    if (child.exitCode !== null || child.signalCode !== null) {
      const tail = logTail(log);
      if (/could not bind|address already in use/i.test(tail)) return undefined;
      throw new Error(`PostgreSQL did not start (${child.signalCode ?? `exit code ${child.exitCode}`}):\n${tail}`);
    }
    if (await answers(url)) return { child, url };
    await sleep(50);
  }
  child.kill('SIGQUIT');
  await within(exited(child), 5_000);
  throw new Error(`PostgreSQL did not answer on port ${port} within ${READY_WITHIN_MS / 1000} s:\n${logTail(log)}`);
}

/** Starts a throwaway PostgreSQL server (or names the one in BCM_TEST_DATABASE_URL). */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const given = process.env.BCM_TEST_DATABASE_URL;
  if (given && options.useExisting !== false) return { url: given, stop: async () => undefined };

  const bin = findPostgresBin();
  if (!bin) throw new PostgresMissingError();
  const account = serverAccount();
  const folder = mkdtempSync(join(tmpdir(), 'bcm-pg-'));
  const remove = () => rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
  let server: { child: ChildProcess; url: string } | undefined;

  // Should the process end without stop() (an uncaught error, process.exit), the server goes
  // with it rather than staying behind: an immediate shutdown, which still frees its shared
  // memory, and the postmaster's lock file gone is the sign it has finished.
  const atExit = () => {
    const child = server?.child;
    if (child && child.exitCode === null && child.signalCode === null) {
      child.kill('SIGQUIT');
      const lockFile = join(folder, 'data', 'postmaster.pid');
      const pause = new Int32Array(new SharedArrayBuffer(4));
      for (let waited = 0; waited < 3_000 && existsSync(lockFile); waited += 20) Atomics.wait(pause, 0, 0, 20);
    }
    remove();
  };
  process.once('exit', atExit);

  try {
    if (account) chownSync(folder, account.uid, account.gid);
    await runToEnd(
      join(bin, 'initdb'),
      ['-D', join(folder, 'data'), '--auth=trust', '-U', ROLE, '-E', 'UTF8', '--locale=C', '--no-sync'],
      childOptions(folder, account),
    );
    for (let attempt = 0; attempt < PORT_ATTEMPTS && !server; attempt++) server = await startServer(bin, folder, account);
    if (!server) throw new Error(`PostgreSQL found no free port in ${PORT_ATTEMPTS} attempts`);
  } catch (error) {
    process.removeListener('exit', atExit);
    atExit();
    throw error;
  }

  const { child, url } = server;
  let stopping: Promise<void> | undefined;
  const stop = async () => {
    // Fast shutdown ends the open sessions; an immediate one, then a kill, when that hangs.
    for (const [signal, ms] of [['SIGINT', STOP_WITHIN_MS], ['SIGQUIT', 5_000]] as const) {
      if (child.exitCode !== null || child.signalCode !== null) break;
      child.kill(signal);
      if (await within(exited(child), ms)) break;
    }
    if (child.exitCode === null && child.signalCode === null) {
      // Its other processes end by themselves once they see the postmaster gone.
      child.kill('SIGKILL');
      await exited(child);
    }
    process.removeListener('exit', atExit);
    remove();
  };
  return { url, stop: () => (stopping ??= stop()) };
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Runs the command with a throwaway server; the command's exit code. */
async function main(argv: string[]): Promise<number> {
  const command = argv[0] === '--' ? argv.slice(1) : argv;
  if (command.length === 0) {
    console.error('Usage: tsx scripts/pg-cluster.ts -- <command…>');
    return 2;
  }

  let interrupted: NodeJS.Signals | undefined;
  let child: ChildProcess | undefined;
  for (const signal of SIGNALS) {
    process.on(signal, () => {
      interrupted ??= signal;
      if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
    });
  }
  const interruptedCode = () => 128 + osConstants.signals[interrupted ?? 'SIGINT'];

  let cluster: Cluster;
  const started = Date.now();
  try {
    cluster = await startCluster();
  } catch (error) {
    if (error instanceof PostgresMissingError) {
      const line = `PostgreSQL runs: ${error.message}.`;
      if (process.env.CI === 'true') {
        console.error(`${line} Failing because CI=true.`);
        return 1;
      }
      console.log(`${line} Skipped.`);
      return 0;
    }
    console.error(`PostgreSQL runs: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }

  try {
    if (interrupted) return interruptedCode();
    if (!process.env.BCM_TEST_DATABASE_URL) {
      console.log(`PostgreSQL runs: throwaway server at ${cluster.url} (started in ${Date.now() - started} ms).`);
    }
    const bin = join(__dirname, '..', 'node_modules', '.bin');
    const env = { ...process.env, BCM_TEST_DATABASE_URL: cluster.url, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` };
    const run = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
    child = run;
    return await new Promise<number>((resolve) => {
      run.once('error', (error) => {
        console.error(`PostgreSQL runs: cannot run ${command[0]}: ${error.message}`);
        resolve(127);
      });
      run.once('exit', (code, signal) => resolve(code ?? 128 + (signal ? osConstants.signals[signal] : 0)));
    });
  } finally {
    await cluster.stop();
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
