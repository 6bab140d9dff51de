/**
 * Two app hosts, A and B (B with two server processes of its own), on one database: what one
 * host does takes effect on the other at its very next request. On SQLite the hosts share one
 * file; under BCM_TEST_DATABASE_URL, a new PostgreSQL database of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connectDb } from './db';
import { COORDINATOR, DIRECTOR, MEMBER, PASSWORD } from './testing/harness';
import { call, dataOf, login, runCli, testHostOptions } from './testing/host-client';
import { databaseLocation, startHostsTogether, testDatabase, type Database, type Host } from './testing/hosts';

jest.setTimeout(90_000);

let dir: string;
let database: Database;
let drop: () => Promise<void> = async () => undefined;
let a: Host;
let b: Host;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bcm-hosts-'));
  const store = await testDatabase(join(dir, 'bcm.sqlite'), 'bcm_hosts');
  database = store.database;
  drop = store.drop;
  // Both at once on an empty database, as a fresh deployment starts its hosts.
  [a, b] = await startHostsTogether([testHostOptions(database, dir), testHostOptions(database, dir, { workers: 2 })]);
});

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('hosts started together on an empty database', () => {
  it('both serve the one demo organisation, seeded once', async () => {
    const db = connectDb(databaseLocation(database));
    try {
      expect(db.prepare('SELECT short_name FROM tenants ORDER BY short_name').pluck().all()).toHaveLength(2);
    } finally {
      db.close();
    }
    for (const host of [a, b]) expect((await call(host, 'GET', 'me', { token: await login(host, MEMBER) })).status).toBe(200);
  });
});

describe('revocation across hosts', () => {
  it('a token signed out on A is refused on B at its next request, and on A', async () => {
    const token = await login(a, MEMBER);
    expect((await call(b, 'GET', 'me', { token })).status).toBe(200);
    expect((await call(a, 'POST', 'auth/logout', { token })).status).toBe(200);
    expect([(await call(b, 'GET', 'me', { token })).status, (await call(b, 'GET', 'home', { token })).status, (await call(a, 'GET', 'me', { token })).status]).toEqual([
      401, 401, 401,
    ]);
  });

  it.each([
    ['the admin route on B', (email: string) => b.admin('deactivate', { user: email })],
    [
      'npm run bcm -- deactivate',
      async (email: string) => {
        const run = await runCli(testHostOptions(database, dir), ['deactivate', '--user', email]);
        expect(run).toMatchObject({ code: 0 });
      },
    ],
  ])('a member deactivated through %s is refused on both hosts at once', async (_how, deactivate) => {
    const onA = await login(a, DIRECTOR);
    const onB = await login(b, DIRECTOR);
    for (const [host, token] of [[a, onB], [b, onA]] as const) expect((await call(host, 'GET', 'me', { token })).status).toBe(200);
    try {
      await deactivate(DIRECTOR);
      const refused: number[] = [];
      for (const host of [a, b]) for (const token of [onA, onB]) refused.push((await call(host, 'GET', 'me', { token })).status);
      expect(refused).toEqual([401, 401, 401, 401]);
      // Signing in again says why, on either host.
      for (const host of [a, b]) {
        const again = await call(host, 'POST', 'auth/login', { body: { email: DIRECTOR, password: PASSWORD } });
        expect(again.status).toBe(422);
        expect(again.body).toContain('dinonaktifkan');
      }
    } finally {
      await a.admin('activate', { user: DIRECTOR });
    }
  });
});

describe('the sign-in throttle across hosts', () => {
  const ACCOUNTS = 60;
  const TRIES = 5;

  /** Five wrong passwords at once on each of sixty accounts, all from `from`, spread over `hosts`. */
  const spray = (hosts: readonly Host[], from: string) =>
    Promise.all(
      Array.from({ length: ACCOUNTS * TRIES }, (_, i) =>
        call(hosts[i % hosts.length], 'POST', 'auth/login', { from, body: { email: `sembur-${from}-${i % ACCOUNTS}@demo.kalvora.id`, password: `tebakan-${i}` } }).then(
          (res) => res.status,
        ),
      ),
    );

  // Each spray comes from an address of its own, so the sprays do not count against one another.
  it.each([
    ['one host', () => [a], '127.0.0.2'],
    ['two hosts', () => [a, b], '127.0.0.3'],
  ])('a spray over %s gets thirty password checks, the rest 429 unchecked', async (_case, hosts, from) => {
    const statuses = await spray(hosts(), from);
    // Only a granted check answers 422; a refused one is 429 before any check.
    expect(statuses.filter((s) => s === 422)).toHaveLength(30);
    expect(statuses.filter((s) => s !== 422 && s !== 429)).toEqual([]);
  });
});

