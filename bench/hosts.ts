/**
 * The declaration wave as phones send it (the drill's: home → active incident → safety answer,
 * `Accept-Encoding: gzip, br`, every phone on a connection of its own, from several client
 * processes) against several arrangements of the reference server on this machine, side by side:
 *
 *   sqlite-1   one host on a SQLite file (the wave straight to it)
 *   sqlite-1-lb  the same behind the balancer (what the balancer adds)
 *   sqlite-2   two hosts on one SQLite file behind the balancer — a stand-in on one machine for
 *              the PostgreSQL arrangement (a SQLite file cannot be shared by hosts on several machines)
 *   pg-1       one host on PostgreSQL
 *   pg-2, pg-3 two and three hosts on one PostgreSQL database behind the balancer
 *
 * and kill runs (`…-kill`): a host SIGKILLed when a quarter of the wave's safety answers are
 * stored (with one host: killed and started again at once, as its service manager would); every
 * phone tries again after a lost connection or a 409/502/503/504, on a new connection, with its
 * safety answer's `Idempotency-Key`, as the app's outbox does, for up to 30 s. Afterwards the
 * database is counted: phones failed after their retries, answers lost (answered 2xx but not
 * stored) and answers stored twice (more than one safety line of a phone on the timeline).
 *
 *   npm run bench:hosts -- [--configs=sqlite-1,sqlite-2,sqlite-2-kill,…] [--phones=2000,5000]
 *     [--kill-phones=2000] [--workers=8] [--clients=8] [--balancer-processes=4] [--warm-up-seconds=5]
 *
 * `--workers` is the number of server processes of a configuration, shared among its hosts (8:
 * one host of 8 processes, two of 4, three of 3), so that the arrangements get the same share of
 * the machine. PostgreSQL configurations run when BCM_TEST_DATABASE_URL (a server on which the
 * benchmark creates a database of its own for each configuration and drops it after) or
 * BCM_DATABASE_URL (a database the benchmark adds an organisation of its own to and removes it
 * from after) is set; otherwise they are skipped with a line saying so. Ports come from
 * `BENCH_PORTS`. CPU a phone is the CPU time of every host process (from /proc) over the wave
 * divided by its phones, and on PostgreSQL that of the PostgreSQL server's processes besides (when
 * it runs on this machine: SQLite's work is inside the hosts' own); the balancer (a process of its
 * own) is reported on its own, since a proxy in service runs elsewhere.
 */
import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { connectDb, openDb, type Db } from '../server/db';
import type { Declared } from '../server/schemas/admin';
import { callAdmin } from '../server/testing/admin-client';
import { describeDatabase, freshPostgresDatabase, startHostProcesses, stopHosts, type Database, type Host } from '../server/testing/hosts';
import { startBalancerProcess, type BalancerProcess } from './support/balancer-process';
import { addOrganisation, addPeople, addPlan, addTeam, issueTokens } from './support/bench-data';
import type { Step } from './support/drill-client';
import { benchPort } from './support/ports';
import { treeCpuMs } from './support/process-cpu';
import { machine, percentile, sleep, today } from './support/stats';
import { runWave, startClient, stopClients, type Client } from './support/wave-clients';

const TEAM_SIZE = 50;
const REQUEST_TIMEOUT_MS = 10_000;
/** How long a phone of a kill run keeps trying, from the wave's start. */
const RETRY_FOR_MS = 30_000;
/** The share of the wave's safety answers stored when a kill run kills its host. */
const KILL_AT = 0.25;
const SATURATED = 0.8;
const ORGANISATION = 'Perumda Air Minum Bench Hosts';

type Engine = 'sqlite' | 'pg';
/** `balanced`: the wave goes through the balancer also to one host (what the balancer itself costs). */
type Config = { readonly name: string; readonly engine: Engine; readonly hosts: number; readonly kill: boolean; readonly balanced?: boolean };

const ALL: readonly Config[] = [
  { name: 'sqlite-1', engine: 'sqlite', hosts: 1, kill: false },
  { name: 'sqlite-1-lb', engine: 'sqlite', hosts: 1, kill: false, balanced: true },
  { name: 'sqlite-2', engine: 'sqlite', hosts: 2, kill: false },
  { name: 'pg-1', engine: 'pg', hosts: 1, kill: false },
  { name: 'pg-2', engine: 'pg', hosts: 2, kill: false },
  { name: 'pg-3', engine: 'pg', hosts: 3, kill: false },
  { name: 'sqlite-1-kill', engine: 'sqlite', hosts: 1, kill: true },
  { name: 'sqlite-2-kill', engine: 'sqlite', hosts: 2, kill: true },
  { name: 'pg-2-kill', engine: 'pg', hosts: 2, kill: true },
  { name: 'pg-3-kill', engine: 'pg', hosts: 3, kill: true },
];

