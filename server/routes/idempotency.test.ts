/*
 * Checks that a write repeated under the same Idempotency-Key is applied once and answered with
 * the first answer, and that reported_at is validated, stored and shown. Every case gets a fresh
 * server with one declared incident, sends its writes through withKey or server.post, and then
 * counts the updates in the active incident's timeline to see what was really written. Time moves
 * only through server.advance, which takes minutes. The last case builds its own app on its own
 * database, because it needs stored keys that are there before the server starts.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../app';
import { openDb } from '../db';
import { KEEP_MS, LEASE_MS, sweepKeys } from '../http/idempotency';
import { seedDemo } from '../seed';
import { loadSettings } from '../settings';
import { data, json, MEMBER, multipart, PASSWORD, PNG, startServer, type Json, type Res, type TestServer } from '../testing/harness';

let server: TestServer;
let member: string;
let incidentId: number;

beforeEach(async () => {
  server = await startServer();
  member = await server.login(MEMBER);
  const res = (await server.admin('declare', { title: 'Banjir gedung utama', type: 'Banjir', level: 2, plans: 'RKB-01' })) as { data: { id: number } };
  incidentId = res.data.id;
});
afterEach(() => server.close());

/**
 * The default token is read at call time, so it is the one the current beforeEach obtained. The
 * extra headers are spread last so that a multipart form can bring its own content type with its
 * boundary.
 */