describe('an incident written through one host and read through the other', () => {
  let incidentId: number;
  let member: { a: string; b: string };
  let coordinatorOnB: string;

  beforeAll(async () => {
    incidentId = ((await b.admin('declare', { title: 'Banjir lintas host', type: 'Banjir', level: 2, plans: 'RKB-01' })) as { data: { id: number } }).data.id;
    member = { a: await login(a, MEMBER), b: await login(b, MEMBER) };
    coordinatorOnB = await login(b, COORDINATOR);
  });

  type Active = { id: number; updates: { body: string }[]; updates_total: number; my_safety: { status: string } | null; steps: { id: number; done: boolean }[]; team: Record<string, number> };
  type Home = { active_incident: { id: number } | null; my_safety: { status: string } | null; all_tasks: { total: number; done: number } };

  it('the declaration through B is on A’s home at once', async () => {
    expect(dataOf<Home>(await call(a, 'GET', 'home', { token: member.a })).active_incident?.id).toBe(incidentId);
  });

  // Phones ask for the active incident compressed; the kept shared part is kept per encoding.
  it.each([
    ['br, gzip', 'br', 'need_help'],
    ['gzip', 'gzip', 'safe'],
    ['identity', undefined, 'need_help'],
  ])('with Accept-Encoding %s, A’s active incident, timeline and home show B’s writes at the next request', async (accept, encoding, status) => {
    const active = async () => {
      const res = await call(a, 'GET', 'incidents/active', { token: member.a, headers: { 'accept-encoding': accept } });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      return dataOf<Active>(res);
    };
    // Asked twice, so A answers the second from what it kept.
    await active();
    const before = await active();
    const homeBefore = dataOf<Home>(await call(a, 'GET', 'home', { token: member.a }));
    const step = before.steps.find((s) => !s.done)!;

    const text = `Air naik di gudang (${accept})`;
    expect((await call(b, 'POST', `incidents/${incidentId}/reports`, { token: coordinatorOnB, body: { body: text, kind: 'situasi' } })).status).toBe(201);
    expect((await call(b, 'POST', `incidents/${incidentId}/status`, { token: member.b, body: { status, note: text } })).status).toBe(200);
    expect((await call(b, 'POST', `incidents/${incidentId}/steps/${step.id}/toggle`, { token: coordinatorOnB })).status).toBe(200);

    const after = await active();
    // The report, the status and the step each add an update to the timeline.
    expect(after.updates_total).toBe(before.updates_total + 3);
    expect(after.updates.map((u) => u.body)).toContain(text);
    expect(after.my_safety?.status).toBe(status);
    expect(after.steps.find((s) => s.id === step.id)?.done).toBe(true);
    const home = dataOf<Home>(await call(a, 'GET', 'home', { token: member.a }));
    expect(home.my_safety?.status).toBe(status);
    expect(home.all_tasks.done).toBe(homeBefore.all_tasks.done + 1);
  });

  it('a member’s report limit counts their reports on both hosts together', async () => {
    const director = { a: await login(a, DIRECTOR), b: await login(b, DIRECTOR) };
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const [host, token] = i % 2 === 0 ? [a, director.a] : [b, director.b];
      statuses.push((await call(host, 'POST', `incidents/${incidentId}/reports`, { token, body: { body: `Laporan direksi ${i}`, kind: 'situasi' } })).status);
    }
    // Ten a minute (BCM_REPORTS_PER_MINUTE), whichever host takes them.
    expect(statuses.filter((s) => s === 201)).toHaveLength(10);
    expect(statuses.slice(10)).toEqual([429, 429]);
  });
});
