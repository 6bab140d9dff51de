/*
 * Checks that every queued push reaches its device exactly once, whichever server takes it from
 * the queue. Alerts enter push_queue through server commands or straight through enqueuePushes;
 * the servers' senders claim the rows and post them to fake gateways, whose records are compared
 * with the stored devices and row outcomes. Two servers in one process, then two worker processes,
 * compete for one database file. Tests on a single server rewrite lease, claim and ownership
 * columns to imitate a process that died or a phone that changed hands. Wait for the senders to go
 * idle before reading the records.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webPush from 'web-push';

import { startBcmServer } from '../../bench/support/bcm-server';
import { openDb, sql, type Db } from '../db';
import { seedDemo } from '../seed';
import { declareByMember } from '../services/command-room';
import { vapidKeys, type PushMessage } from '../services/push';
import { enqueuePushes, KEEP_MS, LEASE_MS, MAX_CLAIMS, prunePushes } from '../services/push-queue';
import { COORDINATOR, data, MEMBER, PASSWORD, startServer, type Res, type TestServer } from '../testing/harness';
import { fakeExpo, fakeWebPush, gatewayHost, type FakeExpo, type FakeWebPush } from '../testing/push-gateways';

/**
 * Assigned anew for each test, the tests outside the describe blocks included, so neither files
 * nor gateway records carry over.
 */