const withKey = (key: string, path: string, body: unknown, token = member, headers: Record<string, string> = {}): Promise<Res> =>
  server.request({
    method: 'POST',
    url: `/api/v1/${path}`,
    headers: { accept: 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': key, ...headers },
    payload: body,
  });

const updates = async (): Promise<Json[]> => data<{ updates: Json[] }>(await server.get('incidents/active', member)).updates;

/**
 * Starts a call tree first, since my_call is null until there is one, and returns the id that the
 * respond route expects in its path.
 */
async function myCallId(): Promise<number> {
  await server.admin('call-tree', {});
  return data<{ my_call: { response_id: number } }>(await server.get('incidents/active', member)).my_call.response_id;
}

describe('Idempotency-Key', () => {
  // The paths are functions because this table is built when the file loads, before beforeEach has
  // set incidentId. A plain template string would carry undefined.
  it.each([
    ['status', () => `incidents/${incidentId}/status`, { status: 'safe' }, 'status'],
    ['report', () => `incidents/${incidentId}/reports`, { body: 'Air naik 20 cm', kind: 'situasi' }, 'situasi'],
  ])('a repeated %s is applied once and answered with the first answer', async (_name, path, body, kind) => {
    const first = await withKey('kunci-00000001', path(), body);
    // Moving the clock makes a rerun visible: a status answer carries responded_at, which would be
    // three minutes later if the write were applied again. Equal bodies therefore mean that the
    // stored answer came back.
    server.advance(3);
    const again = await withKey('kunci-00000001', path(), body);
    expect(again.statusCode).toBe(first.statusCode);
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotency-replayed']).toBe('true');
    expect((await updates()).filter((u) => u.kind === kind)).toHaveLength(1);
    // another key is another write
    await withKey('kunci-00000002', path(), body);
    expect((await updates()).filter((u) => u.kind === kind)).toHaveLength(2);
  });

  it('replays a multipart report with its photo once', async () => {
    const form = multipart({ body: 'Atap bocor', kind: 'kerusakan' }, { field: 'photo', name: 'atap.png', bytes: PNG });
    // The form is built once and sent twice, so both requests carry the same bytes.
    const send = () => withKey('kunci-foto-01', `incidents/${incidentId}/reports`, form.payload, member, form.headers);
    const first = await send();
    expect(first.statusCode).toBe(201);
    expect((await send()).body).toBe(first.body);
    const reports = (await updates()).filter((u) => u.kind === 'kerusakan');
    expect(reports).toHaveLength(1);
    expect(reports[0].attachments).toHaveLength(1);
  });

  it('replays a step tick sent again under its key instead of unticking the step', async () => {
    const coordinator = await server.login('koordinator@demo.kalvora.id');
    const step = data<{ steps: { id: number }[] }>(await server.get('incidents/active', coordinator)).steps[0];
    const tick = (key: string) => withKey(key, `incidents/${incidentId}/steps/${step.id}/toggle`, undefined, coordinator);
    // The route flips the step, so a repeat that really ran would answer done as false and leave
    // the step open. This makes the toggle the write for which a lost answer and a retry do the
    // most harm.
    const first = await tick('kunci-centang-01');
    expect(data<Json>(first).done).toBe(true);
    const again = await tick('kunci-centang-01');
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotency-replayed']).toBe('true');
    expect(data<{ steps: Json[] }>(await server.get('incidents/active', coordinator)).steps[0].done).toBe(true);
    // A new tap is a new key: it unticks.
    expect(data<Json>(await tick('kunci-centang-02')).done).toBe(false);
    // Two updates, one for the tick and one for the untick. The replay in between added none.
    expect((await updates()).filter((u) => u.kind === 'step')).toHaveLength(2);
  });

  it('replays a call-tree answer', async () => {
    const callId = await myCallId();
    const first = await withKey('kunci-panggil-1', `call-tree/${callId}/respond`, { status: 'confirmed' });
    expect(first.statusCode).toBe(200);
    // The call has already been answered by now, so an equal body shows the replay and the count
    // below shows that no second timeline entry was made.
    expect((await withKey('kunci-panggil-1', `call-tree/${callId}/respond`, { status: 'confirmed' })).body).toBe(first.body);
    expect((await updates()).filter((u) => u.kind === 'call')).toHaveLength(1);
  });

  it("keeps keys per user: another member's same key is a write of its own", async () => {
    const coordinator = await server.login('koordinator@demo.kalvora.id');
    await withKey('kunci-bersama-1', `incidents/${incidentId}/status`, { status: 'safe' });
    // The statuses differ on purpose: if keys were shared between users, the coordinator would get
    // the member's safe answer or a refusal for a different body, and not need_help.
    const theirs = await withKey('kunci-bersama-1', `incidents/${incidentId}/status`, { status: 'need_help' }, coordinator);
    expect(theirs.headers['idempotency-replayed']).toBeUndefined();
    expect(data<Json>(theirs).status).toBe('need_help');
  });

  it('forgets a key after 24 hours', async () => {
    await withKey('kunci-lama-0001', `incidents/${incidentId}/reports`, { body: 'Laporan', kind: 'situasi' });
    // 24 hours are 1440 minutes, so 1441 is one minute past the time a key is kept. The same
    // request then counts as new and writes a second report.
    server.advance(24 * 60 + 1);
    const later = await withKey('kunci-lama-0001', `incidents/${incidentId}/reports`, { body: 'Laporan', kind: 'situasi' });
    expect(later.headers['idempotency-replayed']).toBeUndefined();
    expect((await updates()).filter((u) => u.kind === 'situasi')).toHaveLength(2);
  });

  it('frees the key of a refused write, so the corrected try runs', async () => {
    // The body field is missing, so validation refuses the report. The corrected try has different
    // content under the same key, which would be refused had the first try kept its claim.
    const refused = await withKey('kunci-tolak-001', `incidents/${incidentId}/reports`, { kind: 'situasi' });
    expect(refused.statusCode).toBe(422);
    const fixed = await withKey('kunci-tolak-001', `incidents/${incidentId}/reports`, { body: 'Isi', kind: 'situasi' });
    expect(fixed.statusCode).toBe(201);
  });

  it('answers a repeat while the first is still running with 409, and takes over a claim whose lease ran out', async () => {
    // The stored route holds the method and the full path including the incident's id. It has to
    // equal what the request below produces, or the key would count as used for another route and
    // give 422 instead of 409.
    const route = `POST /api/v1/incidents/${incidentId}/status`;
    const userId = (server.db.prepare('SELECT id FROM users WHERE email = ?').get(MEMBER) as { id: number }).id;
    // A claim of another process, renewed until now.
    server.db
      .prepare("INSERT INTO idempotency_keys (user_id, key, route, owner, claim, lease_until, created_at) VALUES (?, ?, ?, 'lain', 'lain.1', ?, ?)")
      .run(userId, 'kunci-jalan-001', route, server.now().getTime() + LEASE_MS, server.now().getTime());
    // The inserted row has a running lease and no stored answer, so there is nothing to replay and
    // the write may not run a second time either. The client is told to wait and try again.
    const busy = await withKey('kunci-jalan-001', `incidents/${incidentId}/status`, { status: 'safe' });
    expect(busy.statusCode).toBe(409);
    expect(busy.headers['retry-after']).toBe('5');
    expect(json(busy)).toEqual({ message: 'Kiriman yang sama sedang diproses. Coba lagi sebentar lagi.' });
    // That process died: its lease is not renewed, and a few seconds later the key is free.
    server.advance((LEASE_MS + 1_000) / 60_000);
    const taken = await withKey('kunci-jalan-001', `incidents/${incidentId}/status`, { status: 'safe' });
    expect(taken.statusCode).toBe(200);
    // The answer of the request that took the key over is stored like any other, so a later repeat
    // replays it and the timeline keeps a single status.
    expect((await withKey('kunci-jalan-001', `incidents/${incidentId}/status`, { status: 'safe' })).body).toBe(taken.body);
    expect((await updates()).filter((u) => u.kind === 'status')).toHaveLength(1);
  });

  it('undoes a write whose claim was taken over meanwhile, so only the taker writes', async () => {
    // This process stalls past its lease right after claiming, and another takes the key over before the write.
    server.db.exec(
      server.db.engine === 'postgres'
        ? `CREATE FUNCTION taken_over() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
             IF NEW.key = 'kunci-macet-001' THEN
               UPDATE idempotency_keys SET owner = 'lain', claim = 'lain.9' WHERE user_id = NEW.user_id AND key = NEW.key;
             END IF;
             RETURN NULL;
           END $$;
           CREATE TRIGGER taken_over AFTER INSERT ON idempotency_keys FOR EACH ROW EXECUTE FUNCTION taken_over();`
        : `CREATE TEMP TRIGGER taken_over AFTER INSERT ON idempotency_keys WHEN NEW.key = 'kunci-macet-001'
             BEGIN UPDATE idempotency_keys SET owner = 'lain', claim = 'lain.9' WHERE user_id = NEW.user_id AND key = NEW.key; END`,
    );
    const lost = await withKey('kunci-macet-001', `incidents/${incidentId}/status`, { status: 'need_help' });
    expect(lost.statusCode).toBe(409);
    // The status was refused with 409 and has no timeline entry either: the write and the check of
    // its claim succeed or fail together.
    expect((await updates()).filter((u) => u.kind === 'status')).toHaveLength(0);
  });

  // The first key has only six characters, the second is long enough but contains spaces. The
  // error is listed under the header's name, in the same shape as the errors of body fields.
  it.each([
    ['too short', 'pendek'],
    ['with a space', 'kunci dengan spasi'],
  ])('refuses a key %s', async (_name, key) => {
    const res = await withKey(key, `incidents/${incidentId}/status`, { status: 'safe' });
    expect(res.statusCode).toBe(422);
    expect(json(res).errors).toHaveProperty('Idempotency-Key');
  });

  it('refuses a key reused for another route', async () => {
    await withKey('kunci-dua-rute', `incidents/${incidentId}/status`, { status: 'safe' });
    // Same user and same key, but another path. Replaying the status answer here would tell the
    // client that its report had been stored.
    const other = await withKey('kunci-dua-rute', `incidents/${incidentId}/reports`, { body: 'Isi', kind: 'situasi' });
    expect(other.statusCode).toBe(422);
  });

  // Each row gives the first body, a different one, and the first again with its fields in another
  // order. The last report row and the note row show that the order is ignored for more than one
  // field.
  it.each([
    ['a status', () => `incidents/${incidentId}/status`, { status: 'safe' }, { status: 'need_help' }, { status: 'safe' }],
    ['a status with a note', () => `incidents/${incidentId}/status`, { status: 'safe', note: 'Di lantai 2' }, { status: 'safe', note: 'Di lantai 3' }, { note: 'Di lantai 2', status: 'safe' }],
    ['a report', () => `incidents/${incidentId}/reports`, { body: 'Air naik', kind: 'situasi' }, { body: 'Air surut', kind: 'situasi' }, { kind: 'situasi', body: 'Air naik' }],
  ])('refuses %s sent again under its key with another body, and changes nothing', async (_name, path, first, other, reordered) => {
    const answered = await withKey('kunci-isi-lain-1', path(), first);
    // The whole timeline is kept for comparison and not just its length, so a changed entry would
    // be noticed as well as an added one.
    const before = await updates();
    const refused = await withKey('kunci-isi-lain-1', path(), other);
    expect(refused.statusCode).toBe(422);
    expect(json(refused)).toEqual({
      message: 'Idempotency-Key ini sudah dipakai untuk kiriman dengan isi lain. Tidak ada yang diubah.',
      errors: { 'Idempotency-Key': ['Idempotency-Key ini sudah dipakai untuk kiriman dengan isi lain. Tidak ada yang diubah.'] },
    });
    expect(await updates()).toEqual(before);
    // The same fields in another order are the same body.
    expect((await withKey('kunci-isi-lain-1', path(), reordered)).body).toBe(answered.body);
  });

  it('refuses a multipart report sent again under its key with another photo', async () => {
    const send = (bytes: Buffer) => {
      const form = multipart({ body: 'Atap bocor', kind: 'kerusakan' }, { field: 'photo', name: 'atap.png', bytes });
      return withKey('kunci-foto-lain', `incidents/${incidentId}/reports`, form.payload, member, form.headers);
    };
    expect((await send(PNG)).statusCode).toBe(201);
    // The text fields and the file name are the same and one byte is appended, so only the photo's
    // content differs. It still begins like a PNG, and the 422 comes from the key and not from the
    // check of the image type.
    expect((await send(Buffer.concat([PNG, Buffer.from([9])]))).statusCode).toBe(422);
    expect((await updates()).filter((u) => u.kind === 'kerusakan')).toHaveLength(1);
  });

  it('deletes stored answers after their 24 hours', async () => {
    await withKey('kunci-hapus-001', `incidents/${incidentId}/status`, { status: 'safe' });
    const keys = () => server.db.prepare('SELECT key FROM idempotency_keys ORDER BY key').pluck().all();
    expect(keys()).toEqual(['kunci-hapus-001']);
    server.advance(24 * 60 + 1);
    // The sweep is called directly with the server's moved clock. Comparing the rows themselves
    // shows that expired keys are deleted and not merely ignored when a request comes in.
    sweepKeys(server.db, server.now().getTime());
    expect(keys()).toEqual([]);
  });
});

describe('reported_at', () => {
  it('is stored beside the time received and shown in the timeline', async () => {
    server.advance(30);
    // The offset is seven hours, so 07:10 here is 00:10 in UTC. The status above uses the same
    // clock time in UTC, which makes a server that drops the offset fail on one of the two.
    const made = '2025-03-01T07:10:00+07:00';
    await server.post(`incidents/${incidentId}/status`, member, { status: 'safe', reported_at: '2025-03-01T07:10:00Z' });
    await server.post(`incidents/${incidentId}/reports`, member, { body: 'Air naik', kind: 'situasi', reported_at: made });
    const timeline = await updates();
    // The clock stands at 07:30 after the advance, so at is the time received and reported_at the
    // time the client gave.
    expect(timeline.find((u) => u.kind === 'status')).toMatchObject({ at: '2025-03-01T07:30:00.000000Z', reported_at: '2025-03-01T07:10:00.000000Z' });
    expect(timeline.find((u) => u.kind === 'situasi')).toMatchObject({ reported_at: '2025-03-01T00:10:00.000000Z' });
    // The server's own entries have no client time, and the field is then null instead of
    // repeating at.
    expect(timeline.find((u) => u.kind === 'system')).toMatchObject({ reported_at: null });
  });

  it('is taken from a multipart report and a call-tree answer', async () => {
    const callId = await myCallId();
    await server.post(`call-tree/${callId}/respond`, member, { status: 'confirmed', reported_at: '2025-03-01T06:59:00Z' });
    // In a form the time is one more text field, so this covers a different way of reading it than
    // the JSON body of the call-tree answer.
    const form = multipart({ body: 'Foto lokasi', kind: 'situasi', reported_at: '2025-03-01T06:58:00Z' }, { field: 'photo', name: 'a.png', bytes: PNG });
    await server.request({ method: 'POST', url: `/api/v1/incidents/${incidentId}/reports`, headers: { authorization: `Bearer ${member}`, ...form.headers }, payload: form.payload });
    const timeline = await updates();
    expect(timeline.find((u) => u.kind === 'call')?.reported_at).toBe('2025-03-01T06:59:00.000000Z');
    expect(timeline.find((u) => u.kind === 'situasi')?.reported_at).toBe('2025-03-01T06:58:00.000000Z');
  });

  it('reads a time a little ahead of the server clock as now', async () => {
    // The server's clock is at 07:00, so 07:03 is three minutes ahead. It is accepted and stored
    // as 07:00, while the table below shows that a whole hour ahead is refused.
    await server.post(`incidents/${incidentId}/status`, member, { status: 'safe', reported_at: '2025-03-01T07:03:00Z' });
    expect((await updates()).find((u) => u.kind === 'status')?.reported_at).toBe('2025-03-01T07:00:00.000000Z');
  });

  // Measured against a clock at 07:00 on 1 March 2025: that year has no 29 February, 08:00 is an
  // hour ahead, and 20 February is nine days back. The last value is a JSON number where text is
  // expected.
  it.each([
    ['not a time', 'kemarin sore'],
    ['a date without a time', '2025-03-01'],
    ['a time without its zone', '2025-03-01T07:00:00'],
    ['an impossible date', '2025-02-29T07:00:00Z'],
    ['far in the future', '2025-03-01T08:00:00Z'],
    ['more than a week old', '2025-02-20T07:00:00Z'],
    ['a number', 1740812400000],
  ])('refuses %s', async (_name, value) => {
    const res = await server.post(`incidents/${incidentId}/status`, member, { status: 'safe', reported_at: value });
    expect(res.statusCode).toBe(422);
    expect(json(res).errors).toHaveProperty('reported_at');
    // The status itself was valid, so an empty result shows that a bad time refuses the whole
    // write instead of being dropped.
    expect((await updates()).filter((u) => u.kind === 'status')).toHaveLength(0);
  });
});

describe('stored answers older than 24 hours', () => {
  it('are deleted when a server process starts (and every 10 minutes), the newer ones kept', async () => {
    const now = new Date('2025-03-02T07:00:00.000Z');
    const db = openDb(':memory:');
    // The app is built by hand here because the old rows must be in the database before the server
    // starts. The fixed clock lets their age be set exactly.
    seedDemo(db, { demoPassword: PASSWORD, now });
    const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(MEMBER) as number;
    const insert = db.prepare("INSERT INTO idempotency_keys (user_id, key, route, status, body, created_at) VALUES (?, ?, 'POST /x', 200, '{}', ?)");
    // One row is a millisecond older than the limit and the next is a minute younger, so the sweep
    // has to remove the first and keep the second.
    insert.run(userId, 'kunci-kemarin-01', now.getTime() - KEEP_MS - 1);
    insert.run(userId, 'kunci-hari-ini-1', now.getTime() - KEEP_MS + 60_000);
    const app = buildApp({ db, settings: { ...loadSettings({}), dbPath: ':memory:', webDir: join(tmpdir(), 'bcm-no-web-build') }, now: () => now });
    try {
      await app.ready();
      // ready() does not promise that the sweep has finished, so the test polls, at most 50 times
      // 10 ms, and stops as soon as one row is left. If the sweep never runs, the expectation
      // below fails with both keys.
      for (let i = 0; i < 50 && db.prepare('SELECT COUNT(*) FROM idempotency_keys').pluck().get() !== 1; i++) await new Promise((r) => setTimeout(r, 10));
      expect(db.prepare('SELECT key FROM idempotency_keys').pluck().all()).toEqual(['kunci-hari-ini-1']);
    } finally {
      // The app is closed before its database, since it still uses the connection until then. The
      // finally block does this after a failed expectation too.
      await app.close();
      db.close();
    }
  });
});
