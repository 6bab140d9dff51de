/**
 * Writes across two app hosts on one database when things go wrong: host A killed at the worst
 * moments while keyed writes (`Idempotency-Key`) run on it, every write that got no answer sent
 * again to host B, as the phones' outbox does; and a database that is busy or out of reach.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connectDb, type Db } from './db';
import { LEASE_MS } from './http/idempotency';
import { ANSWER_WAIT_MS, call as pgCall } from './store/pg-bridge';
import { onPostgres } from './testing/engine';
import { MEMBER, PASSWORD } from './testing/harness';
import { call, dataOf, login, testHostOptions, type Answer } from './testing/host-client';
import { databaseLocation, startHost, testDatabase, type Database, type Host } from './testing/hosts';

jest.setTimeout(120_000);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const LIMITS = { BCM_REPORTS_PER_MINUTE: '1000', BCM_WRITES_PER_MINUTE: '1000' };

let dir: string;
let database: Database;
let drop: () => Promise<void> = async () => undefined;
/** Host B: two server processes of its own. */
let b: Host;
let token: string;
let incidentId: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bcm-host-writes-'));
  const store = await testDatabase(join(dir, 'bcm.sqlite'), 'bcm_host_writes');
  database = store.database;
  drop = store.drop;
  b = await startHost(testHostOptions(database, dir, { workers: 2, env: LIMITS }), 1);
  token = await login(b, MEMBER);
  incidentId = ((await b.admin('declare', { title: 'Banjir uji', type: 'Banjir', level: 2, plans: 'RKB-01' })) as { data: { id: number } }).data.id;
});

afterAll(async () => {
  await b?.stop();
  await drop();
  rmSync(dir, { recursive: true, force: true });
});

function withDb<T>(read: (db: Db) => T): T {
  const db = connectDb(databaseLocation(database));
  try {
    return read(db);
  } finally {
    db.close();
  }
}

type Write = { key: string; path: string; body: Record<string, string>; first: Answer | null; replayed: boolean; at: number };

/** One try; a success is kept, a 409 (the key's claim still held) or 503 or no answer at all is tried again. */
async function send(host: Host, write: Write): Promise<void> {
  let res: Answer;
  try {
    res = await call(host, 'POST', write.path, { token, body: write.body, headers: { 'idempotency-key': write.key } });
  } catch {
    return; // The host died with the connection.
  }
  if (res.status >= 200 && res.status < 300) {
    write.first = res;
    write.replayed = res.headers['idempotency-replayed'] === 'true';
    write.at = Date.now();
  } else if (res.status !== 409 && res.status !== 503) throw new Error(`${write.key}: ${res.status} ${res.body}`);
}

