/**
 * Writes sent with `Idempotency-Key` to several server processes on one database, while
 * processes die with SIGKILL at the worst moments (made reachable by the test-only
 * `BCM_TEST_KILL_AFTER_*` settings): right after a write and its answer are committed but before
 * the answer goes out, and right after a key is claimed but before its write. Every write that
 * got no answer is sent again with its key until it is answered, as the phones' outbox does.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connectDb } from './db';
import { LEASE_MS } from './http/idempotency';
import { callAdmin } from './testing/admin-client';
import { MEMBER } from './testing/harness';
import { databaseLocation, startHost, testDatabase, type Database, type Host } from './testing/hosts';

jest.setTimeout(90_000);

const PASSWORD = 'uji-sandi-mati';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Write = { key: string; path: string; body: Record<string, string>; answer: { status: number; replayed: boolean; at: number } | null; firstTry: number };

let dir: string;
let database: Database;
let drop: () => Promise<void> = async () => undefined;
let host: Host;
let url: string;
const adminToken = randomBytes(16).toString('hex');

const REPORTS = 30;
const STATUSES = 12;
const key = (kind: string, i: number) => `kunci-${kind}-${String(i).padStart(4, '0')}`;
/** Killed after the commit of the write and its answer, before the answer is sent. */
const KILLED_AFTER_COMMIT = [key('lapor', 4), key('status', 7), key('lapor', 17)];
/** Killed holding the key's claim, before the write. */
const KILLED_AFTER_CLAIM = [key('lapor', 11)];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bcm-exactly-once-'));
  const store = await testDatabase(join(dir, 'bcm.sqlite'), 'bcm_exactly_once');
  database = store.database;
  drop = store.drop;
  host = await startHost({
    database,
    uploadsDir: join(dir, 'uploads'),
    adminToken,
    workers: 3,
    env: {
      BCM_WEB_DIR: join(dir, 'no-web'),
      BCM_DEMO_PASSWORD: PASSWORD,
      BCM_DB_SYNC: 'normal',
      BCM_REPORTS_PER_MINUTE: '1000',
      BCM_WRITES_PER_MINUTE: '1000',
      BCM_TEST_KILL_AFTER_COMMIT: KILLED_AFTER_COMMIT.join(','),
      BCM_TEST_KILL_AFTER_CLAIM: KILLED_AFTER_CLAIM.join(','),
    },
  });
  url = host.url;
});

afterAll(async () => {
  await host?.stop();
  await drop();
  rmSync(dir, { recursive: true, force: true });
});

async function login(): Promise<string> {
  const res = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: MEMBER, password: PASSWORD, device_name: 'uji' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** One try of a write; the answer is kept once it is a success (a 409, a 503, or no answer at all: try again). */
async function send(write: Write, token: string): Promise<void> {
  try {
    const res = await fetch(`${url}/api/v1/${write.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': write.key },
      body: JSON.stringify(write.body),
    });
    await res.arrayBuffer();
    if (res.status >= 200 && res.status < 300) write.answer = { status: res.status, replayed: res.headers.get('idempotency-replayed') === 'true', at: Date.now() };
    else if (res.status !== 409 && res.status !== 503) throw new Error(`${write.key}: ${res.status}`);
  } catch (error) {
    // The process that had the connection died: no answer, so the write goes again.
    if (error instanceof Error && /^kunci-/.test(error.message)) throw error;
  }
}

describe('writes with Idempotency-Key while server processes are killed', () => {
  it('are each stored exactly once, a retry after a kill between commit and answer is the replay, and a dead claim is free within seconds', async () => {
    const token = await login();
    const declared = (await callAdmin(url, adminToken, 'declare', { title: 'Banjir uji', type: 'Banjir', level: 2, plans: 'RKB-01' })) as { data: { id: number } };
    const incidentId = declared.data.id;
    const writes: Write[] = [
      ...Array.from({ length: REPORTS }, (_, i) => ({ key: key('lapor', i), path: `incidents/${incidentId}/reports`, body: { body: `Laporan uji ${i}`, kind: 'situasi' } })),
      ...Array.from({ length: STATUSES }, (_, i) => ({ key: key('status', i), path: `incidents/${incidentId}/status`, body: { status: 'safe', note: `catatan uji ${i}` } })),
    ].map((w) => ({ ...w, answer: null, firstTry: Date.now() }));

    // The burst, then every write without an answer again, as long as it takes.
    await Promise.all(writes.map((w) => send(w, token)));
    const deadline = Date.now() + 40_000;
    for (;;) {
      const open = writes.filter((w) => w.answer === null);
      if (open.length === 0 || Date.now() > deadline) break;
      await sleep(250);
      await Promise.all(open.map((w) => send(w, token)));
    }
    expect(writes.filter((w) => w.answer === null).map((w) => w.key)).toEqual([]);

    // A write whose process died after its commit is there, and its retry got the stored answer.
    for (const k of KILLED_AFTER_COMMIT) expect(writes.find((w) => w.key === k)?.answer).toMatchObject({ replayed: true });
    // A key whose process died holding its claim was free again within seconds, not minutes.
    for (const k of KILLED_AFTER_CLAIM) {
      const write = writes.find((w) => w.key === k)!;
      expect(write.answer!.at - write.firstTry).toBeLessThan(LEASE_MS + 10_000);
    }

    const db = connectDb(databaseLocation(database));
    try {
      const count = (pattern: string) =>
        db.prepare('SELECT body, COUNT(*) AS n FROM incident_updates WHERE incident_id = ? AND body LIKE ? GROUP BY body').all(incidentId, pattern) as { body: string; n: number }[];
      const reports = count('Laporan uji %');
      expect(reports).toHaveLength(REPORTS);
      expect(reports.filter((r) => r.n !== 1)).toEqual([]);
      const statuses = count('%catatan uji %');
      expect(statuses).toHaveLength(STATUSES);
      expect(statuses.filter((r) => r.n !== 1)).toEqual([]);
    } finally {
      db.close();
    }
    // Processes were killed, and the supervisor replaced each. (A key whose write committed
    // just before another key killed its process is a replay on retry, and kills nothing.)
    const replaced = host.log.match(/\(SIGKILL\); diganti dengan proses baru/g)?.length ?? 0;
    expect(replaced).toBeGreaterThanOrEqual(2);
    expect(replaced).toBeLessThanOrEqual(KILLED_AFTER_COMMIT.length + KILLED_AFTER_CLAIM.length);
  });
});
