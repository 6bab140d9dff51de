/*
 * Follows people and teams from CSV import through sign-in, password changes, deactivation and
 * export, mixing admin routes with the API a phone uses. Before each test a fresh server gets a
 * tenant, one person and one team; people go in first because team rows refer to them by e-mail.
 * Expiry is tested by moving the server's clock with `server.advance`, not by waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connectDb, sql } from '../db';
import { deactivate } from '../services/members';
import { ADMIN_TOKEN, data, json, startServer, type Json, type TestServer } from '../testing/harness';
import { DEACTIVATED, ONE_TIME_EXPIRED } from './auth';

const T = 'Kota Hujan';
const ANI = 'ani@hujan.id';
/**
 * Semicolons here and commas in `TEAMS` exercise both separators. The import calls name no kind,
 * so the two files are told apart by their content.
 */
const PEOPLE = 'email;name;position;unit;phone;role;role_label;declare;manage;approve;read_only\nani@hujan.id;Ani Rahma;Kepala Unit;Operasi;0811 1;member;Anggota;tidak;tidak;tidak;tidak\n';
/**
 * Also the expected text of the export in the last test, so an edit here must keep the exact form
 * the exporter writes.
 */
const TEAMS = 'team,team_type,email,bcm_role,role_title,call_order,backup_email\nTim Siaga,brt,ani@hujan.id,leader,Ketua Tim Siaga,1,\n';

let dir: string;
let server: TestServer;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bcm-accounts-'));
  // A database on disk, because the deactivation test opens a second connection to the same file.
  server = await startServer({ dbFile: join(dir, 'bcm.sqlite') });
  await server.admin('tenant-add', { name: 'Perumda Kota Hujan', short_name: T });
  await server.admin('import', { tenant: T, csv: PEOPLE });
  await server.admin('import', { tenant: T, csv: TEAMS });
});
afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const login = (password: string) => server.post('auth/login', undefined, { email: ANI, password });
const errorsOf = (res: { json(): unknown }) => (res.json() as { errors: Record<string, string[]> }).errors;