describe('keyed writes sent to host A, A killed, every unanswered write sent again to host B', () => {
  const REPORTS = 20;
  const STATUSES = 8;

  it.each([
    ['after a write and its answer are committed, before the answer goes out', 'BCM_TEST_KILL_AFTER_COMMIT', 'setelah-simpan'],
    ['holding a key’s claim, before its write', 'BCM_TEST_KILL_AFTER_CLAIM', 'saat-klaim'],
  ])('killed %s: each stored once, nothing lost, a repeat answered as the first', async (_moment, setting, tag) => {
    const key = (kind: string, i: number) => `kunci-${tag}-${kind}-${String(i).padStart(3, '0')}`;
    const killKey = key('lapor', 6);
    const a = await startHost(testHostOptions(database, dir, { env: { ...LIMITS, [setting]: killKey } }));
    const writes: Write[] = [
      ...Array.from({ length: REPORTS }, (_, i) => ({ key: key('lapor', i), path: `incidents/${incidentId}/reports`, body: { body: `Laporan ${tag} ${i}`, kind: 'situasi' } })),
      ...Array.from({ length: STATUSES }, (_, i) => ({ key: key('status', i), path: `incidents/${incidentId}/status`, body: { status: 'safe', note: `catatan ${tag} ${i}` } })),
    ].map((w) => ({ ...w, first: null, replayed: false, at: 0 }));
    const started = Date.now();

    try {
      await Promise.all(writes.map((w) => send(a, w)));
      // The server killed itself (a runner between, such as the tsx command, would pass that on as 128 + 9).
      const end = await a.exited;
      expect(end.signal === 'SIGKILL' || end.code === 137).toBe(true);
    } finally {
      await a.stop();
    }
    const killed = writes.find((w) => w.key === killKey)!;
    expect(killed.first).toBeNull();

    // To B, again and again, until each is answered.
    const deadline = Date.now() + LEASE_MS + 30_000;
    for (;;) {
      const open = writes.filter((w) => w.first === null);
      if (open.length === 0 || Date.now() > deadline) break;
      await Promise.all(open.map((w) => send(b, w)));
      await sleep(250);
    }
    expect(writes.filter((w) => w.first === null).map((w) => w.key)).toEqual([]);

    if (setting === 'BCM_TEST_KILL_AFTER_COMMIT') {
      // Its write was there: B answered the stored answer.
      expect(killed.replayed).toBe(true);
    } else {
      // Nothing of it was there: B ran it once the dead claim's lease ended, within seconds.
      expect(killed.replayed).toBe(false);
      expect(killed.at - started).toBeLessThan(LEASE_MS + 15_000);
    }

    withDb((db) => {
      const count = (pattern: string) =>
        db.prepare('SELECT body, COUNT(*) AS n FROM incident_updates WHERE incident_id = ? AND body LIKE ? GROUP BY body').all(incidentId, pattern) as { body: string; n: number }[];
      const reports = count(`Laporan ${tag} %`);
      expect(reports).toHaveLength(REPORTS);
      expect(reports.filter((r) => r.n !== 1)).toEqual([]);
      const statuses = count(`%catatan ${tag} %`);
      expect(statuses).toHaveLength(STATUSES);
      expect(statuses.filter((r) => r.n !== 1)).toEqual([]);
    });

    // Every write once more, to B: the answer it first got (from A or B), byte for byte.
    for (const w of writes) {
      const again = await call(b, 'POST', w.path, { token, body: w.body, headers: { 'idempotency-key': w.key } });
      expect({ key: w.key, status: again.status, body: again.body, replayed: again.headers['idempotency-replayed'] }).toEqual({
        key: w.key,
        status: w.first!.status,
        body: w.first!.body,
        replayed: 'true',
      });
    }
  });
});

describe('while another connection holds the database’s write lock past the wait', () => {
  it('a host answers sign-in and keyed writes 503 with Retry-After, reads at once, and takes the same write once the lock is free', async () => {
    const report = { body: 'Laporan saat sibuk', kind: 'situasi' };
    const keyed = (host: Host) => call(host, 'POST', `incidents/${incidentId}/reports`, { token, body: report, headers: { 'idempotency-key': 'kunci-saat-sibuk-01' } });
    const other = connectDb(databaseLocation(database));
    try {
      expect(other.tryBeginWrite()).toBe(true);
      const [signIn, write, me] = await Promise.all([
        call(b, 'POST', 'auth/login', { body: { email: MEMBER, password: PASSWORD } }),
        keyed(b),
        call(b, 'GET', 'me', { token }),
      ]);
      other.rollback();
      for (const refused of [signIn, write]) {
        expect(refused.status).toBe(503);
        expect(refused.headers['retry-after']).toBe('5');
        expect(JSON.parse(refused.body)).toEqual({ message: 'Server sedang sibuk. Coba kirim lagi sebentar lagi.' });
      }
      expect(me.status).toBe(200);
    } finally {
      if (other.inTransaction) other.rollback();
      other.close();
    }
    const again = await keyed(b);
    expect([again.status, again.headers['idempotency-replayed']]).toEqual([201, undefined]);
    expect(withDb((db) => db.prepare('SELECT COUNT(*) FROM incident_updates WHERE body = ?').pluck().get(report.body))).toBe(1);
    expect(dataOf<{ token: string }>(await call(b, 'POST', 'auth/login', { body: { email: MEMBER, password: PASSWORD } })).token).toBeTruthy();
  });
});

/**
 * A TCP relay between a host and the PostgreSQL server, which the test cuts (connections closed,
 * nothing listening) or stalls (connections kept, not a byte forwarded) and then restores.
 */
