/*
 * Calls the admin operations over HTTP and checks who is let in, what they answer and what
 * signed-in members see afterwards. Each test starts its own server, since one of them needs
 * different settings, and leaves it in the shared variable for afterEach to close. Requests go
 * through one helper that picks the HTTP method and the Authorization header.
 */
import { ADMIN_TOKEN, data, json, MEMBER, startServer, type Json, type TestServer } from '../testing/harness';

let server: TestServer;
afterEach(() => server.close());

/**
 * Sends accounts as a GET without a payload and everything else as a POST. An undefined or empty
 * token sends no Authorization header at all.
 */
const admin = (op: string, token: string | undefined, body: Json = {}) =>
  server.request({ method: op === 'accounts' ? 'GET' : 'POST', url: `/admin/${op}`, headers: token ? { authorization: `Bearer ${token}` } : {}, payload: op === 'accounts' ? undefined : body });

describe('admin routes', () => {
  const ops = ['declare', 'stand-down', 'call-tree', 'safety-check', 'notify', 'revoke', 'reset', 'accounts'];

  it.each(ops)('%s needs the admin token', async (op) => {
    server = await startServer();
    // No header, a wrong word, and the right token with one character too many, which a comparison
    // of the beginning alone would let through.
    for (const token of [undefined, 'salah', `${ADMIN_TOKEN}x`]) {
      const res = await admin(op, token);
      expect(res.statusCode).toBe(401);
      expect(json(res)).toEqual({ message: 'Unauthenticated.' });
    }
  });

  it('are absent when no admin token is set', async () => {
    server = await startServer({ adminToken: '' });
    for (const op of ['declare', 'reset']) {
      // No token is sent, so a guarded route would answer 401; the 404 shows that the route does
      // not exist.
      const res = await admin(op, '');
      expect(res.statusCode).toBe(404);
      expect(json(res)).toEqual({ message: `The route admin/${op} could not be found.` });
    }
  });

  it('declare, safety-check, stand-down and reset change what members see', async () => {
    server = await startServer();
    const member = await server.login(MEMBER);
    // The level goes in as text and comes back as the number 3. Plans may be an array, as here, or
    // a comma-separated text, as in the next call.
    const declared = await admin('declare', ADMIN_TOKEN, { title: 'Gempa bumi', type: 'Gempa', level: '3', plans: ['RKB-03'] });
    expect(json(declared)).toMatchObject({ data: { code: 'INS-2025-002', level: 3 }, meta: { message: 'Insiden INS-2025-002 dinyatakan. Push dikirim ke 0 perangkat.' } });
    const second = await admin('declare', ADMIN_TOKEN, { title: 'Lagi', plans: 'RKB-01' });
    expect(second.statusCode).toBe(422);
    expect(json(second).message).toBe('Masih ada insiden aktif (INS-2025-002). Nyatakan selesai dulu.');
    expect(data(await admin('safety-check', ADMIN_TOKEN))).toMatchObject({ pending: 7 });
    expect(data(await admin('stand-down', ADMIN_TOKEN))).toMatchObject({ code: 'INS-2025-002', stood_down_at: '2025-03-01T07:00:00.000000Z' });
    expect(data<Json>(await server.get('home', member)).active_incident).toBeNull();
    expect((await admin('stand-down', ADMIN_TOKEN)).statusCode).toBe(422);
    expect((await admin('reset', ADMIN_TOKEN)).statusCode).toBe(200);
    // The reset also ends existing sign-ins, so the history below is read with a new one.
    expect((await server.get('me', member)).statusCode).toBe(401);
    expect(data<Json[]>(await server.get('history', await server.login(MEMBER)))).toHaveLength(3);
  });

  // Each row is a body and the exact errors expected. The second body has no plans either, yet
  // only the level is reported; the third names just the unknown code, not the good one beside it.
  it.each([
    [{ title: '', plans: 'RKB-01' }, { title: ['Judul insiden wajib diisi.'] }],
    [{ title: 'X', level: 5 }, { level: ['Level harus 1, 2, atau 3.'] }],
    [{ title: 'X', plans: 'RKB-01,RKB-99' }, { plans: ['Rencana tidak dikenal: RKB-99.'] }],
  ])('declare validates %j', async (body, errors) => {
    server = await startServer();
    const res = await admin('declare', ADMIN_TOKEN, body);
    expect(res.statusCode).toBe(422);
    expect(json(res).errors).toEqual(errors);
  });

  it('notify and revoke work on a user by e-mail', async () => {
    server = await startServer();
    const member = await server.login(MEMBER);
    expect((await admin('notify', ADMIN_TOKEN, { user: MEMBER, category: 'tenggat', title: 'Kumpulkan BIA', body: 'Besok' })).statusCode).toBe(200);
    expect(data<{ title: string }[]>(await server.get('notifications', member))[0]).toMatchObject({ title: 'Kumpulkan BIA', category: 'tenggat' });
    expect((await admin('notify', ADMIN_TOKEN, { user: 'siapa@x.id', title: 'x' })).statusCode).toBe(422);
    // The one token revoked is the sign-in made at the start of this test, which the next request
    // finds refused.
    expect(data(await admin('revoke', ADMIN_TOKEN, { user: MEMBER }))).toEqual({ user: MEMBER, revoked: 1 });
    expect((await server.get('home', member)).statusCode).toBe(401);
  });

  it('accounts lists the four demo accounts', async () => {
    server = await startServer();
    const list = data<{ email: string; role: string }[]>(await admin('accounts', ADMIN_TOKEN));
    // The order is compared as well as the roles.
    expect(list.map((a) => a.role)).toEqual(['Pemilik proses · anggota BRT', 'Koordinator · BRT urutan 1', 'Direksi · persetujuan', 'Auditor · baca saja']);
  });
});
