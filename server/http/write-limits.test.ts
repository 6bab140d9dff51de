/*
 * Checks the write limits at two levels. The first group sends requests to a started server that
 * allows 10 reports and 3 other writes a minute, set up anew for each test with a member signed in
 * and an incident to write to; the tests move the server's clock forward instead of waiting. The
 * second calls the limiter directly with its own timestamps, over two connections to one database
 * file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connectDb, openDb } from '../db';
import { WriteLimiter } from '../services/write-limits';
import { COORDINATOR, json, MEMBER, startServer, type TestServer } from '../testing/harness';

let server: TestServer;
let member: string;
let incidentId: number;

beforeEach(async () => {
  server = await startServer({ settings: { rateLimits: { reportsPerMinute: 10, writesPerMinute: 3 } } });
  member = await server.login(MEMBER);
  incidentId = ((await server.admin('declare', { title: 'Banjir', type: 'Banjir', level: 2, plans: 'RKB-01' })) as { data: { id: number } }).data.id;
});
afterEach(() => server.close());

const report = (token: string, n: number) => server.post(`incidents/${incidentId}/reports`, token, { body: `Laporan ${n}`, kind: 'situasi' });
const status = (token: string) => server.post(`incidents/${incidentId}/status`, token, { status: 'safe' });

describe('writes per member', () => {
  it('take 10 reports a minute; the 11th is refused with 429, the wait and an Indonesian message, and stored nowhere', async () => {
    for (let n = 1; n <= 10; n++) {
      expect((await report(member, n)).statusCode).toBe(201);
      // Moves the clock by 0.05 minute, 3 s. After ten reports 30 s have passed, so the first one
      // leaves the one-minute window in another 60 - 30 = 30 s, the wait expected below.
      server.advance(0.05);
    }
    const refused = await report(member, 11);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('30');
    expect(json(refused)).toEqual({ message: 'Terlalu banyak laporan dalam satu menit. Coba kirim lagi dalam 30 detik.' });
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM incident_updates WHERE body = 'Laporan 11'").get()).toEqual({ n: 0 });
  });

  it('count only accepted reports: refused ones cost nothing, and parallel ones cannot slip past the limit', async () => {
    const refused = [
      () => server.post(`incidents/${incidentId}/reports`, member, { kind: 'situasi' }),
      () => server.post(`incidents/${incidentId}/reports`, member, { body: 'Jenis salah', kind: 'gosip' }),
      () => server.post(`incidents/${incidentId}/reports`, member, { body: 'Tanpa bujur', kind: 'situasi', latitude: 1 }),
    ];
    // Twelve refusals are more than the limit of 10: if they counted, the eleventh would be 429
    // and not 422.
    for (let n = 0; n < 12; n++) expect((await refused[n % refused.length]()).statusCode).toBe(422);
    const answers = await Promise.all(Array.from({ length: 12 }, (_, n) => report(member, n + 1)));
    // Which two of the parallel reports lose is not fixed, so the codes are sorted before
    // comparing.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([...Array(10).fill(201), 429, 429]);
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM incident_updates WHERE body LIKE 'Laporan %'").get()).toEqual({ n: 10 });
  });

  it('count each member apart, and reports apart from other writes', async () => {
    for (let n = 1; n <= 10; n++) await report(member, n);
    expect((await report(member, 11)).statusCode).toBe(429);
    expect((await report(await server.login(COORDINATOR), 1)).statusCode).toBe(201);
    expect((await status(member)).statusCode).toBe(200);
  });

  it('limit the other writes together and let them through again once the minute has passed', async () => {
    for (let n = 0; n < 3; n++) expect((await status(member)).statusCode).toBe(200);
    const refused = await status(member);
    expect(refused.statusCode).toBe(429);
    expect(json(refused)).toEqual({ message: 'Terlalu banyak perubahan dalam satu menit. Coba lagi dalam 60 detik.' });
    server.advance(1);
    expect((await status(member)).statusCode).toBe(200);
  });

  it('do not count a repeat that is answered from its stored answer, and count a new key', async () => {
    const keyed = (key: string) =>
      server.request({
        method: 'POST',
        url: `/api/v1/incidents/${incidentId}/status`,
        headers: { accept: 'application/json', authorization: `Bearer ${member}`, 'idempotency-key': key },
        payload: { status: 'safe' },
      });
    for (let n = 1; n <= 3; n++) expect((await keyed(`kunci-status-${n}`)).statusCode).toBe(200);
    // The limit of 3 is already used up here. The repeat passes because the limit hook lets a
    // replayed request through without counting it, while the new key after it is refused.
    const repeat = await keyed('kunci-status-3');
    expect([repeat.statusCode, repeat.headers['idempotency-replayed']]).toEqual([200, 'true']);
    expect((await keyed('kunci-status-4')).statusCode).toBe(429);
  });
});

describe('the write limiter', () => {
  it('counts the writes of every process that shares the database file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bcm-limits-'));
    const file = join(dir, 'bcm.sqlite');
    const first = openDb(file);
    const second = connectDb(file);
    try {
      const limits = { reportsPerMinute: 4, writesPerMinute: 4 };
      const limiters = [new WriteLimiter(first, limits), new WriteLimiter(second, limits)];
      // The calls alternate between the limiters, three each, so separate counts would stay under
      // 4 and let all six through. Shared, the first four fill the limit; the fifth, at 1,004,000,
      // waits until the first, at 1,000,000, is a minute old: 60 - 4 = 56 s, and the sixth a
      // second less.
      const waits = Array.from({ length: 6 }, (_, i) => limiters[i % 2].take(7, 'reports', 1_000_000 + i * 1000));
      expect(waits).toEqual([0, 0, 0, 0, 56, 55]);
      // 61 s after the first write there is room again; had the two refused calls been counted,
      // they would still fill the window.
      expect(limiters[1].take(7, 'reports', 1_061_000)).toBe(0);
    } finally {
      first.close();
      second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