function text(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((a) => a.startsWith(prefix))?.slice(prefix.length);
}

function number(name: string, fallback: number, { zero = false }: { zero?: boolean } = {}): number {
  const raw = text(name);
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 0 || (value === 0 && !zero)) throw new Error(`--${name} must be a ${zero ? 'non-negative' : 'positive'} whole number`);
  return value;
}

function phoneList(raw: string): number[] {
  const list = raw.split(',').map((s) => Number(s.trim()));
  if (list.some((n) => !Number.isInteger(n) || n < 1 || n > 20_000)) throw new Error('--phones must be a list of phone counts up to 20,000');
  return list;
}

function label(config: Config): string {
  const engine = config.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const hosts = config.hosts === 1 ? 'one host' : `${config.hosts} hosts`;
  const standIn = config.engine === 'sqlite' && config.hosts > 1 ? ', one SQLite file on one machine: a stand-in' : '';
  return `${config.name} (${hosts} on ${engine}${config.hosts > 1 || config.balanced ? ', behind the balancer' : ''}${standIn}${config.kill ? ', a host killed mid-wave' : ''})`;
}

/** A PostgreSQL database for one configuration, and how to be rid of it again. */
type Store = { readonly database: Database; readonly dispose: (tenantId: number | null) => Promise<void> };

/**
 * BCM_TEST_DATABASE_URL, read once: the store would otherwise put the SQLite configurations'
 * files in PostgreSQL too (as it does for tests), in this process and in the hosts.
 */
const testServer = process.env.BCM_TEST_DATABASE_URL?.trim() ?? '';
delete process.env.BCM_TEST_DATABASE_URL;

async function postgresStore(): Promise<Store | null> {
  const server = testServer;
  if (server !== '') {
    const fresh = await freshPostgresDatabase(server, 'bcm_bench');
    return { database: { url: fresh.url }, dispose: fresh.drop };
  }
  const url = process.env.BCM_DATABASE_URL?.trim() ?? '';
  if (url === '') return null;
  // Someone's database: only the benchmark's own organisation is added, and removed after.
  return {
    database: { url },
    dispose: async (tenantId) => {
      if (tenantId === null) return;
      const db = connectTo({ url });
      try {
        db.prepare('DELETE FROM tenants WHERE id = ?').run(tenantId);
      } finally {
        db.close();
      }
    },
  };
}

/**
 * The PostgreSQL server's main process (its backends are its children), when the server runs on
 * this machine and tells its data folder (a superuser's connection); null for SQLite or otherwise.
 */
function postmasterPid(database: Database): number | null {
  if (!('url' in database)) return null;
  try {
    const db = connectTo(database);
    try {
      const dir = db.prepare("SELECT setting FROM pg_settings WHERE name = 'data_directory'").pluck().get() as string | undefined;
      if (!dir) return null;
      const pid = Number(readFileSync(join(dir, 'postmaster.pid'), 'utf8').split('\n')[0]);
      return Number.isInteger(pid) && pid > 0 ? pid : null;
    } finally {
      db.close();
    }
  } catch {
    return null;
  }
}

/** The store layer opens a SQLite file or, given a postgres:// address, PostgreSQL. */
function openTo(database: Database): Db {
  return openDb('file' in database ? database.file : database.url);
}

function connectTo(database: Database): Db {
  return connectDb('file' in database ? database.file : database.url);
}

type Seeded = { tenantId: number; tokens: string[]; userIds: number[] };

function seed(database: Database, count: number): Seeded {
  const db = openTo(database);
  try {
    const tenantId = addOrganisation(db, `${ORGANISATION} ${randomBytes(3).toString('hex')}`, 'Bench');
    const userIds = addPeople(db, tenantId, count, 'Petugas Hosts');
    for (let start = 0; start < userIds.length; start += TEAM_SIZE) {
      const members = userIds.slice(start, start + TEAM_SIZE);
      addTeam(db, tenantId, `Regu ${start / TEAM_SIZE + 1}`, members, members[0]);
    }
    addPlan(db, tenantId, 'RKB-01', 40, userIds.slice(0, 200));
    return { tenantId, tokens: issueTokens(db, userIds), userIds };
  } finally {
    db.close();
  }
}

/** The arrangement under measure: its hosts, and the address phones use. */
type Arrangement = { hosts: Host[]; balancer: BalancerProcess | null; url: string; adminToken: string };

