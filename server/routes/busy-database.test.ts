/*
 * A second connection to the server's database file takes the write lock from outside, to show
 * what the server does while it can't write. Either the lock comes back within the write wait and
 * the waiting safety answer goes through, or it stays held and the answer is refused. Each test
 * starts with a declared incident for the answer to belong to.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connectDb, type Db } from '../db';
import { data, json, MEMBER, startServer, type TestServer } from '../testing/harness';

let dir: string;
let server: TestServer;
/** Another server process's connection to the same database. */
let other: Db;
let member: string;
let incidentId: number;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bcm-busy-'));
  // With a wait of 1.5 seconds, the reads of the first test fit in while the lock is held, and the
  // second test reaches its refusal quickly.
  server = await startServer({ dbFile: join(dir, 'bcm.sqlite'), writeWaitMs: 1_500 });
  other = connectDb(join(dir, 'bcm.sqlite'));
  member = await server.login(MEMBER);
  incidentId = ((await server.admin('declare', { title: 'Banjir', type: 'Banjir', level: 2, plans: 'RKB-01' })) as { data: { id: number } }).data.id;
});
afterEach(async () => {
  // A failed assertion can leave the lock held, so it is given back before the connections close
  // and the directory is removed.
  if (other.inTransaction) other.rollback();
  other.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const safetyAnswers = () => other.prepare('SELECT COUNT(*) FROM safety_responses WHERE incident_id = ?').pluck().get(incidentId);

describe('while another process holds the database’s write lock', () => {
  it('reads are answered at once, and a safety answer is written and answered once the lock is free', async () => {
    expect(other.tryBeginWrite()).toBe(true);
    let answered = false;
    // Not awaited yet: the lock is released further down in this same test, so waiting here could
    // only end in the refusal.
    const sent = server.post(`incidents/${incidentId}/status`, member, { status: 'safe' }).then((res) => {
      answered = true;
      return res;
    });
    const [home, active] = await Promise.all([server.get('home', member), server.get('incidents/active', member)]);
    expect([home.statusCode, active.statusCode]).toEqual([200, 200]);
    expect(answered).toBe(false);
    other.commit();
    const res = await sent;
    expect(res.statusCode).toBe(200);
    expect(data<{ status: string }>(res).status).toBe('safe');
    expect(safetyAnswers()).toBe(1);
  });

  it('a write that cannot get the lock in time is refused with 503 and a wait, and nothing of it is kept', async () => {
    expect(other.tryBeginWrite()).toBe(true);
    const res = await server.post(`incidents/${incidentId}/status`, member, { status: 'safe' });
    other.rollback();
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('5');
    expect(json(res)).toEqual({ message: 'Server sedang sibuk. Coba kirim lagi sebentar lagi.' });
    expect(safetyAnswers()).toBe(0);
    expect((await server.post(`incidents/${incidentId}/status`, member, { status: 'safe' })).statusCode).toBe(200);
  });
});
