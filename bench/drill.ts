/**
 * The reference server during a drill. After a warm-up at the same rate (not counted), the
 * steady phase: 2,000 phones poll GET /api/v1/home every 30 s (about 67 requests a second, each
 * phone with its own token), load from autocannon in this process. Then the declaration wave, once for each size asked: an incident is declared
 * and every phone at once does what the alarm makes it do (home → active incident → safety
 * status), from several client processes (`support/drill-client.ts`) so that no single client
 * is the bottleneck. Each client reports its CPU; a wave measured by a client that was busy
 * most of the time is refused, since its latencies would be the client's, not the server's.
 *
 *   npx tsx bench/drill.ts [--steady-seconds=30] [--warm-up-seconds=10] [--workers=N] [--clients=8]
 *     [--phones=2000,5000,10000 | 0] [--sync=full|normal] [--encoding="gzip, br" | --encoding=none] [--server-root=DIR]
 *
 * The server runs with BCM_WORKERS = N processes, one per CPU core unless told, and BCM_DB_SYNC
 * as given (the server's default, "full", unless told); `--server-root` runs the server of
 * another tree (a build before, checked out beside this one) against the same drill. The wave's
 * phones send `Accept-Encoding: gzip, br` as phones do, unless told otherwise. Goals: steady
 * p99 under 50 ms; the wave p99 at most 300 ms at 2,000 phones, 700 ms at 5,000 and 1.5 s at
 * 10,000; no failed request anywhere; at most 1.3 ms of the server's CPU a phone.
 */
import autocannon from 'autocannon';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { openDb } from '../server/db';
import type { Declared } from '../server/schemas/admin';
import { addOrganisation, addPeople, addPlan, addTeam, issueTokens } from './support/bench-data';
import { startBcmServer, type BcmProcess } from './support/bcm-server';
import { treeCpuMs } from './support/process-cpu';
import type { Step } from './support/drill-client';
import { runWave, startClient, stopClients, type Client } from './support/wave-clients';
import { machine, percentile, today } from './support/stats';

const STEADY_PHONES = 2000;
const POLL_SECONDS = 30;
const TEAM_SIZE = 50;
const GOAL_STEADY_P99_MS = 50;
const WAVE_GOALS_MS: Readonly<Record<number, number>> = { 2000: 300, 5000: 700, 10000: 1500 };
const GOAL_CPU_MS_A_PHONE = 1.3;
/** A client busier than this (CPU time / wall time of its one thread) measured itself, not the server. */
const SATURATED = 0.8;
const REQUEST_TIMEOUT_MS = 10_000;

/** A numeric `--name=value`; above 0, or from 0 on where `zero` is allowed (no warm-up). */
function argument(name: string, fallback: number, { zero = false }: { zero?: boolean } = {}): number {
  const raw = process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isFinite(value) || value < 0 || (value === 0 && !zero)) throw new Error(`--${name} must be a ${zero ? 'non-negative' : 'positive'} number`);
  return value;
}

function sizes(): number[] {
  const raw = process.argv.find((a) => a.startsWith('--phones='))?.split('=')[1] ?? '2000,5000,10000';
  // --phones=0: the steady phase only.
  if (raw.trim() === '0') return [];
  const list = raw.split(',').map((s) => Number(s.trim()));
  if (list.some((n) => !Number.isInteger(n) || n < 1 || n > 20_000)) throw new Error('--phones must be a list of phone counts up to 20,000');
  return list;
}

/** `count` people of one organisation in teams of 50 with their call trees, a 40-step plan, one token each. */
/** `open`: the `openDb` of the tree whose server runs, so that the database has that tree's schema. */
function seed(dbFile: string, count: number, open: typeof openDb): string[] {
  const db = open(dbFile);
  try {
    const tenantId = addOrganisation(db, 'Perumda Air Minum Bench', 'Bench');
    const people = addPeople(db, tenantId, count, 'Petugas Drill');
    for (let start = 0; start < people.length; start += TEAM_SIZE) {
      const members = people.slice(start, start + TEAM_SIZE);
      addTeam(db, tenantId, `Regu ${start / TEAM_SIZE + 1}`, members, members[0]);
    }
    addPlan(db, tenantId, 'RKB-01', 40, people.slice(0, 200));
    return issueTokens(db, people);
  } finally {
    db.close();
  }
}

