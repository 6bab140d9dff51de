import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../app';
import { connectDb, openDb, sql } from '../db';
import { seedDemo } from '../seed';
import { loadSettings } from '../settings';
import { AUDITOR, COORDINATOR, data, DIRECTOR, json, MEMBER, PASSWORD, startServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

const login = (body: unknown) => server.post('auth/login', undefined, body);

describe('sign-in', () => {
  it('answers a token and the profile, and stores only a hash of the token', async () => {
    const res = await login({ email: MEMBER, password: PASSWORD, device_name: 'Kalvora BCM Mobile' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const { token, user } = data<{ token: string; user: Record<string, unknown> }>(res);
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

  it.each([
    ['a wrong password', { email: MEMBER, password: 'salah' }],
    ['an unknown e-mail', { email: 'siapa@demo.kalvora.id', password: PASSWORD }],
    ['a member without a sign-in', { email: 'sri.wahyuni@demo.kalvora.id', password: '!' }],
  ])('refuses %s with the message under "email"', async (_case, body) => {
    const res = await login(body);
    expect(res.statusCode).toBe(422);
    expect(json(res)).toEqual({ message: 'Email atau kata sandi salah.', errors: { email: ['Email atau kata sandi salah.'] } });
  });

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
    const blocked = await login({ email: MEMBER, password: PASSWORD });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['retry-after']).toBe('60');
    expect(json(blocked)).toMatchObject({ message: 'Too Many Attempts.', errors: { email: [expect.stringContaining('Coba lagi dalam 60 detik')] } });
    expect((await login({ email: COORDINATOR, password: PASSWORD })).statusCode).toBe(200);
    server.advance(1);
    expect((await login({ email: MEMBER, password: PASSWORD })).statusCode).toBe(200);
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
    const forged = `${token.split('|')[0]}|${'B'.repeat(40)}`;
    expect((await server.get('me', forged)).statusCode).toBe(401);
  });

  it('signs out only the current device', async () => {
    const phone = await server.login(MEMBER);
    const tablet = await server.login(MEMBER);
    const res = await server.post('auth/logout', phone);
    expect(res.statusCode).toBe(200);
    expect(data(res)).toEqual({ message: 'Anda telah keluar.' });
    expect((await server.get('me', phone)).statusCode).toBe(401);
    expect((await server.get('me', tablet)).statusCode).toBe(200);
  });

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
    for (const app of apps.splice(0)) await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A server with its own connection to the file, as each worker process has. */
  async function serverProcess(file: string): Promise<(password: string) => Promise<number>> {
    const db = connectDb(file);
    const app = buildApp({ db, settings: { ...loadSettings({}), dbPath: file, webDir: join(dir, 'no-web'), uploadsDir: dir } });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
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
    seeded.close();
    const [first, second] = [await serverProcess(file), await serverProcess(file)];
    for (const login of [first, second, first, second, first]) expect(await login('salah')).toBe(422);
    expect(await second(PASSWORD)).toBe(429);
    expect(await first(PASSWORD)).toBe(429);
    for (const app of apps.splice(0)) await app.close();
    expect(await (await serverProcess(file))(PASSWORD)).toBe(429);
  });
});