describe('an imported person', () => {
  it('cannot sign in before a password is set, then signs in and sees their team', async () => {
    // The same answer as for a wrong password, so it does not reveal that the account exists
    // without one.
    expect(errorsOf(await login('rahasia-ani-1'))).toEqual({ email: ['Email atau kata sandi salah.'] });
    await server.admin('password', { user: ANI, password: 'rahasia-ani-1' });
    const res = await login('rahasia-ani-1');
    expect(res.statusCode).toBe(200);
    expect(data<{ user: Json }>(res).user).toMatchObject({ tenant: { short_name: T }, teams: [{ team: 'Tim Siaga', team_type: 'brt', bcm_role: 'leader', role_title: 'Ketua Tim Siaga' }] });
  });

  // The upper-case address has 12 characters and so passes the length rule, which shows that the
  // comparison with the e-mail ignores case. An empty password gets its own message instead of the
  // one about length.
  it.each([
    [{ password: 'pendek' }, 'Kata sandi minimal 8 karakter.'],
    [{ password: ANI.toUpperCase() }, 'Kata sandi tidak boleh sama dengan alamat e-mail.'],
    [{ password: '' }, 'Kata sandi wajib diisi.'],
  ])('refuses a weak password %j', async (body, message) => {
    const res = await server.request({ method: 'POST', url: '/admin/password', headers: { authorization: `Bearer ${ADMIN_TOKEN}` }, payload: { user: ANI, ...body } });
    expect(res.statusCode).toBe(422);
    expect(errorsOf(res)).toEqual({ password: [message] });
  });

  it('signs in with a one-time password for a week, and replaces it through auth/password', async () => {
    const set = (await server.admin('password', { user: ANI, generate: true })).data as { one_time_password: string; expires_at: string };
    expect(set.one_time_password).toMatch(/^[a-zA-Z2-9]{4}-[a-zA-Z2-9]{4}-[a-zA-Z2-9]{4}$/);
    // Seven days after the time at which the test clock starts.
    expect(set.expires_at).toBe('2025-03-08T07:00:00.000000Z');
    const token = data<{ token: string }>(await login(set.one_time_password)).token;
    // A one-time password works repeatedly until it is replaced. This second session is there to
    // be revoked by the change below.
    const other = data<{ token: string }>(await login(set.one_time_password)).token;

    expect(errorsOf(await server.post('auth/password', token, { current_password: 'salah-sekali', password: 'sandi-baru-ani' }))).toEqual({ current_password: ['Kata sandi sekarang salah.'] });
    const changed = await server.post('auth/password', token, { current_password: set.one_time_password, password: 'sandi-baru-ani' });
    expect(json(changed)).toEqual({ data: { message: 'Kata sandi diganti.' }, meta: {} });
    // The session that changed the password lives on; the user's other one is signed out.
    expect((await server.get('me', token)).statusCode).toBe(200);
    expect((await server.get('me', other)).statusCode).toBe(401);
    // The clock moves in minutes: eight days is 11,520, a day past the expiry, so this sign-in
    // shows that the new password did not inherit the deadline.
    server.advance(8 * 24 * 60);
    expect((await login('sandi-baru-ani')).statusCode).toBe(200);
  });

  it('counts wrong current passwords like sign-in attempts', async () => {
    await server.admin('password', { user: ANI, password: 'rahasia-ani-1' });
    const token = data<{ token: string }>(await login('rahasia-ani-1')).token;
    const change = () => server.post('auth/password', token, { current_password: 'tebakan-salah', password: 'sandi-baru-ani' });
    // Five wrong guesses are answered as ordinary errors; the sixth meets the limit, even though
    // the caller holds a valid token.
    for (let i = 0; i < 5; i++) expect((await change()).statusCode).toBe(422);
    const refused = await change();
    expect(refused.statusCode).toBe(429);
    expect(errorsOf(refused).current_password[0]).toMatch(/^Terlalu banyak percobaan\. Coba lagi dalam \d+ detik\.$/);
  });

  it('is refused a one-time password that was not replaced within the week', async () => {
    const set = (await server.admin('password', { user: ANI, generate: true })).data as { one_time_password: string };
    // Exactly 10,080 minutes, the moment of `expires_at` itself, which already counts as expired.
    server.advance(7 * 24 * 60);
    expect(errorsOf(await login(set.one_time_password))).toEqual({ password: [ONE_TIME_EXPIRED] });
  });

  it('is signed out at once when deactivated by another process, loses their devices, and keeps their answers', async () => {
    await server.admin('password', { user: ANI, password: 'rahasia-ani-1' });
    const token = data<{ token: string }>(await login('rahasia-ani-1')).token;
    const device = await server.post('devices', token, { kind: 'expo', token: 'ExponentPushToken[ani-01]', platform: 'android' });
    expect(device.statusCode).toBe(201);
    const userId = (sql(server.db, 'SELECT id FROM users WHERE email = ?').get(ANI) as { id: number }).id;
    // Written straight to the table, to have one row of history that deactivation must leave
    // alone.
    sql(server.db, "INSERT INTO notifications (tenant_id, user_id, category, title, created_at) SELECT tenant_id, id, 'sistem', 'Halo', '2025-03-01T07:00:00.000Z' FROM users WHERE id = ?").run(userId);

    // A second connection to the file, as another server process or the CLI has.
    const other = connectDb(join(dir, 'bcm.sqlite'));
    // The running server is not told of this change, so the 401 below requires it to look in the
    // database again. The counts are the one session and the one device made above.
    expect(deactivate({ db: other, now: () => server.now() }, { user: ANI })).toEqual({ user: ANI, active: false, revoked: 1, devices: 1 });
    other.close();

    expect((await server.get('me', token)).statusCode).toBe(401);
    // Only the right password earns the message about deactivation; a wrong one gets the general
    // answer, so a guesser does not learn the account's state.
    expect(errorsOf(await login('rahasia-ani-1'))).toEqual({ email: [DEACTIVATED] });
    expect(errorsOf(await login('tebakan-salah'))).toEqual({ email: ['Email atau kata sandi salah.'] });
    expect(sql(server.db, 'SELECT COUNT(*) AS n FROM devices WHERE user_id = ?').get(userId)).toEqual({ n: 0 });
    // Notifications and team membership survive because the user row stays: deleting it would
    // cascade to both tables.
    expect(sql(server.db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?').get(userId)).toEqual({ n: 1 });
    expect(sql(server.db, 'SELECT COUNT(*) AS n FROM team_members WHERE user_id = ?').get(userId)).toEqual({ n: 1 });

    // Reactivation brings back the old password, with no new one to set.
    await server.admin('activate', { user: ANI });
    expect((await login('rahasia-ani-1')).statusCode).toBe(200);
  });

  it('is left out of call trees and the contacts directory while deactivated', async () => {
    await server.admin('import', { tenant: T, csv: `${PEOPLE}bayu@hujan.id;Bayu;;;;;;;;;\n` });
    // Bayu is both a member and Ani's backup, so both places where a deactivated person could
    // still appear are covered.
    await server.admin('import', { tenant: T, csv: 'team,team_type,email,bcm_role,role_title,call_order,backup_email\nTim Siaga,brt,ani@hujan.id,leader,Ketua Tim Siaga,1,bayu@hujan.id\nTim Siaga,brt,bayu@hujan.id,member,Anggota,2,\n' });
    await server.admin('deactivate', { user: 'bayu@hujan.id' });
    const run = (await server.admin('call-tree', { tenant: T, drill: true })).data as { calls: number };
    // Two members are on the team, but only Ani is called.
    expect(run.calls).toBe(1);
    await server.admin('password', { user: ANI, password: 'rahasia-ani-1' });
    const token = data<{ token: string }>(await login('rahasia-ani-1')).token;
    const contacts = data<{ teams: { members: { name: string; backup: unknown }[] }[] }>(await server.get('contacts', token));
    // The member list must hold Ani alone, and her backup reads as null although the import named
    // one.
    expect(contacts.teams).toEqual([expect.objectContaining({ members: [expect.objectContaining({ name: 'Ani Rahma', backup: null })] })]);
  });
});

describe('organisation files over the admin routes', () => {
  it('lists tenants, refuses a bad file with every problem, and exports CSV', async () => {
    const tenants = json(await server.request({ method: 'GET', url: '/admin/tenants', headers: { authorization: `Bearer ${ADMIN_TOKEN}` } }));
    // The first two tenants are already there when the test server starts; the imported one comes
    // last.
    expect((tenants as { data: Json[] }).data.map((t) => t.short_name)).toEqual(['Tirta Arunika', 'Cendekia Nusa', T]);

    const bad = await server.request({
      method: 'POST',
      url: '/admin/import',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
      payload: { tenant: T, csv: `${PEOPLE}ani@hujan.id;Ani;;;;;;;;;\nbudi@;Budi;;;;;;;;;\n`, dry_run: true },
    });
    expect(bad.statusCode).toBe(422);
    expect(errorsOf(bad)).toEqual({ file: ['baris 3, kolom email: alamat e-mail ini sudah ada di baris 2', 'baris 4, kolom email: alamat e-mail tidak sah'] });

    const exported = await server.request({ method: 'GET', url: `/admin/export?tenant=${encodeURIComponent(T)}&kind=teams`, headers: { authorization: `Bearer ${ADMIN_TOKEN}` } });
    expect(exported.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The byte order mark in front lets spreadsheet programs recognise UTF-8; after it the
    // imported file returns unchanged.
    expect(exported.body).toBe(`\uFEFF${TEAMS}`);
  });
});