let dir: string;
let expo: FakeExpo;
let web: FakeWebPush;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bcm-push-queue-'));
  // Each answer takes a while, so that a sender is still busy with its rows when the other looks.
  expo = await fakeExpo({ delayMs: 20 });
  web = await fakeWebPush();
});
afterEach(async () => {
  // Jest runs the afterEach of a describe block before this outer one, so the servers are closed
  // while the gateways still answer.
  await expo.close();
  await web.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, not a constant: the gateways are started in beforeEach, so their addresses are
 * unknown when the module loads.
 */
const gateways = () => ({ expoPushUrl: expo.url, pushHosts: [gatewayHost(web)] });
/**
 * The cast assumes the user exists. An unknown email gives undefined, which fails at the first
 * property read.
 */
const userOf = (db: Db, email: string) => sql(db, 'SELECT id, tenant_id, name FROM users WHERE email = ?').get(email) as { id: number; tenant_id: number; name: string };
/**
 * Counts rows of every owner, including those another server has claimed and not finished.
 */
const openRows = (db: Db) => sql(db, 'SELECT COUNT(*) FROM push_queue WHERE done_at IS NULL').pluck().get() as number;

/** Two phones and a browser for every member of the demo organisation, as registered devices are stored. */
function addDevices(db: Db): void {
  // The lowest tenant id stands for the demo organisation; users of other tenants get no device.
  const users = sql(db, 'SELECT id, tenant_id FROM users WHERE tenant_id = (SELECT MIN(id) FROM tenants) ORDER BY id').all() as { id: number; tenant_id: number }[];
  const phone = sql(db, "INSERT INTO devices (tenant_id, user_id, kind, platform, address, created_at) VALUES (?, ?, 'expo', 'android', ?, '2025-03-01T07:00:00.000Z')");
  const browser = sql(db, "INSERT INTO devices (tenant_id, user_id, kind, platform, address, p256dh, auth, created_at) VALUES (?, ?, 'webpush', 'web', ?, ?, ?, '2025-03-01T07:00:00.000Z')");
  for (const u of users) {
    // The address carries the user id and the phone number: user 7 gets u7-1 and u7-2. No two rows
    // share an address, so a repeated line in deliveries() means a repeated push.
    for (const n of [1, 2]) phone.run(u.tenant_id, u.id, `ExponentPushToken[u${u.id}-${n}]`);
    // Each browser gets a subscription of its own from the fake gateway. Its endpoint and both
    // keys must be stored together, because a web push payload is encrypted for the keys of that
    // subscription.
    const sub = web.subscribe();
    browser.run(u.tenant_id, u.id, sub.endpoint, sub.keys.p256dh, sub.keys.auth);
  }
}

/** Every push the gateways took, as "device address | alert". */
function deliveries(): string[] {
  // The notification id names the alert, and the incident id stands in when there is none: kind
  // "emergency" with notification 900 gives "emergency:900", with a null notification and incident
  // 1 "emergency:1".
  const alert = (d: Record<string, unknown>) => `${String(d.kind)}:${String(d.notification_id ?? d.incident_id)}`;
  return [
    ...expo.batches.flat().map((m) => `${m.to} | ${alert(m.data)}`),
    ...web.deliveries.map((d) => `${d.endpoint} | ${alert((d.payload as { data: Record<string, unknown> }).data)}`),
  ];
}

describe('two servers on one database', () => {
  let a: TestServer;
  let b: TestServer;
  let token: string;
  beforeEach(async () => {
    const dbFile = join(dir, 'bcm.sqlite');
    // Small claims and a short poll: both senders take rows of the same alert.
    const options = { dbFile, settings: gateways(), pushQueue: { pollMs: 5, claimRows: 4, maxInFlight: 4 } };
    // Both servers get the same file and the same options, so neither has a head start in polling
    // or claim size.
    a = await startServer(options);
    b = await startServer(options);
    // The number of devices is reported when an alert is queued, so they have to be stored before
    // the first declaration.
    addDevices(a.db);
    // Signed in on one server only, yet the token is sent to both: a session has to hold across
    // servers.
    token = await a.login(COORDINATOR);
  });
  afterEach(async () => {
    await a.close();
    await b.close();
  });

  /** Until no row is open: each server's `idle` covers what it could take itself. */
  async function settle(): Promise<void> {
    // One round may not be enough: a server can be idle while the other still holds claimed rows.
    // The shared count decides, and the loop body runs at least once, so both senders are always
    // waited for.
    do await Promise.all([a.push.idle(), b.push.idle()]);
    while (openRows(a.db) > 0);
  }

  // The 201 is checked here, so a failed declaration shows up as such and not later as a missing
  // push.
  const declare = async (server: TestServer) => {
    const res = await server.post('incidents', token, { title: 'Banjir gedung utama', type: 'Banjir', level: 2, plans: ['RKB-01'] });
    expect(res.statusCode).toBe(201);
    return res;
  };

  // `before` says that the command needs an incident declared first; `act` then gets its id, or 0
  // when there is none.
  type Case = [name: string, before: boolean, act: (incidentId: number) => Promise<Res>];
  // Built while Jest collects the tests, before `a`, `b` and `token` are set. The entries are
  // therefore functions that read them only when called. The commands are spread over both
  // servers, so the one that queues is not always the same.
  const cases: Case[] = [
    ['a declaration', false, () => declare(a)],
    ['a safety check', true, (id) => b.post(`incidents/${id}/safety-check`, token)],
    ['a call tree', true, (id) => a.post(`incidents/${id}/call-tree`, token, { drill: false })],
    ['a call-tree drill', true, (id) => b.post(`incidents/${id}/call-tree`, token, { drill: true })],
  ];

  it.each(cases)('%s reaches each device once while both send', async (_name, before, act) => {
    let incidentId = 0;
    if (before) {
      // Declared on b even when the command under test goes to a, so the incident has to be
      // visible through the shared file.
      incidentId = data<{ id: number }>(await declare(b)).id;
      // The declaration pushes to the same devices. Its deliveries must all be in before the
      // records are emptied, or a late one would be counted as a push of `act`.
      await settle();
      expo.batches.length = 0;
      web.deliveries.length = 0;
    }
    const res = await act(incidentId);
    expect(res.statusCode).toBeLessThan(300);
    const { devices } = data<{ devices: number }>(res);
    // With four rows to a claim, nine or more devices need at least three claims, which leaves
    // work for both senders.
    expect(devices).toBeGreaterThan(8);
    await settle();
    const got = deliveries();
    // Both checks are needed. With 9 devices, one push sent twice and another lost still make 9
    // deliveries, but only 8 different ones.
    expect(got).toHaveLength(devices);
    expect(new Set(got).size).toBe(devices);
    expect(web.refused).toEqual([]);
    // Reads the whole table. Where an incident was declared first, the rows of that declaration
    // count towards the outcomes and owners too.
    const rows = sql(a.db, 'SELECT owner, outcome FROM push_queue').all() as { owner: string; outcome: string }[];
    expect(new Set(rows.map((r) => r.outcome))).toEqual(new Set(['accepted']));
    // Both senders took part.
    expect(new Set(rows.map((r) => r.owner))).toEqual(new Set([a.push.owner, b.push.owner]));
  });

  it('hand out and sign with the one VAPID key pair kept in the database', async () => {
    const fromB = data<{ web_push_public_key: string }>(await b.get('push/config', token)).web_push_public_key;
    expect(data<{ web_push_public_key: string }>(await a.get('push/config', token)).web_push_public_key).toBe(fromB);
    // The senders sign with the pair they hand out.
    expect([a.push.publicKey(), b.push.publicKey()]).toEqual([fromB, fromB]);
    expect(sql(a.db, "SELECT COUNT(*) FROM server_keys WHERE name = 'vapid'").pluck().get()).toBe(1);
  });

  // Depends on the fresh database file holding no pair yet. If one were kept already, nothing
  // would be generated, `kept` would stay null and the comparison would fail.
  it('a process that made a pair while another kept its own uses the kept one', () => {
    let kept: { publicKey: string; privateKey: string } | null = null;
    // The replacement serves one call only. The nested vapidKeys call therefore reaches the real
    // generator, and its pair is stored before the outer call gets 'BOwn' back.
    const making = jest.spyOn(webPush, 'generateVAPIDKeys').mockImplementationOnce(() => {
      // The other process makes and keeps its pair meanwhile.
      kept = vapidKeys(a.db, a.settings);
      return { publicKey: 'BOwn', privateKey: 'own' };
    });
    try {
      // The left side runs first and fills `kept` on the way; only then is `kept` read as the
      // expected value.
      expect(vapidKeys(b.db, b.settings)).toEqual(kept);
    } finally {
      making.mockRestore();
    }
  });
});

it('two server processes on one file push a declaration once to each device', async () => {
  const dbFile = join(dir, 'bcm.sqlite');
  const seeded = openDb(dbFile);
  // Seeding comes before addDevices, which reads the users it creates. The connection is closed
  // before the workers open the file.
  seedDemo(seeded, { demoPassword: PASSWORD });
  addDevices(seeded);
  seeded.close();
  // Separate processes cannot share the settings object, so the gateway addresses travel in
  // environment variables.
  const bcm = await startBcmServer({ dbFile, workDir: dir, workers: 2, env: { BCM_EXPO_PUSH_URL: expo.url, BCM_PUSH_HOSTS: new URL(web.url).host } });
  try {
    const declared = (await bcm.admin('declare', { title: 'Banjir bandang', level: 3 })) as { data: { devices: number } };
    const { devices } = declared.data;
    // Reaching the deadline throws nothing by itself; the length check below then fails and shows
    // what did arrive.
    const deadline = Date.now() + 20_000;
    while (deliveries().length < devices && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    // Beyond both processes' polls: a second copy would have come by now.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    const got = deliveries();
    expect(got).toHaveLength(devices);
    expect(new Set(got).size).toBe(devices);
  } finally {
    await bcm.stop();
  }
  const db = openDb(dbFile);
  try {
    // Grouping leaves exactly one line when every row was accepted. An open row would add a group
    // with a null outcome, a failed one a group of its own.
    expect(sql(db, 'SELECT outcome, COUNT(*) AS n FROM push_queue GROUP BY outcome').all()).toEqual([{ outcome: 'accepted', n: deliveries().length }]);
  } finally {
    db.close();
  }
}, 60_000);

describe('the queue of one server', () => {
  let server: TestServer;
  beforeEach(async () => {
    // The short poll matters here: rows written by queueElsewhere wake nobody and are found only
    // by polling.
    server = await startServer({ settings: gateways(), pushQueue: { pollMs: 5 } });
  });
  afterEach(() => server.close());

  // Returns the device id, which the test of a phone changing hands needs to reassign the row.
  const phoneOf = (email: string, name: string) => {
    const u = userOf(server.db, email);
    return Number(
      sql(server.db, "INSERT INTO devices (tenant_id, user_id, kind, platform, address, created_at) VALUES (?, ?, 'expo', 'ios', ?, '2025-03-01T07:00:00.000Z')").run(
        u.tenant_id,
        u.id,
        `ExponentPushToken[${name}]`,
      ).lastInsertRowid,
    );
  };
  // User and key together mark the alert: two calls with the same email and the default key
  // describe the same push, not a second one.
  const message = (email: string, key = 'n900'): PushMessage => ({
    userId: userOf(server.db, email).id,
    key,
    title: 'Konfirmasi keselamatan',
    body: 'Ruang komando meminta konfirmasi keselamatan Anda.',
    urgent: true,
    data: { kind: 'emergency', incident_id: 1, notification_id: 900, alert_key: 'i1n900' },
  });
  /** Queued as another server process queues, in a write of its own, without waking this one's sender. */
  const queueElsewhere = (messages: readonly PushMessage[], then: () => void = () => undefined) =>
    server.db
      .transaction(() => {
        // `then` runs inside the same transaction, so the sender cannot take a row between its
        // queuing and the change made to it. Without that, a poll might send the row before it was
        // marked as claimed elsewhere.
        const queued = enqueuePushes(server.db, messages, Date.now());
        then();
        return queued;
      })
      .immediate();
  const sent = () => expo.batches.flat().map((m) => m.to);
  const rows = () => sql(server.db, 'SELECT owner, claims, outcome FROM push_queue').all() as { owner: string | null; claims: number; outcome: string | null }[];
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // The process that queued or claimed the row is gone; this one finds it on its poll.
  it.each([
    ['queued and never claimed (its process died right after the commit)', 0, 1],
    ['claimed, its lease run out', 1, 1],
    [`claimed ${MAX_CLAIMS} times, each claimant gone before it was done: given up`, MAX_CLAIMS, 0],
  ])('a row %s', async (_name, claims, times) => {
    phoneOf(MEMBER, 'ditinggal');
    queueElsewhere([message(MEMBER)], () => {
      if (claims > 0) {
        // Makes the row look taken by a process that no longer exists, with a full lease still
        // ahead of it.
        sql(server.db, "UPDATE push_queue SET owner = '4242-mati', claim = '4242-mati:1', lease_until = ?, claims = ?").run(Date.now() + LEASE_MS, claims);
      }
    });
    if (claims > 0) {
      // While its lease holds, the row stays with the process that claimed it.
      await pause(50);
      await server.push.idle();
      expect(sent()).toEqual([]);
      // Moves the end of the lease into the past instead of waiting LEASE_MS.
      sql(server.db, 'UPDATE push_queue SET lease_until = ?').run(Date.now() - 1);
    }
    await server.push.idle();
    expect(sent()).toEqual(Array(times).fill('ExponentPushToken[ditinggal]'));
    // A claim by this server adds one: 0 becomes 1, and 1 becomes 2. At MAX_CLAIMS the row is
    // closed as failed without another claim, so the dead owner and the count stay as they were.
    expect(rows()).toEqual([
      times === 1 ? { owner: server.push.owner, claims: claims + 1, outcome: 'accepted' } : { owner: '4242-mati', claims, outcome: 'failed' },
    ]);
  });

  it('sends an alert queued twice for a device once, and nothing to a device that changed hands', async () => {
    phoneOf(MEMBER, 'milik-anggota');
    const moved = phoneOf(COORDINATOR, 'pindah-tangan');
    const alert = [message(MEMBER), message(COORDINATOR)];
    // Nothing is awaited between the two queuings, so no poll can fall between them. In the
    // second, the phone is handed over after enqueuePushes has run; earlier, it would have counted
    // as the member's and been a rightful target.
    expect(queueElsewhere(alert).devices).toBe(2);
    // The coordinator's phone goes to the member before the push is out.
    queueElsewhere(alert, () => sql(server.db, 'UPDATE devices SET user_id = ? WHERE id = ?').run(userOf(server.db, MEMBER).id, moved));
    await server.push.idle();
    expect(sent()).toEqual(['ExponentPushToken[milik-anggota]']);
    // Four messages leave two rows: the repeats added none. The coordinator's row is closed as
    // skipped because its device now belongs to someone else.
    expect(rows().map((r) => r.outcome).sort()).toEqual(['accepted', 'skipped']);
  });

  it('queues nothing for a command that is rolled back', async () => {
    phoneOf(MEMBER, 'tidak-ada-apa-apa');
    const coordinator = userOf(server.db, COORDINATOR);
    // Uses the server's real push service, so queuing inside the transaction wakes the real
    // sender.
    const ctx = { db: server.db, now: server.now, push: server.push };
    const incidents = sql(server.db, 'SELECT COUNT(*) FROM incidents').pluck().get();
    expect(() =>
      server.db.transaction(() => {
        const staged = declareByMember(ctx, { userId: coordinator.id, tenantId: coordinator.tenant_id, name: coordinator.name }, { title: 'Batal', type: 'Banjir', level: 2, plans: ['RKB-01'] });
        // Shows that a push really was queued before the throw; otherwise the empty table below
        // would prove nothing.
        expect(staged.devices).toBe(1);
        throw new Error('undone after queuing');
      })(),
    ).toThrow('undone after queuing');
    // The sender was woken by the queuing and has polled since.
    await pause(50);
    await server.push.idle();
    expect(sql(server.db, 'SELECT COUNT(*) FROM incidents').pluck().get()).toBe(incidents);
    expect(rows()).toEqual([]);
    expect(sent()).toEqual([]);
  });
});

it('deletes rows done before KEEP_MS ago, never open ones', () => {
  const db = openDb(':memory:');
  try {
    seedDemo(db, { demoPassword: PASSWORD });
    const u = userOf(db, MEMBER);
    sql(db, "INSERT INTO devices (tenant_id, user_id, kind, platform, address, created_at) VALUES (?, ?, 'expo', 'ios', 'ExponentPushToken[x]', '2025-03-01T07:00:00.000Z')").run(u.tenant_id, u.id);
    const now = Date.now();
    const base = { userId: u.id, title: 't', body: 'b', urgent: false, data: { kind: 'info', incident_id: null, notification_id: null, alert_key: null } } as const;
    // All three are queued twice KEEP_MS ago, so pruning by age of queuing would delete every one.
    // Only done_at sets them apart.
    for (const key of ['old', 'recent', 'open']) db.transaction(() => enqueuePushes(db, [{ ...base, key }], now - 2 * KEEP_MS)).immediate();
    const done = db.transaction((key: string, at: number) => sql(db, "UPDATE push_queue SET done_at = ?, outcome = 'accepted' WHERE alert = ?").run(at, key));
    // One millisecond past the limit, so the row is just old enough to go.
    done.immediate('old', now - KEEP_MS - 1);
    done.immediate('recent', now - 1000);
    expect(db.transaction(() => prunePushes(db, now)).immediate()).toBe(1);
    expect(sql(db, 'SELECT alert FROM push_queue ORDER BY alert').pluck().all()).toEqual(['open', 'recent']);
  } finally {
    db.close();
  }
});
