/**
 * Writes across two app hosts on one database when things go wrong: host A killed at the worst
 * moments while keyed writes (`Idempotency-Key`) run on it, every write that got no answer sent
 * again to host B, as the phones' outbox does; and a database that is busy or out of reach.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connectDb, type Db } from './db';
import { LEASE_MS } from './http/idempotency';
import { MEMBER, PASSWORD } from './testing/harness';
import { call, dataOf, login, spawnHost, type Answer, type Host } from './testing/spawn-hosts';

jest.setTimeout(120_000);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const LIMITS = { BCM_REPORTS_PER_MINUTE: '1000', BCM_WRITES_PER_MINUTE: '1000' };

let dir: string;
let file: string;
/** Host B: two server processes of its own. */
let b: Host;
let token: string;
let incidentId: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bcm-host-writes-'));
  file = join(dir, 'bcm.sqlite');
  b = await spawnHost({ db: file, dir, workers: 2, env: LIMITS });
  token = await login(b, MEMBER);
  incidentId = ((await b.admin('declare', { title: 'Banjir uji', type: 'Banjir', level: 2, plans: 'RKB-01' })) as { data: { id: number } }).data.id;
});

afterAll(async () => {
  await b?.stop();
  rmSync(dir, { recursive: true, force: true });
});

function withDb<T>(read: (db: Db) => T): T {
  const db = connectDb(file);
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
    const a = await spawnHost({ db: file, dir, env: { ...LIMITS, [setting]: killKey } });
    const writes: Write[] = [
      ...Array.from({ length: REPORTS }, (_, i) => ({ key: key('lapor', i), path: `incidents/${incidentId}/reports`, body: { body: `Laporan ${tag} ${i}`, kind: 'situasi' } })),
      ...Array.from({ length: STATUSES }, (_, i) => ({ key: key('status', i), path: `incidents/${incidentId}/status`, body: { status: 'safe', note: `catatan ${tag} ${i}` } })),
    ].map((w) => ({ ...w, first: null, replayed: false, at: 0 }));
    const started = Date.now();

    try {
      await Promise.all(writes.map((w) => send(a, w)));
      // The server killed itself (tsx, which runs it, passes that on as 128 + 9).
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
    const other = connectDb(file);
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