/** The CPU of every host over a span, also of a host killed (its CPU until its last reading) and started again. */
class CpuMeter {
  private readonly used = new Map<number, number>();
  private readonly first = new Map<number, number>();
  constructor(private readonly hosts: readonly Host[]) {
    this.read();
    for (const [pid, ms] of this.used) this.first.set(pid, ms);
  }

  read(): void {
    for (const host of this.hosts) {
      if (!host.running) continue;
      const ms = treeCpuMs(host.pid);
      if (ms === null) continue;
      this.used.set(host.pid, ms);
      // A host started during the span counts from zero.
      if (!this.first.has(host.pid)) this.first.set(host.pid, 0);
    }
  }

  /** Milliseconds of CPU since the meter was made. */
  total(): number {
    this.read();
    let sum = 0;
    for (const [pid, ms] of this.used) sum += ms - (this.first.get(pid) ?? 0);
    return sum;
  }
}

async function warmUp(url: string, tokens: readonly string[], seconds: number): Promise<void> {
  let next = 0;
  await autocannon({
    url,
    connections: 60,
    overallRate: 100,
    duration: seconds,
    timeout: 10,
    requests: [
      {
        method: 'GET',
        path: '/api/v1/home',
        setupRequest: (request) => ({ ...request, headers: { ...request.headers, Authorization: `Bearer ${tokens[next++ % tokens.length]}`, Accept: 'application/json' } }),
      },
    ],
  });
}

type Row = { config: string; phones: number; p50: number; p99: number; phoneP99: number; failed: number; cpuAPhone: number | null; dbCpuAPhone: number | null; balancerCpu: string; load: number; wallMs: number; clientMax: number; extra: string };

