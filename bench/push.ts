/**
 * Push after a declaration: 2,000 members with one device each (1,600 phones through the
 * Expo-like gateway, 400 browsers through Web Push), then `POST /admin/declare`; measured from
 * sending the declaration to the last push accepted by the gateways. The server, its SQLite file
 * and both fake gateways (`server/testing/push-gateways.ts`, which also check the VAPID
 * signature and decrypt every Web Push payload) run in this one process on loopback.
 *
 *   npx tsx bench/push.ts
 *
 * Goal: under 5 s; the declare answer itself does not wait for the delivery.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/app';
import { openDb, sql } from '../server/db';
import type { Declared } from '../server/schemas/admin';
import { loadSettings } from '../server/settings';
import { fakeExpo, fakeWebPush, gatewayHost } from '../server/testing/push-gateways';
import { addOrganisation, addPeople, addPlan } from './support/bench-data';
import { machine, ms, today } from './support/stats';

const MEMBERS = 2000;
const BROWSERS = Number(process.env.BENCH_BROWSERS ?? 400);
const GOAL_MS = 5000;
const ADMIN_TOKEN = 'bench-admin';

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bcm-push-bench-'));
  const expo = await fakeExpo();
  const web = await fakeWebPush();
  const db = openDb(join(dir, 'bcm.sqlite'));
  const tenantId = addOrganisation(db, 'Perumda Air Minum Bench', 'Bench');
  const people = addPeople(db, tenantId, MEMBERS, 'Petugas Push');
  addPlan(db, tenantId, 'RKB-01', 10, people.slice(0, 50));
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
  const settings = { ...loadSettings({}), dbPath: join(dir, 'bcm.sqlite'), adminToken: ADMIN_TOKEN, expoPushUrl: expo.url, pushHosts: [gatewayHost(web)], webDir: join(dir, 'none') };
  const app = buildApp({ db, settings });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    // The keys are made on first use; made here so that the measurement is of sending alone.
    await fetch(`${base}/api/v1/push/config`).catch(() => undefined);
    const started = performance.now();
    const res = await fetch(`${base}/admin/declare`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'Banjir bandang', tenant: 'Bench', level: 3 }),
    });
    const answeredMs = performance.now() - started;
    const declared = ((await res.json()) as { data: Declared }).data;
    const deadline = Date.now() + 60_000;
    while (expo.accepted + web.deliveries.length < MEMBERS && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    const lastMs = Math.max(expo.lastAcceptedAt, web.lastAcceptedAt) - (performance.timeOrigin + started);
    const accepted = expo.accepted + web.deliveries.length;
    console.log(`${today()} · ${machine()}`);
    console.log(`declare answered in ${ms(answeredMs)} (devices: ${declared.devices})`);
    console.log(`accepted ${accepted} of ${MEMBERS}: phones ${expo.accepted} in ${expo.batches.length} requests, browsers ${web.deliveries.length}; refused ${web.refused.length}`);
    console.log(`last push accepted ${ms(lastMs)} after the declaration — goal < ${ms(GOAL_MS)}: ${accepted === MEMBERS && lastMs < GOAL_MS ? 'met' : 'not met'}`);
  } finally {
    await app.close();
    db.close();
    await expo.close();
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