/** Every request carries the next phone's token, so consecutive requests come from different phones. */
function polling(tokens: readonly string[]): autocannon.Request {
  let next = 0;
  return {
    method: 'GET',
    path: '/api/v1/home',
    setupRequest: (request) => {
      const token = tokens[next++ % tokens.length];
      return { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}`, Accept: 'application/json' } };
    },
  };
}

async function steady(server: BcmProcess, tokens: readonly string[], seconds: number, label = 'Steady polling (GET /home)'): Promise<string> {
  const started = performance.now();
  const r = await autocannon({
    url: server.url,
    connections: 100,
    overallRate: Math.round(STEADY_PHONES / POLL_SECONDS),
    duration: seconds,
    timeout: 10,
    requests: [polling(tokens)],
  });
  const failed = r.errors + r.timeouts + r.non2xx;
  const met = r.latency.p99 < GOAL_STEADY_P99_MS && failed === 0;
  console.log(
    `${label}: ${r.requests.total} requests in ${((performance.now() - started) / 1000).toFixed(1)} s; latency p50 ${r.latency.p50} ms, ` +
      `p97.5 ${r.latency.p97_5} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms; errors ${r.errors}, timeouts ${r.timeouts}, non-2xx ${r.non2xx} — ${met ? 'goal met' : 'goal NOT met'}`,
  );
  return `${r.requests.total} req, p99 ${r.latency.p99} ms, ${failed} errors`;
}

function text(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((a) => a.startsWith(prefix))?.slice(prefix.length);
}

async function wave(server: BcmProcess, clients: readonly Client[], tokens: readonly string[], phones: number, acceptEncoding: string | null): Promise<string> {
  const declared = (await server.admin('declare', { title: 'Latihan banjir serentak', type: 'Banjir', level: 2, plans: ['RKB-01'] })) as { data: Declared };
  const serverCpuBefore = { value: null as number | null };
  const done = await runWave(clients, { url: server.url, tokens: tokens.slice(0, phones), incidentId: declared.data.id, timeoutMs: REQUEST_TIMEOUT_MS, acceptEncoding }, () => {
    serverCpuBefore.value = treeCpuMs(server.pid);
  });
  const serverCpuAfter = treeCpuMs(server.pid);
  await server.admin('stand-down');

  const latencies = done.flatMap((r) => r.latencies);
  const phoneMs = done.flatMap((r) => r.phoneMs);
  const failed = done.reduce((n, r) => n + r.failed, 0);
  const wallMs = Math.max(...done.map((r) => r.wallMs));
  const loads = done.map((r) => r.cpuMs / r.wallMs);
  const saturated = loads.filter((l) => l > SATURATED).length;
  const p = (q: number) => Math.round(percentile(latencies, q));
  const goal = WAVE_GOALS_MS[phones];
  const verdict =
    saturated > 0
      ? `REFUSED: ${saturated} client${saturated === 1 ? '' : 's'} above ${SATURATED * 100} % CPU, so the latencies are the clients'`
      : goal === undefined
        ? 'no goal for this size'
        : p(99) <= goal && failed === 0
          ? `goal (p99 ≤ ${goal} ms, 0 failed) met`
          : `goal (p99 ≤ ${goal} ms, 0 failed) NOT met`;
  console.log(
    `Declaration wave, ${phones} phones from ${clients.length} client processes (${declared.data.code}): ${latencies.length} requests answered in ${(wallMs / 1000).toFixed(2)} s; ` +
      `latency p50 ${p(50)} ms, p97.5 ${p(97.5)} ms, p99 ${p(99)} ms, max ${p(100)} ms; whole phone p99 ${Math.round(percentile(phoneMs, 99))} ms; failed phones ${failed} — ${verdict}`,
  );
  console.log(`  client CPU: ${loads.map((l) => `${Math.round(l * 100)} %`).join(', ')}`);
  let cpuAPhone = '';
  if (serverCpuBefore.value !== null && serverCpuAfter !== null) {
    const used = serverCpuAfter - serverCpuBefore.value;
    const each = used / phones;
    cpuAPhone = `, ${each.toFixed(2)} ms CPU a phone`;
    console.log(
      `  server CPU: ${(used / 1000).toFixed(1)} s over the wave (${(used / wallMs).toFixed(1)} cores of ${availableParallelism()}), ${each.toFixed(2)} ms a phone — ` +
        `goal ≤ ${GOAL_CPU_MS_A_PHONE} ms ${each <= GOAL_CPU_MS_A_PHONE ? 'met' : 'NOT met'}`,
    );
  }
  const stepP99 = (step: Step) => Math.round(percentile(done.flatMap((r) => r.byStep[step]), 99));
  console.log(`  p99 by step: home ${stepP99('home')} ms, active incident ${stepP99('active')} ms, safety status ${stepP99('status')} ms`);
  for (const failure of done.flatMap((r) => r.failures).slice(0, 5)) console.log(`  failure: ${failure}`);
  const cpu = `client CPU ≤ ${Math.round(Math.max(...loads) * 100)} %`;
  return saturated > 0
    ? `${phones}: refused (${cpu})`
    : `${phones}: p99 ${p(99)} ms, ${failed} failed, ${(wallMs / 1000).toFixed(2)} s${cpuAPhone}, ${cpu}`;
}

async function main(): Promise<void> {
  const steadySeconds = argument('steady-seconds', 30);
  const warmUpSeconds = argument('warm-up-seconds', 10, { zero: true });
  const workers = argument('workers', availableParallelism());
  const clientCount = argument('clients', 8);
  const waves = sizes();
  const sync = text('sync');
  if (sync !== undefined && sync !== 'full' && sync !== 'normal') throw new Error('--sync must be "full" or "normal"');
  const encodingArg = text('encoding') ?? 'gzip, br';
  const acceptEncoding = encodingArg === 'none' ? null : encodingArg;
  const serverRootArg = text('server-root');
  const serverRoot = serverRootArg === undefined ? undefined : resolve(serverRootArg);
  if (serverRoot !== undefined && !existsSync(join(serverRoot, 'server', 'main.ts'))) throw new Error(`--server-root: no server/main.ts in ${serverRoot}`);
  const dir = mkdtempSync(join(tmpdir(), 'bcm-bench-drill-'));
  const dbFile = join(dir, 'bcm.sqlite');
  const clients: Client[] = [];
  try {
    const open = serverRoot === undefined ? openDb : ((await import(join(serverRoot, 'server', 'db.ts'))) as { openDb: typeof openDb }).openDb;
    const tokens = seed(dbFile, Math.max(STEADY_PHONES, ...waves), open);
    const server = await startBcmServer({ dbFile, workDir: dir, workers, sync, serverRoot });
    try {
      console.log(
        `Reference server${serverRoot ? ` of ${serverRoot}` : ''} pid ${server.pid} on ${server.url} with ${workers} process${workers === 1 ? '' : 'es'}, ` +
          `BCM_DB_SYNC ${sync ?? 'full'}; ${tokens.length} phones; the wave's Accept-Encoding: ${acceptEncoding ?? 'none'}.`,
      );
      // Fresh server processes answer their first requests slowly (code not yet compiled by the
      // engine): without a warm-up those few dozen requests are the steady phase's p99.
      if (warmUpSeconds > 0) await steady(server, tokens.slice(0, STEADY_PHONES), warmUpSeconds, 'Warm-up (not counted)');
      const steadyRow = await steady(server, tokens.slice(0, STEADY_PHONES), steadySeconds);
      for (let i = 0; i < clientCount; i++) clients.push(startClient());
      const waveRows: string[] = [];
      for (const phones of waves) waveRows.push(await wave(server, clients, tokens, phones, acceptEncoding));
      console.log(`\n| ${today()} | ${machine()} | ${workers}, ${sync ?? 'full'} | ${steadyRow} | ${waveRows.length > 0 ? waveRows.join('; ') : '—'} |`);
    } finally {
      await server.stop();
    }
  } finally {
    stopClients(clients);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