class Relay {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private stalled = false;
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async start(): Promise<void> {
    const server = createServer((client) => {
      this.sockets.add(client);
      client.once('close', () => this.sockets.delete(client));
      client.on('error', () => client.destroy());
      // Stalled: taken, and left waiting.
      if (this.stalled) return;
      const upstream = connect(this.target.port, this.target.host);
      this.sockets.add(upstream);
      upstream.once('close', () => (this.sockets.delete(upstream), client.destroy()));
      client.once('close', () => upstream.destroy());
      upstream.on('error', () => upstream.destroy());
      client.pipe(upstream);
      upstream.pipe(client);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  /** The server goes out of reach: every connection closed, none taken. */
  async cut(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** The network stops carrying anything, without closing a connection. */
  stall(): void {
    this.stalled = true;
    for (const socket of this.sockets) {
      socket.unpipe();
      socket.pause();
    }
  }

  /** Reachable again (the stalled connections are gone, as a network's timeouts would end them). */
  async restore(): Promise<void> {
    this.stalled = false;
    for (const socket of this.sockets) socket.destroy();
    if (!this.server) await this.start();
  }
}

(onPostgres ? describe : describe.skip)('a host whose PostgreSQL server goes out of reach mid-run', () => {
  const admin = process.env.BCM_TEST_DATABASE_URL ?? '';
  const name = `bcm_relay_${process.pid}_${randomBytes(4).toString('hex')}`;
  let direct: string;
  let relay: Relay;
  let host: Host;
  let member: string;
  let incident: number;

  beforeAll(async () => {
    direct = Object.assign(new URL(admin), { pathname: `/${name}` }).toString();
    pgCall({ op: 'admin', url: admin, statements: [`CREATE DATABASE ${name}`] });
    const server = new URL(admin);
    relay = new Relay({ host: server.hostname, port: Number(server.port || 5432) });
    await relay.start();
    const viaRelay = Object.assign(new URL(direct), { port: String(relay.port) }).toString();
    // The host makes the schema and the demo organisation through the relay.
    host = await startHost(testHostOptions({ url: viaRelay }, dir, { env: LIMITS }));
    member = await login(host, MEMBER);
    incident = ((await host.admin('declare', { title: 'Gangguan jaringan', type: 'Gangguan TI', level: 2, plans: 'RKB-01' })) as { data: { id: number } }).data.id;
  });

  afterAll(async () => {
    await host?.stop();
    await relay?.cut();
    pgCall({ op: 'admin', url: admin, statements: [`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`] });
  });

  // Cut, the failure is seen at once. Stalled, the database thread waits its longest
  // (ANSWER_WAIT_MS) and the host, whose calls into it are synchronous, waits with it: the request
  // that met the stall gets the 503, and requests whose headers were already in when the host
  // stopped may find their headers' time limit passed and get 408, which phones also send again.
  it.each([
    ['cut (connections closed, nothing listening)', () => relay.cut(), [503]],
    ['stalled (connections kept, nothing carried)', async () => relay.stall(), [503, 408]],
  ])('%s: requests get 503 with Retry-After within the store’s time limits, and the host serves again once it is back', async (_case, breakOff, allowed) => {
    const status = { status: 'need_help', note: `tertahan ${_case.split(' ')[0]}` };
    const key = `kunci-relay-${randomBytes(6).toString('hex')}`;
    const keyed = () => call(host, 'POST', `incidents/${incident}/status`, { token: member, body: status, headers: { 'idempotency-key': key } });
    expect((await call(host, 'GET', 'me', { token: member })).status).toBe(200);

    await breakOff();
    const sent = Date.now();
    const first = await call(host, 'GET', 'me', { token: member });
    const others = await Promise.all([call(host, 'POST', 'auth/login', { body: { email: MEMBER, password: PASSWORD } }), keyed()]);
    // The longest wait: a database thread that does not answer, then a connection that cannot be made for each.
    expect(Date.now() - sent).toBeLessThan(ANSWER_WAIT_MS + 15_000);
    expect([first.status, first.headers['retry-after']]).toEqual([503, '5']);
    for (const refused of others) {
      expect(allowed).toContain(refused.status);
      if (refused.status === 503) expect(refused.headers['retry-after']).toBe('5');
    }
    expect(host.log).not.toMatch(/"level":50|exited/);

    await relay.restore();
    const deadline = Date.now() + 15_000;
    let me = await call(host, 'GET', 'me', { token: member });
    while (me.status !== 200 && Date.now() < deadline) {
      await sleep(200);
      me = await call(host, 'GET', 'me', { token: member });
    }
    expect(me.status).toBe(200);
    // The write refused meanwhile is taken once when sent again with its key.
    expect((await keyed()).status).toBe(200);
    expect((await keyed()).headers['idempotency-replayed']).toBe('true');
    const stored = withDirect(direct, (db) => db.prepare('SELECT COUNT(*) FROM incident_updates WHERE incident_id = ? AND body LIKE ?').pluck().get(incident, `%${status.note}%`));
    expect(stored).toBe(1);
  });
});

function withDirect<T>(url: string, read: (db: Db) => T): T {
  const db = connectDb(url);
  try {
    return read(db);
  } finally {
    db.close();
  }
}
