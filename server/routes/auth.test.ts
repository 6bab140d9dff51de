/*
 * Tests sign-in, its throttle and the life of a token, against a server started afresh for each
 * test. Most cases use the harness, whose clock can be moved forward in minutes. The throttle by
 * source needs real connections from several loopback addresses, and the last group runs several
 * servers on one database file to show that failures are counted together.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBcmServer } from '../../bench/support/bcm-server';
import { buildApp } from '../app';
import { connectDb, openDb, sql } from '../db';
import { seedDemo } from '../seed';
import * as passwords from '../services/passwords';
import { loadSettings } from '../settings';
import { AUDITOR, COORDINATOR, data, DIRECTOR, json, MEMBER, PASSWORD, startServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/**
 * Takes any body, so that tests can send missing fields and wrong types.
 */
const login = (body: unknown) => server.post('auth/login', undefined, body);

describe('sign-in', () => {
  it('answers a token and the profile, and stores only a hash of the token', async () => {
    const res = await login({ email: MEMBER, password: PASSWORD, device_name: 'Kalvora BCM Mobile' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const { token, user } = data<{ token: string; user: Record<string, unknown> }>(res);
    // A token is a row number, a bar and 40 letters or digits; the secret is the part after the
    // bar.
    expect(token).toMatch(/^\d+\|[A-Za-z0-9]{40}$/);
    expect(user).toMatchObject({
      email: MEMBER,
      name: 'Rina Kusumawati',
      initials: 'RK',
      tenant: { short_name: 'Tirta Arunika' },
      abilities: { declare_incident: false, manage_incident: false, approve: false, read_only: false },
      teams: expect.arrayContaining([expect.objectContaining({ team: 'Tim Tanggap Darurat (BRT)', team_type: 'brt' })]),
    });
    const stored = sql(server.db, 'SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(stored).toHaveLength(1);
    // Only the secret part is looked for, since the number before the bar is no secret.
    expect(stored[0].token_hash).not.toContain(token.split('|')[1]);
  });

  it.each([
    [COORDINATOR, { manage_incident: true, declare_incident: true, read_only: false }],
    [DIRECTOR, { approve: true, read_only: false }],
    [AUDITOR, { read_only: true, approve: false, manage_incident: false }],
  ])('gives %s its rights', async (email, abilities) => {
    const token = await server.login(email);
    expect(data<{ abilities: unknown }>(await server.get('me', token)).abilities).toMatchObject(abilities);
  });

  it('accepts the e-mail address with blanks around it and in any case', async () => {
    const res = await login({ email: '  Pemilik@Demo.Kalvora.ID ', password: PASSWORD });
    expect(res.statusCode).toBe(200);
  });

  // All three cases get the same answer, so it does not tell whether an address has an account.
  it.each([
    ['a wrong password', { email: MEMBER, password: 'salah' }],
    ['an unknown e-mail', { email: 'siapa@demo.kalvora.id', password: PASSWORD }],
    ['a member without a sign-in', { email: 'sri.wahyuni@demo.kalvora.id', password: '!' }],
  ])('refuses %s with the message under "email"', async (_case, body) => {
    const res = await login(body);
    expect(res.statusCode).toBe(422);
    expect(json(res)).toEqual({ message: 'Email atau kata sandi salah.', errors: { email: ['Email atau kata sandi salah.'] } });
  });

  // The message is the first error, followed by the count of the others: an empty body fails on
  // two fields and so ends in "(and 1 more error)".
  it.each([
    [{}, 'Email wajib diisi. (and 1 more error)', ['email', 'password']],
    [{ email: MEMBER }, 'Kata sandi wajib diisi.', ['password']],
    [{ email: '   ', password: 'x' }, 'Email wajib diisi.', ['email']],
    [{ email: ['a'], password: 'x' }, 'Email harus berupa teks.', ['email']],
  ])('validates %j', async (body, message, fields) => {
    const res = await login(body);
    expect(res.statusCode).toBe(422);
    expect(json(res).message).toBe(message);
    expect(Object.keys(json(res).errors as object)).toEqual(fields);
  });

  it('throttles the sixth failure of an address within a minute, even with the right password', async () => {
    for (let i = 0; i < 5; i++) expect((await login({ email: MEMBER, password: 'salah' })).statusCode).toBe(422);
    // Five failures use up the minute, so even the right password gets 429 here.
    const blocked = await login({ email: MEMBER, password: PASSWORD });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['retry-after']).toBe('60');
    expect(json(blocked)).toMatchObject({ message: 'Too Many Attempts.', errors: { email: [expect.stringContaining('Coba lagi dalam 60 detik')] } });
    // The lock is on the one e-mail address; another address from the same source still gets in.
    expect((await login({ email: COORDINATOR, password: PASSWORD })).statusCode).toBe(200);
    // One minute is the 60 seconds that Retry-After named.
    server.advance(1);
    expect((await login({ email: MEMBER, password: PASSWORD })).statusCode).toBe(200);
  });
});

describe('sign-in throttle', () => {
  /** A sign-in sent from `localAddress` (any 127.x address reaches the loopback listener). */
  function loginFrom(localAddress: string, body: unknown, headers: Record<string, string> = {}): Promise<number> {
    const url = new URL(`${server.app.listeningOrigin}/api/v1/auth/login`);
    return new Promise((resolve, reject) => {
      // Without an agent each call has its own connection, and no idle one is kept open after it.
      const req = httpRequest(url, { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json', ...headers } }, (res) => {
        // The body is not needed but has to be drained, or "end" would never come and the promise
        // would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
  }

  it('checks at most five of forty guesses sent at once, the right password among them', async () => {
    // The spy counts calls and still runs the real check, so the passwords are truly compared.
    const checks = jest.spyOn(passwords, 'verifyPassword');
    const guesses = Array.from({ length: 40 }, (_, i) => login({ email: MEMBER, password: i === 39 ? PASSWORD : `salah-${i}` }));
    const statuses = (await Promise.all(guesses)).map((res) => res.statusCode);
    // An attempt has to be counted before its password check ends. If only finished failures
    // counted, many of the forty would get through while the first was still being checked.
    expect(checks).toHaveBeenCalledTimes(5);
    expect(statuses.filter((s) => s !== 429)).toHaveLength(5);
    // The right password is sent last, after the five places are gone.
    expect(statuses[39]).toBe(429);
    checks.mockRestore();
  });

  it('keeps a locked address open to its owner on another network, and the ceiling over all sources holds', async () => {
    for (let i = 0; i < 5; i++) expect(await loginFrom('127.0.0.1', { email: MEMBER, password: 'salah' })).toBe(422);
    expect(await loginFrom('127.0.0.1', { email: MEMBER, password: PASSWORD })).toBe(429);
    // The lock belongs to the address and its source together, so the owner gets in from a second
    // source during the same minute.
    expect(await loginFrom('127.0.0.2', { email: MEMBER, password: PASSWORD })).toBe(200);
    // Guesses spread over more addresses: twenty checks of one account a minute, then every source waits.
    for (const host of [3, 4, 5]) for (let i = 0; i < 5; i++) expect(await loginFrom(`127.0.0.${host}`, { email: MEMBER, password: 'salah' })).toBe(422);
    // This source has made no guess of its own, so the ceiling is what stops it: five failures
    // from the first source and fifteen from three others make twenty. The successful sign-in did
    // not use up a place, as the last of the fifteen was still checked.
    expect(await loginFrom('127.0.0.6', { email: MEMBER, password: PASSWORD })).toBe(429);
    server.advance(1);
    expect(await loginFrom('127.0.0.1', { email: MEMBER, password: PASSWORD })).toBe(200);
  });

  it('does not take the source from X-Forwarded-For unless the peer is a proxy it was told of', async () => {
    const spoofed = { 'x-forwarded-for': '198.51.100.9' };
    for (let i = 0; i < 5; i++) await loginFrom('127.0.0.1', { email: MEMBER, password: 'salah' });
    // With default settings the header changes nothing, and the sixth attempt still counts for the
    // connection's own address.
    expect(await loginFrom('127.0.0.1', { email: MEMBER, password: PASSWORD }, spoofed)).toBe(429);
    await server.close();
    // Assigned to the shared variable again, so that afterEach closes this server and not the one
    // already closed.
    server = await startServer({ settings: { trustProxy: ['127.0.0.1'] } });
    for (let i = 0; i < 5; i++) await loginFrom('127.0.0.1', { email: MEMBER, password: 'salah' }, { 'x-forwarded-for': '203.0.113.5' });
    expect(await loginFrom('127.0.0.1', { email: MEMBER, password: PASSWORD }, { 'x-forwarded-for': '203.0.113.5' })).toBe(429);
    // Same connection address as before but another forwarded one: behind a known proxy the header
    // does name the source, and that source has no failures yet.
    expect(await loginFrom('127.0.0.1', { email: MEMBER, password: PASSWORD }, spoofed)).toBe(200);
    // A peer that is not the proxy cannot name a source.
    for (let i = 0; i < 5; i++) await loginFrom('127.0.0.2', { email: COORDINATOR, password: 'salah' }, { 'x-forwarded-for': `192.0.2.${i}` });
    // Each attempt claimed a different source, yet all five counted for the one peer that sent
    // them, so a new name does not help.
    expect(await loginFrom('127.0.0.2', { email: COORDINATOR, password: PASSWORD }, { 'x-forwarded-for': '192.0.2.99' })).toBe(429);
  });
});

describe('session', () => {
  it.each([
    ['no header', undefined],
    ['a malformed token', 'abc'],
    ['an unknown token', '999|AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('answers 401 Unauthenticated. for %s', async (_case, token) => {
    const res = await server.get('me', token);
    expect(res.statusCode).toBe(401);
    expect(json(res)).toEqual({ message: 'Unauthenticated.' });
  });

  it('rejects a token whose secret part is wrong', async () => {
    const token = await server.login(MEMBER);
    // Keeps the real row number and swaps only the secret, so the row is there and it must be the
    // secret that fails.
    const forged = `${token.split('|')[0]}|${'B'.repeat(40)}`;
    expect((await server.get('me', forged)).statusCode).toBe(401);
  });

  it('signs out only the current device', async () => {
    const phone = await server.login(MEMBER);
    // Two sign-ins of one member give two separate tokens, and signing out ends only the one that
    // was sent.
    const tablet = await server.login(MEMBER);
    const res = await server.post('auth/logout', phone);
    expect(res.statusCode).toBe(200);
    expect(data(res)).toEqual({ message: 'Anda telah keluar.' });
    expect((await server.get('me', phone)).statusCode).toBe(401);
    expect((await server.get('me', tablet)).statusCode).toBe(200);
  });

  it('refuses a token left unused for longer than the idle time, while one in use stays valid', async () => {
    const DAY = 24 * 60;
    const idle = await server.login(MEMBER);
    const used = await server.login(COORDINATOR);
    // Three rounds of 15 days make 45. The token in use never rests longer than 15 days, while the
    // idle one goes unused for all 45.
    for (let day = 0; day < 3; day++) {
      server.advance(15 * DAY);
      expect((await server.get('me', used)).statusCode).toBe(200);
    }
    const res = await server.get('me', idle);
    expect(res.statusCode).toBe(401);
    expect(json(res)).toEqual({ message: 'Unauthenticated.' });
    // The refused token is also deleted; its row number is the part before the bar.
    expect(sql(server.db, 'SELECT COUNT(*) FROM tokens WHERE id = ?').pluck().get(Number(idle.split('|')[0]))).toBe(0);
  });

  // Exactly thirty days is still accepted, so the limit is inclusive; two minutes more is refused.
  it.each([
    [29 * 24 * 60, 200],
    [30 * 24 * 60, 200],
    [30 * 24 * 60 + 2, 401],
  ])('after %i idle minutes answers %i', async (minutes, status) => {
    const token = await server.login(MEMBER);
    server.advance(minutes);
    expect((await server.get('me', token)).statusCode).toBe(status);
  });

  it('takes the idle time from its setting', async () => {
    await server.close();
    server = await startServer({ settings: { tokenIdleMs: 60 * 60_000 } });
    const token = await server.login(MEMBER);
    server.advance(59);
    expect((await server.get('me', token)).statusCode).toBe(200);
    // Counted from the request just made, which started the idle hour anew: 61 minutes is over, as
    // 59 was under.
    server.advance(61);
    expect((await server.get('me', token)).statusCode).toBe(401);
  });

  // Signing out is a POST, yet it has to stay open to someone who may otherwise only read.
  it('lets a read-only user sign out', async () => {
    const token = await server.login(AUDITOR);
    expect((await server.post('auth/logout', token)).statusCode).toBe(200);
  });
});

describe('sign-in throttle of several server processes on one database', () => {
  let dir: string;
  const apps: { close(): Promise<unknown> }[] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'bcm-processes-'));
  });
  afterEach(async () => {
    // splice empties the list while handing it over, so servers a test has closed itself are not
    // closed a second time.
    for (const app of apps.splice(0)) await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A server with its own connection to the file, as each worker process has. */
  async function serverProcess(file: string): Promise<(password: string) => Promise<number>> {
    const db = connectDb(file);
    const app = buildApp({ db, settings: { ...loadSettings({}), dbPath: file, webDir: join(dir, 'no-web'), uploadsDir: dir } });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    // The app is closed first and its connection after, so no request still running loses the
    // database.
    apps.push({ close: async () => (await app.close(), db.close()) });
    return async (password) => {
      const res = await fetch(`${base}/api/v1/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: MEMBER, password }) });
      return res.status;
    };
  }

  it('counts the failures made at either, and still after both restart', async () => {
    const file = join(dir, 'bcm.sqlite');
    const seeded = openDb(file);
    seedDemo(seeded, { demoPassword: PASSWORD });
    // The file is seeded and let go before the servers open connections of their own.
    seeded.close();
    const [first, second] = [await serverProcess(file), await serverProcess(file)];
    // Three failures at the first server and two at the second: neither has seen five itself, so
    // the 429 from both below shows a common count.
    for (const login of [first, second, first, second, first]) expect(await login('salah')).toBe(422);
    expect(await second(PASSWORD)).toBe(429);
    expect(await first(PASSWORD)).toBe(429);
    for (const app of apps.splice(0)) await app.close();
    // A server started after the others closed has nothing in memory, so this count can only come
    // from the file.
    expect(await (await serverProcess(file))(PASSWORD)).toBe(429);
  });

  it('checks at most five of forty guesses sent at once to two worker processes', async () => {
    const file = join(dir, 'bcm.sqlite');
    const seeded = openDb(file);
    seedDemo(seeded, { demoPassword: PASSWORD });
    seeded.close();
    // Two real worker processes this time, so the limit has to hold where they share nothing but
    // the database. Starting them takes time, hence the longer limit on this test.
    const bcm = await startBcmServer({ dbFile: file, workDir: dir, workers: 2 });
    apps.push({ close: bcm.stop });
    const guess = (password: string) =>
      fetch(`${bcm.url}/api/v1/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: MEMBER, password }) });
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => guess(i === 39 ? PASSWORD : `salah-${i}`)));
    const statuses = answers.map((res) => res.status);
    // Only a granted check answers other than 429 (422 wrong, 200 right).
    expect(statuses.filter((s) => s !== 429)).toHaveLength(5);
    // Rules out other failures, such as a 500 when both processes write at once. Which guesses get
    // checked is not fixed here, so the right password may or may not be among the five.
    expect(statuses.filter((s) => s !== 429 && s !== 422 && s !== 200)).toEqual([]);
  }, 60_000);
});