async function wave(arrangement: Arrangement, clients: readonly Client[], seeded: Seeded, database: Database, phones: number, config: Config): Promise<Row> {
  const { hosts, balancer, url, adminToken } = arrangement;
  const declared = (await callAdmin(url, adminToken, 'declare', { title: 'Latihan banjir serentak', type: 'Banjir', level: 2, plans: ['RKB-01'] })) as { data: Declared };
  const incidentId = declared.data.id;
  let meter: CpuMeter | null = null;
  let balancerBefore: number | null = null;
  // SQLite works inside the host processes; PostgreSQL's server processes are counted besides them.
  const dbPid = postmasterPid(database);
  let dbBefore: number | null = null;
  let watcher: ReturnType<typeof setInterval> | undefined;
  let killedAt: number | null = null;
  let restarted: Promise<void> | null = null;
  const watchDb = config.kill ? connectTo(database) : null;
  const waveStart = { at: 0 };
  const done = await runWave(
    clients,
    { url, tokens: seeded.tokens.slice(0, phones), incidentId, timeoutMs: REQUEST_TIMEOUT_MS, acceptEncoding: 'gzip, br', ...(config.kill ? { retryForMs: RETRY_FOR_MS } : {}) },
    () => {
      meter = new CpuMeter(hosts);
      balancerBefore = balancer ? treeCpuMs(balancer.pid) : null;
      dbBefore = dbPid === null ? null : treeCpuMs(dbPid);
      waveStart.at = performance.now();
      if (watchDb === null) return;
      const count = watchDb.prepare('SELECT COUNT(*) FROM safety_responses WHERE incident_id = ?').pluck();
      watcher = setInterval(() => {
        if (killedAt !== null) return;
        if ((count.get(incidentId) as number) < phones * KILL_AT) return;
        killedAt = performance.now() - waveStart.at;
        clearInterval(watcher);
        const victim = hosts[hosts.length - 1];
        meter?.read();
        restarted = victim.kill().then(() => (hosts.length === 1 ? victim.start() : undefined));
      }, 5);
    },
  );
  if (watcher) clearInterval(watcher);
  if (restarted) await restarted;
  const used = meter === null ? null : (meter as CpuMeter).total();
  // The next wave starts with every host again (a host of several killed is not started during its wave).
  for (const host of hosts) if (!host.running) await host.start();
  const dbUsed = dbPid !== null && dbBefore !== null ? (treeCpuMs(dbPid) ?? dbBefore) - dbBefore : null;
  const balancerUsed = balancer && balancerBefore !== null ? (treeCpuMs(balancer.pid) ?? balancerBefore) - balancerBefore : null;
  await callAdmin(url, adminToken, 'stand-down');

  const latencies = done.flatMap((r) => r.latencies);
  const failed = done.reduce((n, r) => n + r.failed, 0);
  const wallMs = Math.max(...done.map((r) => r.wallMs));
  const loads = done.map((r) => r.cpuMs / r.wallMs);
  const p = (q: number) => Math.round(percentile(latencies, q));
  const stepP99 = (step: Step) => Math.round(percentile(done.flatMap((r) => r.byStep[step]), 99));
  const cpuAPhone = used === null ? null : used / phones;
  // From the wave's start to a phone's last answer, its retries and their waits included.
  const phoneP99 = Math.round(percentile(done.flatMap((r) => r.phoneMs), 99));
  const load = loadavg()[0];
  console.log(
    `  ${phones} phones: ${latencies.length} requests answered in ${(wallMs / 1000).toFixed(2)} s; latency p50 ${p(50)} ms, p99 ${p(99)} ms, max ${p(100)} ms ` +
      `(p99 home ${stepP99('home')}, active incident ${stepP99('active')}, safety ${stepP99('status')} ms); whole phone p99 ${phoneP99} ms; failed phones ${failed}`,
  );
  console.log(
    `  server CPU ${used === null ? '—' : `${(used / 1000).toFixed(1)} s (${(used / wallMs).toFixed(1)} cores of ${availableParallelism()}), ${cpuAPhone?.toFixed(2)} ms a phone`}` +
      `${dbUsed === null ? '' : `; PostgreSQL's server ${(dbUsed / 1000).toFixed(1)} s, ${(dbUsed / phones).toFixed(2)} ms a phone`}` +
      `${balancerUsed === null ? '' : `; balancer ${(balancerUsed / 1000).toFixed(1)} s (${(balancerUsed / wallMs).toFixed(1)} cores)`}; clients ${loads.map((l) => `${Math.round(l * 100)} %`).join(', ')}; load ${load.toFixed(1)}`,
  );
  if (balancer) console.log(`  connections per host so far: ${(await balancer.connections()).join(', ')}`);
  for (const failure of done.flatMap((r) => r.failures).slice(0, 5)) console.log(`  failure: ${failure}`);

  let extra = '';
  if (config.kill && watchDb !== null) {
    const answered = new Set(done.flatMap((r) => r.statusAnswered));
    const userOf = new Map(seeded.tokens.map((t, i) => [t, seeded.userIds[i]]));
    const stored = new Set(watchDb.prepare('SELECT user_id FROM safety_responses WHERE incident_id = ?').pluck().all(incidentId) as number[]);
    const lost = [...answered].filter((t) => !stored.has(userOf.get(t) ?? -1)).length;
    const twice = watchDb
      .prepare("SELECT COUNT(*) FROM (SELECT user_id FROM incident_updates WHERE incident_id = ? AND kind = 'status' GROUP BY user_id HAVING COUNT(*) > 1) AS doubled")
      .pluck()
      .get(incidentId) as number;
    const retries = done.reduce((n, r) => n + r.retries, 0);
    const retried = done.reduce((n, r) => n + r.retriedPhones, 0);
    const replayed = done.reduce((n, r) => n + r.replayed, 0);
    const conflicts = done.reduce((n, r) => n + r.conflicts, 0);
    extra = `killed at ${killedAt === null ? 'never (the wave ended first)' : `${Math.round(killedAt)} ms`}; ${retried} phones retried (${retries} tries, ${conflicts} answered 409), ${replayed} replayed; failed after retry ${failed}, lost ${lost}, stored twice ${twice}`;
    console.log(`  kill: ${extra}; safety answers stored ${stored.size} of ${phones}`);
  }
  watchDb?.close();
  return {
    config: config.name,
    phones,
    p50: p(50),
    p99: p(99),
    phoneP99,
    failed,
    cpuAPhone,
    dbCpuAPhone: dbUsed === null ? null : dbUsed / phones,
    balancerCpu: balancerUsed === null ? '—' : `${(balancerUsed / phones).toFixed(2)} ms`,
    load,
    wallMs,
    clientMax: Math.max(...loads),
    extra,
  };
}

type RunOptions = { phones: number[]; workers: number; clients: Client[]; warmUpSeconds: number; dir: string; balancerProcesses: number };

