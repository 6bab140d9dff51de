/**
 * Sign-in against sprays: many guesses at once from one address, on one server process and on
 * several, and an account locked by guesses from everywhere while its owner's phone, which
 * signed in to it before (its device marker), still gets in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBcmServer } from '../../bench/support/bcm-server';
import { openDb } from '../db';
import { seedDemo } from '../seed';
import * as passwords from '../services/passwords';
import { COORDINATOR, MEMBER, PASSWORD, startServer, type TestServer } from '../testing/harness';

const ACCOUNTS = 60;
const TRIES = 5;

/** Five wrong passwords at once on each of sixty accounts (known or not), all from one address. */
const spray = (base: string) =>
  Promise.all(
    Array.from({ length: ACCOUNTS * TRIES }, (_, i) =>
      fetch(`${base}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `orang-${i % ACCOUNTS}@demo.kalvora.id`, password: `tebakan-${i}` }),
      }).then(async (res) => (await res.arrayBuffer(), res.status)),
    ),
  );

describe('a spray of wrong passwords from one address, all at once', () => {
  it('gets thirty password checks on one process, the rest 429 unchecked', async () => {
    const server = await startServer();
    const checks = jest.spyOn(passwords, 'verifyPassword');
    try {
      const statuses = await spray(server.app.listeningOrigin);
      expect(checks).toHaveBeenCalledTimes(30);
      expect(statuses.filter((s) => s === 422)).toHaveLength(30);
      expect(statuses.filter((s) => s !== 422 && s !== 429)).toEqual([]);
    } finally {
      checks.mockRestore();
      await server.close();
    }
  });

  it('gets thirty password checks from three worker processes together', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bcm-spray-'));
    const file = join(dir, 'bcm.sqlite');
    const seeded = openDb(file);
    seedDemo(seeded, { demoPassword: PASSWORD });
    seeded.close();
    const bcm = await startBcmServer({ dbFile: file, workDir: dir, workers: 3 });
    try {
      const statuses = await spray(bcm.url);
      // Only a granted check answers 422; a refused one is 429 before any check.
      expect(statuses.filter((s) => s === 422)).toHaveLength(30);
      expect(statuses.filter((s) => s !== 422 && s !== 429)).toEqual([]);
    } finally {
      await bcm.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('a device that signed in to the account before', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  type Answer = { status: number; body: { data?: { device_marker?: string; token?: string } } };

  /** A sign-in sent from `localAddress` (any 127.x address reaches the loopback listener). */
  function loginFrom(localAddress: string, body: Record<string, unknown>): Promise<Answer> {
    const url = new URL(`${server.app.listeningOrigin}/api/v1/auth/login`);
    return new Promise((resolve, reject) => {
      const req = httpRequest(url, { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Answer['body'] }));
      });
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
  }

  /** Twenty wrong passwords on the account from four other networks: it is locked everywhere. */
  async function lockOut(email: string): Promise<void> {
    for (const host of [2, 3, 4, 5]) for (let i = 0; i < 5; i++) expect((await loginFrom(`127.0.0.${host}`, { email, password: 'salah' })).status).toBe(422);
    expect((await loginFrom('127.0.0.9', { email, password: PASSWORD })).status).toBe(429);
  }

  it('gets a marker at sign-in, and keeps it at the next', async () => {
    const first = await loginFrom('127.0.0.1', { email: MEMBER, password: PASSWORD });
    expect(first.status).toBe(200);
    const marker = first.body.data?.device_marker;
    expect(marker).toMatch(/^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/);
    const again = await loginFrom('127.0.0.1', { email: MEMBER, password: PASSWORD, device_marker: marker });
    expect(again.body.data?.device_marker).toBe(marker);
    // Without it (or with a spoilt one) the device is new, and gets a new one.
    const fresh = await loginFrom('127.0.0.1', { email: MEMBER, password: PASSWORD, device_marker: `${marker}x` });
    expect(fresh.status).toBe(200);
    expect(fresh.body.data?.device_marker).not.toBe(marker);
  });

  it('signs in while the account is locked for everyone else, also from a locked network', async () => {
    const marker = (await loginFrom('127.0.0.1', { email: MEMBER, password: PASSWORD })).body.data!.device_marker!;
    await lockOut(MEMBER);
    expect((await loginFrom('127.0.0.9', { email: MEMBER, password: PASSWORD, device_marker: marker })).status).toBe(200);
    // 127.0.0.2 guessed five times at the account: locked for it, not for the known device on it.
    expect((await loginFrom('127.0.0.2', { email: MEMBER, password: PASSWORD })).status).toBe(429);
    expect((await loginFrom('127.0.0.2', { email: MEMBER, password: PASSWORD, device_marker: marker })).status).toBe(200);
  });

  it.each([
    ['another account’s marker', async () => (await loginFrom('127.0.0.1', { email: COORDINATOR, password: PASSWORD })).body.data!.device_marker!],
    ['a forged marker', async () => `${'A'.repeat(22)}.${'B'.repeat(43)}`],
  ])('does not pass the lock with %s', async (_case, markerOf) => {
    const marker = await markerOf();
    await lockOut(MEMBER);
    expect((await loginFrom('127.0.0.9', { email: MEMBER, password: PASSWORD, device_marker: marker })).status).toBe(429);
  });

  it('still counts its own wrong passwords: five a minute', async () => {
    const marker = (await loginFrom('127.0.0.1', { email: MEMBER, password: PASSWORD })).body.data!.device_marker!;
    for (let i = 0; i < 5; i++) expect((await loginFrom('127.0.0.1', { email: MEMBER, password: 'salah', device_marker: marker })).status).toBe(422);
    const held = await loginFrom('127.0.0.1', { email: MEMBER, password: PASSWORD, device_marker: marker });
    expect(held.status).toBe(429);
    server.advance(1);
    expect((await loginFrom('127.0.0.1', { email: MEMBER, password: PASSWORD, device_marker: marker })).status).toBe(200);
  });
});
