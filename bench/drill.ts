/**
 * The reference server during a drill: 2,000 phones poll GET /api/v1/home every 30 s (about
 * 67 requests a second, each phone with its own token), then an incident is declared and every
 * phone asks at once (2,000 concurrent requests). The server runs in its own process on
 * loopback; the load comes from autocannon in this one.
 *
 *   npx tsx bench/drill.ts [--steady-seconds=30] [--workers=N]
 *
 * The server runs with BCM_WORKERS = N processes, one per CPU core unless told (`--workers=1`
 * is the single process of the default setting). Goal: p99 latency under 50 ms and no errors,
 * in both phases.
 */
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Declared } from '../server/schemas/admin';
import { openDb } from '../server/db';
import { addOrganisation, addPeople, addPlan, addTeam, issueTokens } from './support/bench-data';
import { startBcmServer } from './support/bcm-server';
import { machine, today } from './support/stats';

const PHONES = 2000;
const POLL_SECONDS = 30;
const TEAM_SIZE = 50;
const GOAL_P99_MS = 50;

function argument(name: string, fallback: number): number {
  const raw = process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

/** 2,000 people of one organisation in teams of 50 with their call trees, a plan, one token each. */
function seed(dbFile: string): string[] {
  const db = openDb(dbFile);
  try {
    const tenantId = addOrganisation(db, 'Perumda Air Minum Bench', 'Bench');
    const people = addPeople(db, tenantId, PHONES, 'Petugas Drill');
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

type Phase = { readonly name: string; readonly result: autocannon.Result; readonly wallMs: number };

/** Every request carries the next phone's token, so consecutive requests come from different phones. */
function phones(tokens: readonly string[]): autocannon.Request {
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

async function run(name: string, options: autocannon.Options): Promise<Phase> {
  const started = performance.now();
  const result = await autocannon(options);
  return { name, result, wallMs: performance.now() - started };
}

function report(phase: Phase): void {
  const { result: r } = phase;
  const failed = r.errors + r.timeouts + r.non2xx;
  const ok = r.latency.p99 < GOAL_P99_MS && failed === 0;
  console.log(
    `${phase.name}: ${r.requests.total} requests in ${(phase.wallMs / 1000).toFixed(1)} s; latency p50 ${r.latency.p50} ms, ` +
      `p97.5 ${r.latency.p97_5} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms; errors ${r.errors}, timeouts ${r.timeouts}, ` +
      `non-2xx ${r.non2xx} — ${ok ? 'goal met' : 'goal NOT met'}`,
  );

}

async function main(): Promise<void> {
  const steadySeconds = argument('steady-seconds', 30);
  const workers = argument('workers', availableParallelism());
  const dir = mkdtempSync(join(tmpdir(), 'bcm-bench-drill-'));
  const dbFile = join(dir, 'bcm.sqlite');
  try {
    const tokens = seed(dbFile);
    const server = await startBcmServer({ dbFile, workDir: dir, workers });
    try {
      console.log(`Reference server pid ${server.pid} on ${server.url} with ${workers} process${workers === 1 ? '' : 'es'}; ${tokens.length} phones.`);
      const steady = await run('Steady polling', {
        url: server.url,
        connections: 100,
        overallRate: Math.round(PHONES / POLL_SECONDS),
        duration: steadySeconds,
        timeout: 10,
        requests: [phones(tokens)],
      });
      const declared = (await server.admin('declare', { title: 'Latihan banjir serentak', type: 'Banjir', level: 2, plans: ['RKB-01'] })) as { data: Declared };
      console.log(`Declared ${declared.data.code}; every phone asks at once.`);
      const burst = await run('Burst after the declaration', {
        url: server.url,
        connections: PHONES,
        amount: PHONES,
        timeout: 10,
        requests: [phones(tokens)],
      });
      report(steady);
      report(burst);
      const row = (p: Phase) => `${p.result.requests.total} req, p99 ${p.result.latency.p99} ms, ${p.result.errors + p.result.timeouts + p.result.non2xx} errors`;
      console.log(`\n| ${today()} | ${machine()} | ${workers} | ${row(steady)} | ${row(burst)} (${(burst.wallMs / 1000).toFixed(2)} s) |`);
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