async function run(config: Config, options: RunOptions): Promise<Row[]> {
  const { dir } = options;
  let store: Store | null;
  if (config.engine === 'sqlite') {
    const file = join(dir, config.name, 'bcm.sqlite');
    mkdirSync(join(dir, config.name), { recursive: true });
    store = { database: { file }, dispose: async () => rmSync(join(dir, config.name), { recursive: true, force: true }) };
  } else {
    store = await postgresStore();
    if (store === null) {
      console.log(`${label(config)}: skipped — set BCM_TEST_DATABASE_URL or BCM_DATABASE_URL to run the PostgreSQL configurations.`);
      return [];
    }
  }
  const perHost = Math.max(1, Math.round(options.workers / config.hosts));
  let seeded: Seeded | null = null;
  let hosts: Host[] = [];
  let balancer: BalancerProcess | null = null;
  try {
    seeded = seed(store.database, Math.max(...options.phones));
    const adminToken = randomBytes(16).toString('hex');
    hosts = await startHostProcesses(config.hosts, {
      database: store.database,
      uploadsDir: join(dir, `${config.name}-uploads`),
      adminToken,
      port: benchPort,
      env: { NODE_ENV: 'production', BCM_WEB_DIR: join(dir, 'no-web'), BCM_WORKERS: String(perHost), BCM_DEMO: 'off' },
    });
    if (config.hosts > 1 || config.balanced) balancer = await startBalancerProcess(await benchPort(), hosts.map((h) => h.port), options.balancerProcesses);
    const url = balancer?.url ?? hosts[0].url;
    console.log(`\n${label(config)}: ${describeDatabase(store.database)}; ${config.hosts} × ${perHost} server process${perHost === 1 ? '' : 'es'}; phones reach ${url}.`);
    const arrangement: Arrangement = { hosts, balancer, url, adminToken };
    if (options.warmUpSeconds > 0) await warmUp(url, seeded.tokens.slice(0, 2000), options.warmUpSeconds);
    const rows: Row[] = [];
    for (const phones of options.phones) {
      rows.push(await wave(arrangement, options.clients, seeded, store.database, phones, config));
      await sleep(1_000);
    }
    return rows;
  } finally {
    await stopHosts(hosts);
    await balancer?.stop();
    await store.dispose(seeded?.tenantId ?? null);
  }
}

async function main(): Promise<void> {
  // Stopped from the terminal, the hosts go too (`server/testing/hosts.ts` kills them on exit).
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
  const names = (text('configs') ?? 'sqlite-1,sqlite-2,pg-1,pg-2,pg-3,sqlite-1-kill,sqlite-2-kill,pg-2-kill').split(',').map((s) => s.trim());
  const configs = names.map((name) => {
    const config = ALL.find((c) => c.name === name);
    if (!config) throw new Error(`--configs: no configuration "${name}" (known: ${ALL.map((c) => c.name).join(', ')})`);
    return config;
  });
  const phones = phoneList(text('phones') ?? '2000,5000');
  const killPhones = phoneList(text('kill-phones') ?? '2000');
  const workers = number('workers', 8);
  const clientCount = number('clients', 8);
  const warmUpSeconds = number('warm-up-seconds', 5, { zero: true });
  const balancerProcesses = number('balancer-processes', 4);
  const dir = mkdtempSync(join(tmpdir(), 'bcm-bench-hosts-'));
  const clients: Client[] = [];
  const rows: Row[] = [];
  try {
    for (let i = 0; i < clientCount; i++) clients.push(startClient());
    console.log(`${machine()}; ${workers} server processes a configuration; ${clientCount} client processes; ${balancerProcesses} balancer processes; the wave's Accept-Encoding: gzip, br.`);
    for (const config of configs) rows.push(...(await run(config, { phones: config.kill ? killPhones : phones, workers, clients, warmUpSeconds, dir, balancerProcesses })));
  } finally {
    stopClients(clients);
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\n${today()}, ${machine()}\n`);
  console.log('| Configuration | Phones | p50 | p99 | Whole phone p99 | Failed | Server CPU a phone | PostgreSQL CPU a phone | Server + database | Balancer CPU a phone | Load | Kill run |');
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const r of rows) {
    const refused = r.clientMax > SATURATED ? ' (a client above 80 % CPU: latencies are the clients\')' : '';
    console.log(
      `| ${r.config} | ${r.phones.toLocaleString('en')} | ${r.p50} ms | ${r.p99.toLocaleString('en')} ms${refused} | ${r.phoneP99.toLocaleString('en')} ms | ${r.failed} | ${r.cpuAPhone === null ? '—' : `${r.cpuAPhone.toFixed(2)} ms`} | ${r.dbCpuAPhone === null ? '—' : `${r.dbCpuAPhone.toFixed(2)} ms`} | ${r.cpuAPhone === null ? '—' : `${(r.cpuAPhone + (r.dbCpuAPhone ?? 0)).toFixed(2)} ms`} | ${r.balancerCpu} | ${r.load.toFixed(1)} | ${r.extra || '—'} |`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
