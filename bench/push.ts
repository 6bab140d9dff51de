/**
 * Push after a declaration: 2,000 members with one device each (1,600 phones through the
 * Expo-like gateway, 400 browsers through Web Push), then `POST /admin/declare`; measured from
 * sending the declaration to the last push accepted by the gateways. Both fake gateways
 * (`server/testing/push-gateways.ts`, which also check the VAPID signature and decrypt every Web
 * Push payload) run in this process; the reference server runs as it is deployed, in processes
 * of its own (`--workers`, one per core unless told), whose sender loops deliver the pushes the
 * declaration queued (the declaring process's first, right after its commit).
 *
 * Twice: on a quiet server, then while the declaration wave arrives — every member's phone,
 * from client processes of the drill (`support/drill-client.ts`), does what the alarm makes it
 * do (home, active incident, safety answer) as soon as the declaration is answered, so the
 * process that encrypts the pushes answers its share of the phones at the same time. Both are
 * reported.
 *
 *   npx tsx bench/push.ts [--quiet-only] [--clients=8] [--workers=N] [--server-root=DIR]
 *
 * `--server-root` runs the server of another tree (a build before) with a database of its schema.
 *
 * Goals: the last push under 5 s; the declare answer itself does not wait for the delivery; with
 * the wave, no failed phone. Ports come from `BENCH_PORTS` (`support/ports.ts`).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { openDb, sql } from '../server/db';
import type { Declared } from '../server/schemas/admin';
import { fakeExpo, fakeWebPush, type FakeExpo, type FakeWebPush } from '../server/testing/push-gateways';
import { addOrganisation, addPeople, addPlan, issueTokens } from './support/bench-data';
import { startBcmServer, type BcmProcess } from './support/bcm-server';
import type { WaveResult } from './support/drill-client';
import { benchPort } from './support/ports';
import { machine, ms, percentile, today } from './support/stats';
import { runWave, startClient, stopClients, type Client } from './support/wave-clients';

const MEMBERS = 2000;
const BROWSERS = Number(process.env.BENCH_BROWSERS ?? 400);
const GOAL_MS = 5000;

type Round = { answeredMs: number; lastMs: number; accepted: number; devices: number; wave: WaveResult[] | null };

/** Declares, and measures until every member's device accepted the push (and, with `clients`, the wave is through). */
async function round(server: BcmProcess, expo: FakeExpo, web: FakeWebPush, tokens: readonly string[], clients: readonly Client[] | null): Promise<Round> {
  const acceptedBefore = expo.accepted + web.deliveries.length;
  const started = performance.now();
  const declared = ((await server.admin('declare', { title: 'Banjir bandang', tenant: 'Bench', level: 3 })) as { data: Declared }).data;
  const answeredMs = performance.now() - started;
  const wave = clients ? runWave(clients, { url: server.url, tokens, incidentId: declared.id, timeoutMs: 10_000, acceptEncoding: 'gzip, br' }) : null;
  const deadline = Date.now() + 60_000;
  const accepted = () => expo.accepted + web.deliveries.length - acceptedBefore;
  while (accepted() < MEMBERS && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  const lastMs = Math.max(expo.lastAcceptedAt, web.lastAcceptedAt) - (performance.timeOrigin + started);
  const result = { answeredMs, lastMs, accepted: accepted(), devices: declared.devices, wave: wave ? await wave : null };
  await server.admin('stand-down', { tenant: 'Bench' });
  // The stand-down is pushed to every device too: the next round starts once that is through.
  const ended = Date.now() + 60_000;
  while (accepted() < 2 * MEMBERS && Date.now() < ended) await new Promise((r) => setTimeout(r, 5));
  return result;
}

function report(label: string, r: Round, web: FakeWebPush): void {
  console.log(`${label}: declare answered in ${ms(r.answeredMs)} (devices: ${r.devices})`);
  console.log(`  accepted ${r.accepted} of ${MEMBERS}; Web Push refused so far ${web.refused.length}`);
  console.log(`  last push accepted ${ms(r.lastMs)} after the declaration — goal < ${ms(GOAL_MS)}: ${r.accepted === MEMBERS && r.lastMs < GOAL_MS ? 'met' : 'not met'}`);
  if (r.wave) {
    const latencies = r.wave.flatMap((w) => w.latencies);
    const failed = r.wave.reduce((n, w) => n + w.failed, 0);
    const wallMs = Math.max(...r.wave.map((w) => w.wallMs));
    const step = (name: 'home' | 'active' | 'status') => Math.round(percentile(r.wave?.flatMap((w) => w.byStep[name]) ?? [], 99));
    console.log(
      `  the wave beside it: ${MEMBERS} phones, ${latencies.length} requests answered in ${(wallMs / 1000).toFixed(2)} s; p50 ${Math.round(percentile(latencies, 50))} ms, ` +
        `p99 ${Math.round(percentile(latencies, 99))} ms (home ${step('home')}, active incident ${step('active')}, safety status ${step('status')}); failed phones ${failed}; ` +
        `client CPU ≤ ${Math.round(Math.max(...r.wave.map((w) => w.cpuMs / w.wallMs)) * 100)} %`,
    );
    for (const failure of r.wave.flatMap((w) => w.failures).slice(0, 3)) console.log(`  failure: ${failure}`);
  }
}

async function main(): Promise<void> {
  const quietOnly = process.argv.includes('--quiet-only');
  const count = (name: string, fallback: number) => {
    const value = Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
    if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number from 1`);
    return value;
  };
  const clientCount = count('clients', 8);
  const workers = count('workers', availableParallelism());
  const rootArg = process.argv.find((a) => a.startsWith('--server-root='))?.slice('--server-root='.length);
  const serverRoot = rootArg === undefined ? undefined : resolve(rootArg);
  const open = serverRoot === undefined ? openDb : ((await import(join(serverRoot, 'server', 'db.ts'))) as { openDb: typeof openDb }).openDb;
  const dir = mkdtempSync(join(tmpdir(), 'bcm-push-bench-'));
  const expo = await fakeExpo({ port: await benchPort() });
  const web = await fakeWebPush({ port: await benchPort() });
  const dbFile = join(dir, 'bcm.sqlite');
  const db = open(dbFile);
  const tenantId = addOrganisation(db, 'Perumda Air Minum Bench', 'Bench');
  const people = addPeople(db, tenantId, MEMBERS, 'Petugas Push');
  addPlan(db, tenantId, 'RKB-01', 10, people.slice(0, 50));
  const tokens = issueTokens(db, people);
  const insert = sql(db, 'INSERT INTO devices (tenant_id, user_id, kind, platform, address, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    people.forEach((userId, i) => {
      if (i < BROWSERS) {
        const sub = web.subscribe();
        insert.run(tenantId, userId, 'webpush', 'web', sub.endpoint, sub.keys.p256dh, sub.keys.auth, '2026-01-01 00:00:00');
      } else {
        insert.run(tenantId, userId, 'expo', i % 2 ? 'ios' : 'android', `ExponentPushToken[bench-${i}]`, null, null, '2026-01-01 00:00:00');
      }
    });
  })();
  db.close();
  const server = await startBcmServer({ dbFile, workDir: dir, workers, serverRoot, env: { BCM_EXPO_PUSH_URL: expo.url, BCM_PUSH_HOSTS: new URL(web.url).host } });
  const clients: Client[] = [];
  try {
    // The keys are made on first use; made here so that the measurement is of sending alone.
    await fetch(`${server.url}/api/v1/push/config`).catch(() => undefined);
    console.log(`${today()} · ${machine()}`);
    console.log(`Reference server${serverRoot ? ` of ${serverRoot}` : ''} with ${workers} process${workers === 1 ? '' : 'es'}; ${MEMBERS} members, ${BROWSERS} of them in browsers`);
    report('Quiet server', await round(server, expo, web, tokens, null), web);
    if (!quietOnly) {
      for (let i = 0; i < clientCount; i++) clients.push(startClient());
      report(`While the wave arrives (${clientCount} client processes)`, await round(server, expo, web, tokens, clients), web);
    }
  } finally {
    stopClients(clients);
    await server.stop();
    await expo.close();
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
