/*
 * Exercises the routes with which a coordinator runs an incident from the app: declaring, safety
 * check, roll call, reminders, call tree and stand-down. Rights are tried per role on a fresh
 * server, while one long drill shares a single server and its tests build on each other in order.
 * Fake push gateways record what would reach the phones and browsers, so a notification can be
 * followed from its database row to the delivered push. The last groups cover repeated requests,
 * the write limit and members deactivated in the middle of an incident.
 */
import { sql } from '../db';
import { AUDITOR, COORDINATOR, data, DIRECTOR, json, MEMBER, OTHER_ORG, startServer, type Json, type Res, type TestServer } from '../testing/harness';
import { fakeExpo, fakeWebPush, gatewayHost, type FakeExpo, type FakeWebPush } from '../testing/push-gateways';

/**
 * A null answer means the person has not replied. Together with pushed it decides the group:
 * without an answer, someone a push reached counts as no_answer and someone else as unreachable.
 */
type Row = { id: number; name: string; teams: string[]; role_title: string | null; phone: string | null; answer: Json | null; pushed: boolean; reminded_at: string | null };
type RollCall = { counts: Record<'safe' | 'need_help' | 'no_answer' | 'unreachable', number>; rows: Row[] };

/**
 * Valid as it stands, so each refusal test can spoil a single field and be sure that this field
 * caused the error.
 */
const DECLARE = { title: 'Banjir gedung utama', type: 'Banjir', level: 2, plans: ['RKB-01'], locations: ['Gedung utama'] };

/**
 * Used where the method varies or an Idempotency-Key is needed. A POST without a body sends an
 * empty object, and a GET sends no payload.
 */
const send = (server: TestServer, method: 'GET' | 'POST', path: string, token: string, body?: unknown, key?: string): Promise<Res> =>
  server.request({
    method,
    url: `/api/v1/${path}`,
    headers: { accept: 'application/json', authorization: `Bearer ${token}`, ...(key ? { 'idempotency-key': key } : {}) },
    payload: method === 'POST' ? (body ?? {}) : undefined,
  });

const userId = (server: TestServer, email: string) => (sql(server.db, 'SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
/**
 * The table name goes into the SQL text because a placeholder can stand for a value but not for an
 * identifier. Callers pass fixed names.
 */
const count = (server: TestServer, table: string) => (sql(server.db, `SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * Ordered by id, so the last entry is the newest one and tests can read the effect of the latest
 * action with at(-1).
 */
const lines = (server: TestServer, incidentId: number) =>
  sql(server.db, "SELECT author, body FROM incident_updates WHERE incident_id = ? AND kind = 'system' ORDER BY id").all(incidentId) as { author: string; body: string }[];

/** The group of a row, as the app reads it. */
const groupOf = (row: Row) => (row.answer ? String(row.answer.status) : row.pushed ? 'no_answer' : 'unreachable');

describe('rights', () => {
  let server: TestServer;
  let incidentId: number;
  beforeEach(async () => {
    server = await startServer();
    incidentId = ((await server.admin('declare', DECLARE)) as { data: { id: number } }).data.id;
  });
  afterEach(() => server.close());

  // The setup names the state an action needs before it can succeed. The expected codes follow the
  // order of the people list below.
  type Case = [method: 'GET' | 'POST', path: string, body: Json | undefined, setup: 'none' | 'stood-down' | 'checked', expected: [member: number, coordinator: number, director: number, auditor: number, other: number]];
  // The member has no ability, the coordinator both, the director only declare_incident, the
  // auditor is read-only, and the other organisation's coordinator has both, for its own organisation.
  const cases: Case[] = [
    ['GET', 'incidents/declare-options', undefined, 'none', [403, 200, 200, 403, 200]],
    ['POST', 'incidents', DECLARE, 'stood-down', [403, 201, 201, 403, 201]],
    ['GET', 'incidents/{id}/roll-call', undefined, 'none', [403, 200, 403, 403, 404]],
    ['POST', 'incidents/{id}/safety-check', undefined, 'none', [403, 200, 403, 403, 404]],
    ['POST', 'incidents/{id}/call-tree', { drill: false }, 'none', [403, 200, 403, 403, 404]],
    ['POST', 'incidents/{id}/stand-down', undefined, 'none', [403, 200, 403, 403, 404]],
    ['POST', 'incidents/{id}/remind', { unanswered: true }, 'checked', [403, 200, 403, 403, 404]],
  ];
  // The order must match the labels of the expected tuple, since the codes are collected by
  // position.
  const people = [MEMBER, COORDINATOR, DIRECTOR, AUDITOR, OTHER_ORG];

  it.each(cases)('%s %s', async (method, path, body, setup, expected) => {
    // The incident from beforeEach would otherwise block the declaration with 422, which would
    // hide the answer about rights.
    if (setup === 'stood-down') await server.admin('stand-down');
    // Reminders are refused with 422 until the safety check has started, so without this the
    // coordinator could not get the expected 200.
    if (setup === 'checked') await server.admin('safety-check');
    const seen: number[] = [];
    // All five act on the same incident, one after the other. The coordinator's stand-down comes
    // before the director's try, and the director still gets 403 and not the 422 of a finished
    // incident: rights are checked before the incident's state.
    for (const email of people) {
      const token = await server.login(email);
      // Taken anew for each person, because an earlier person's successful request has already
      // changed the counts.
      const before = [count(server, 'incident_updates'), count(server, 'notifications'), count(server, 'incidents')];
      const res = await send(server, method, path.replace('{id}', String(incidentId)), token, body);
      seen.push(res.statusCode);
      if (res.statusCode === 403) expect(json(res)).toEqual({ message: 'This action is unauthorized.' });
      // A coordinator of another organisation has the ability but gets 404, the same answer as for
      // an id that does not exist, so the incident's existence is not revealed.
      if (res.statusCode === 404) expect(json(res).message).toBe(`No query results for model [App\\Models\\Incident] ${incidentId}`);
      // A refused request leaves no trace.
      if (res.statusCode >= 400) expect([count(server, 'incident_updates'), count(server, 'notifications'), count(server, 'incidents')]).toEqual(before);
      // The first successful declaration leaves an active incident: stand it down for the next one.
      if (method === 'POST' && path === 'incidents' && res.statusCode === 201) {
        const tenant = (sql(server.db, 'SELECT tenant_id FROM incidents WHERE id = ?').get(data<{ id: number }>(res).id) as { tenant_id: number }).tenant_id;
        // The new incident must belong to the declarer's own organisation. This matters most for
        // the last person, who declares successfully but in another organisation.
        expect(tenant).toBe((sql(server.db, 'SELECT tenant_id FROM users WHERE email = ?').get(email) as { tenant_id: number }).tenant_id);
        // The director may declare but not stand down, so a coordinator of the same organisation
        // ends that incident. The others who got this far can end their own.
        await send(server, 'POST', `incidents/${data<{ id: number }>(res).id}/stand-down`, email === DIRECTOR ? await server.login(COORDINATOR) : token);
      }
    }
    // Compared once at the end, so a failure shows the codes of all five people side by side.
    expect(seen).toEqual(expected);
  });

  it('needs a token', async () => {
    const res = await server.request({ method: 'GET', url: `/api/v1/incidents/${incidentId}/roll-call` });
    expect(res.statusCode).toBe(401);
  });
});

// One server serves the whole group and the tests run as one story: each relies on the answers,
// reminders and clock left by those before it. A test run alone, moved or inserted can change the
// counts and cooldowns expected later.
describe('a drill run from the app', () => {
  let server: TestServer;
  let expo: FakeExpo;
  let web: FakeWebPush;
  let coordinator: string;
  let member: string;
  let director: string;
  // Set by the declaration test and used by those that follow it.
  let incidentId: number;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    expo = await fakeExpo();
    web = await fakeWebPush();
    // The Expo address and the list of push hosts point at the local fakes, so deliveries are
    // recorded there instead of leaving the machine.
    server = await startServer({ settings: { expoPushUrl: expo.url, pushHosts: [gatewayHost(web)] } });
    coordinator = await server.login(COORDINATOR);
    member = await server.login(MEMBER);
    director = await server.login(DIRECTOR);
    for (const [name, email] of Object.entries({ rina: MEMBER, budi: COORDINATOR, dewi: DIRECTOR, sri: 'sri.wahyuni@demo.kalvora.id', agus: AUDITOR })) ids[name] = userId(server, email);
    // Three people get a device: the member and the coordinator a phone, the director a browser.
    // The others have none, which is what later makes them unreachable on the roll call.
    await server.post('devices', member, { kind: 'expo', token: 'ExponentPushToken[rina]', platform: 'android' });
    await server.post('devices', coordinator, { kind: 'expo', token: 'ExponentPushToken[budi]', platform: 'ios' });
    const sub = web.subscribe();
    await server.post('devices', director, { kind: 'webpush', subscription: { endpoint: sub.endpoint, keys: sub.keys } });
  });
  afterAll(async () => {
    await server.close();
    await expo.close();
    await web.close();
  });

  const rollCall = async () => {
    const res = await server.get(`incidents/${incidentId}/roll-call`, coordinator);
    expect(res.statusCode).toBe(200);
    return data<RollCall>(res);
  };
  const remind = (body: Json, key?: string) => send(server, 'POST', `incidents/${incidentId}/remind`, coordinator, body, key);
  // Limited to the current incident and ordered by id, so at(-1) is the person's latest
  // notification about it.
  const notificationsOf = (id: number) =>
    sql(server.db, 'SELECT id, title, body, read_at FROM notifications WHERE user_id = ? AND incident_id = ? ORDER BY id').all(id, incidentId) as {
      id: number;
      title: string;
      body: string;
      read_at: string | null;
    }[];

  it('offers the organisation’s plans, kinds and levels, and how many would be alerted', async () => {
    const options = data<{ plans: Json[]; types: string[]; levels: Json[]; people: number; devices: number; active_incident: unknown }>(
      await server.get('incidents/declare-options', coordinator),
    );
    expect(options.plans).toEqual([
      { code: 'RKB-01', title: 'Rencana Tanggap Banjir' },
      { code: 'RKB-02', title: 'Pemulihan Layanan TI' },
      { code: 'RKB-03', title: 'Evakuasi Gedung' },
    ]);
    expect(options.types).toContain('Banjir');
    expect(options.levels).toEqual([1, 2, 3].map((level) => expect.objectContaining({ level, label: expect.stringContaining(`Level ${level}`) })));
    // Eight people would be alerted but only three devices reached: the two phones and the browser
    // registered in beforeAll.
    expect(options).toMatchObject({ people: 8, devices: 3, active_incident: null });
  });

  // Each row spoils one field. A title of blanks counts as missing, and 1.5 lies between 1 and 3
  // but is still refused because it is not whole, with a different message from the one for 4.
  it.each([
    ['no title', { ...DECLARE, title: '  ' }, 'title', 'Judul insiden wajib diisi.'],
    ['a level out of range', { ...DECLARE, level: 4 }, 'level', 'Level harus di antara 1 dan 3.'],
    ['a level that is no whole number', { ...DECLARE, level: 1.5 }, 'level', 'Level harus 1, 2, atau 3.'],
    ['an unknown plan', { ...DECLARE, plans: ['RKB-01', 'RKB-99'] }, 'plans', 'Rencana tidak dikenal: RKB-99.'],
    ['a drill flag that is no boolean', { ...DECLARE, drill: 'ya' }, 'drill', 'Latihan harus true atau false.'],
    ['plans that are no list', { ...DECLARE, plans: 'RKB-01' }, 'plans', 'Rencana harus berupa daftar.'],
  ])('refuses a declaration with %s, in Indonesian', async (_name, body, field, message) => {
    const res = await server.post('incidents', coordinator, body);
    expect(res.statusCode).toBe(422);
    expect((json(res).errors as Record<string, string[]>)[field]).toEqual([message]);
    // The demo data already holds two incidents, so an unchanged count of 2 shows that the refused
    // declaration stored nothing.
    expect(count(server, 'incidents')).toBe(2);
  });

  it('declares: every member is alerted, the declarer’s own phone too', async () => {
    const res = await server.post('incidents', coordinator, { ...DECLARE, drill: true, description: 'Air masuk ruang panel' });
    expect(res.statusCode).toBe(201);
    const declared = data<Json & { id: number }>(res);
    incidentId = declared.id;
    expect(declared).toMatchObject({ title: DECLARE.title, type: 'Banjir', level: 2, status: 'active', is_drill: true, people: 8, devices: 3 });
    expect(json(res).meta).toEqual({ message: `Latihan ${String(declared.code)} dinyatakan. 8 orang diberi tahu, push ke 3 perangkat.` });
    // Waits until the outgoing pushes are finished; without it the fakes could be read before the
    // deliveries have arrived.
    await server.push.idle();
    const phones = expo.batches.flat();
    expect(phones.map((m) => m.to).sort()).toEqual(['ExponentPushToken[budi]', 'ExponentPushToken[rina]']);
    // The push carries the id of the receiver's own notification, so the expected alert_key can
    // only be built from the stored row. Incident 3 with notification 12 would give i3n12.
    const mine = notificationsOf(ids.budi)[0];
    expect(phones.find((m) => m.to === 'ExponentPushToken[budi]')).toMatchObject({
      title: `LATIHAN · Insiden dinyatakan: ${DECLARE.title}`,
      data: { kind: 'emergency', incident_id: incidentId, notification_id: mine.id, alert_key: `i${incidentId}n${mine.id}` },
    });
    expect(web.deliveries).toHaveLength(1);
    // Comparing the whole list also proves that a declaration writes exactly one system line.
    expect(lines(server, incidentId)).toEqual([{ author: 'Budi Santoso', body: `Latihan: Insiden dinyatakan oleh Budi Santoso: ${DECLARE.title} · Level 2 (Darurat).` }]);
    const active = data<{ is_drill: boolean; declared_by: string }>(await server.get('incidents/active', member));
    expect(active).toMatchObject({ is_drill: true, declared_by: 'Budi Santoso' });
  });

  it('refuses a second declaration while the incident is active', async () => {
    // Sent by the director, who has the right to declare, so the refusal comes from the active
    // incident and not from a missing ability.
    const res = await server.post('incidents', director, DECLARE);
    expect(res.statusCode).toBe(422);
    expect(json(res).message).toMatch(/^Masih ada insiden aktif \(INS-/);
  });

  it('refuses reminders before the safety check', async () => {
    const res = await remind({ unanswered: true });
    expect(res.statusCode).toBe(422);
    expect(json(res).message).toBe('Pemeriksaan keselamatan belum dimulai. Mulai dulu, lalu ingatkan yang belum menjawab.');
  });

  it('starts the safety check once', async () => {
    const res = await server.post(`incidents/${incidentId}/safety-check`, coordinator);
    expect(res.statusCode).toBe(200);
    // Seven are pending although eight were alerted: the read-only auditor is informed of the
    // incident but not asked for an answer.
    expect(data(res)).toMatchObject({ incident_id: incidentId, pending: 7, devices: 3 });
    const again = await server.post(`incidents/${incidentId}/safety-check`, coordinator);
    expect(again.statusCode).toBe(422);
    expect(json(again).message).toBe('Pemeriksaan keselamatan sudah dimulai. Ingatkan yang belum menjawab.');
    expect(lines(server, incidentId).at(-1)).toEqual({ author: 'Budi Santoso', body: 'Pemeriksaan keselamatan dimulai oleh Budi Santoso.' });
  });

  it('lists everyone concerned, in groups whose counts equal the rows', async () => {
    // Two answers split the seven people: the member needs help, the director is safe, the
    // coordinator was reached by push but is silent, and the four without a device are
    // unreachable. That gives 1 + 1 + 1 + 4 = 7.
    await server.post(`incidents/${incidentId}/status`, member, { status: 'need_help', location: 'Ruang pompa', note: 'Kaki terkilir' });
    await server.post(`incidents/${incidentId}/status`, director, { status: 'safe' });
    const { counts, rows } = await rollCall();
    // Read-only users are not asked; everyone else of a team is.
    expect(rows.map((r) => r.id)).not.toContain(ids.agus);
    expect(rows).toHaveLength(7);
    expect(counts).toEqual({ safe: 1, need_help: 1, no_answer: 1, unreachable: 4 });
    // Groups are counted again from the rows alone, so the server's counts and the grouping done
    // by the app cannot drift apart unnoticed.
    const tally = { safe: 0, need_help: 0, no_answer: 0, unreachable: 0 } as Record<string, number>;
    for (const row of rows) tally[groupOf(row)]++;
    expect(tally).toEqual(counts);
    // Need help first, then no answer, unreachable, safe.
    expect(rows.map(groupOf)).toEqual(['need_help', 'no_answer', 'unreachable', 'unreachable', 'unreachable', 'unreachable', 'safe']);
    // An exact comparison: an added or missing field fails here. The location sent with the answer
    // comes back under the name place.
    expect(rows[0]).toEqual({
      id: ids.rina,
      name: 'Rina Kusumawati',
      teams: ['Tim Tanggap Darurat (BRT)', 'Tim Pemulihan TI'],
      role_title: 'Anggota BRT · Distribusi',
      phone: '+62 812-5550-1101',
      answer: { status: 'need_help', place: 'Ruang pompa', note: 'Kaki terkilir', at: expect.any(String) },
      pushed: true,
      reminded_at: null,
    });
    expect(rows[1]).toMatchObject({ id: ids.budi, answer: null, pushed: true });
    expect(rows.find((r) => r.id === ids.sri)).toMatchObject({ answer: null, pushed: false, teams: ['Tim Tanggap Darurat (BRT)'] });
  });

  it('reminds only the person chosen, with a push that opens the same alert', async () => {
    // Emptied in place, so the batches read later hold only the push of this reminder and not
    // those of the declaration and the safety check.
    expo.batches.length = 0;
    // Counts for all five known people are kept, because the test must show both that one person
    // gained a notification and that the other four did not.
    const before = new Map(Object.entries(ids).map(([k, id]) => [k, notificationsOf(id).length]));
    const res = await remind({ user_ids: [ids.budi] });
    expect(res.statusCode).toBe(200);
    expect(data(res)).toMatchObject({ incident_id: incidentId, reminded: 1, user_ids: [ids.budi], skipped: [], devices: 1 });
    expect(json(res).meta).toEqual({ message: 'Pengingat dikirim kepada Budi Santoso.' });
    // The name is part of the compared pair, so a failure says whose count was wrong.
    for (const [k, id] of Object.entries(ids)) expect([k, notificationsOf(id).length]).toEqual([k, before.get(k)! + (k === 'budi' ? 1 : 0)]);
    const reminder = notificationsOf(ids.budi).at(-1)!;
    expect(reminder.title).toBe(`LATIHAN · Pengingat konfirmasi keselamatan: ${DECLARE.title}`);
    expect(reminder.body).toContain(DECLARE.title);
    await server.push.idle();
    expect(expo.batches.flat()).toEqual([
      expect.objectContaining({
        to: 'ExponentPushToken[budi]',
        title: reminder.title,
        priority: 'high',
        data: { kind: 'emergency', incident_id: incidentId, notification_id: reminder.id, alert_key: `i${incidentId}n${reminder.id}` },
      }),
    ]);
    // The app finds it as the newest unread emergency: the same key as the push.
    const page = data<{ id: number; category: string; read: boolean }[]>(await server.get('notifications', coordinator));
    // The first unread emergency on the page has to be the reminder itself; an older alert in its
    // place would lead the app to a different key from the one in the push.
    expect(page.find((n) => n.category === 'insiden' && !n.read)?.id).toBe(reminder.id);
    // JavaScript prints milliseconds and the API microseconds. Replacing the Z with 000Z turns
    // 07:00:00.000Z into 07:00:00.000000Z.
    expect((await rollCall()).rows.find((r) => r.id === ids.budi)?.reminded_at).toBe(server.now().toISOString().replace('Z', '000Z'));
    expect(lines(server, incidentId).at(-1)?.body).toBe('Pengingat konfirmasi keselamatan dikirim oleh Budi Santoso kepada Budi Santoso.');
  });

  it('keeps the cooldown of one person, in Indonesian with Retry-After', async () => {
    // Half a minute of the two-minute cooldown passes, so 120 - 30 = 90 seconds remain.
    server.advance(0.5);
    const res = await remind({ user_ids: [ids.budi] });
    expect(res.statusCode).toBe(429);
    expect(res.headers['retry-after']).toBe('90');
    expect(json(res)).toEqual({ message: 'Budi Santoso baru saja diingatkan. Coba lagi dalam 90 detik.' });
  });

  it('reminds everyone unanswered, skipping who answered or was just reminded', async () => {
    const before = notificationsOf(ids.rina).length;
    // Sri's browser subscribes only now: the reminder is the first push that reaches her.
    const sub = web.subscribe();
    // Written straight to the table, so the browser is registered without signing this member in.
    sql(server.db, "INSERT INTO devices (tenant_id, user_id, kind, platform, address, p256dh, auth, created_at) VALUES (1, ?, 'webpush', 'web', ?, ?, ?, ?)").run(
      ids.sri,
      sub.endpoint,
      sub.keys.p256dh,
      sub.keys.auth,
      server.now().toISOString(),
    );
    // Cleared so that the comparison below sees only deliveries made by this reminder.
    web.deliveries.length = 0;
    const res = await remind({ unanswered: true });
    expect(res.statusCode).toBe(200);
    const reminded = data<{ reminded: number; user_ids: number[]; skipped: Json[] }>(res);
    // Of the seven on the roll call, two have answered and the coordinator is still in the
    // cooldown, which leaves four. Being unreachable does not exclude anyone from a reminder.
    expect(reminded.reminded).toBe(4);
    expect(reminded.user_ids).toContain(ids.sri);
    expect(reminded.user_ids).not.toContain(ids.budi);
    expect(reminded.skipped).toEqual([{ id: ids.budi, reason: 'cooldown' }]);
    expect(notificationsOf(ids.rina)).toHaveLength(before);
    expect(lines(server, incidentId).at(-1)?.body).toBe('Pengingat konfirmasi keselamatan dikirim oleh Budi Santoso kepada 4 orang yang belum menjawab.');
    await server.push.idle();
    // Only Sri's browser: the director answered, and the coordinator's phone was reminded moments ago.
    const reminder = notificationsOf(ids.sri).at(-1)!;
    // Four people are reminded but only one of them has a device, so exactly one delivery is
    // expected.
    expect(web.deliveries).toEqual([
      {
        endpoint: sub.endpoint,
        ttl: 3600,
        urgency: 'high',
        payload: expect.objectContaining({ title: reminder.title, data: { kind: 'emergency', incident_id: incidentId, notification_id: reminder.id, alert_key: `i${incidentId}n${reminder.id}` } }),
      },
    ]);
    // The delivery moves this member from unreachable to no_answer, which shows in the counts
    // checked after the next answer.
    expect((await rollCall()).rows.find((r) => r.id === ids.sri)).toMatchObject({ answer: null, pushed: true, reminded_at: expect.any(String) });
    const again = await remind({ unanswered: true });
    expect(again.statusCode).toBe(429);
    // The coordinator has 90 seconds left and the four just reminded have 120. The answer gives
    // the longer wait, after which nobody is in the cooldown any more.
    expect(again.headers['retry-after']).toBe('120');
    expect(json(again).message).toBe('Semua yang belum menjawab baru saja diingatkan. Coba lagi dalam 120 detik.');
  });

  // Bodies and messages are functions because the table is built before beforeAll runs, when the
  // ids are still empty. An empty list is not treated as a missing choice: it breaks the range of
  // 1 to 500 and gets that message.
  it.each([
    ['someone who answered', () => ({ user_ids: [ids.rina] }), () => 'Rina Kusumawati sudah menjawab.'],
    // The auditor is read-only (never asked), 99999 nobody, and the other organisation's member not of this one.
    ['someone outside the roll call', () => ({ user_ids: [ids.agus, 99999, userId(server, OTHER_ORG)] }), () => `Tidak ada dalam daftar hadir insiden ini: ${ids.agus}, 99999, ${userId(server, OTHER_ORG)}.`],
    ['both kinds at once', () => ({ user_ids: [ids.sri], unanswered: true }), () => 'Pilih orang yang diingatkan, atau semua yang belum menjawab.'],
    ['neither', () => ({}), () => 'Pilih orang yang diingatkan, atau semua yang belum menjawab.'],
    ['an empty choice', () => ({ user_ids: [] }), () => 'Pilih 1 sampai 500 orang untuk diingatkan.'],
  ])('refuses to remind %s', async (_name, body, message) => {
    const res = await remind(body());
    expect(res.statusCode).toBe(422);
    expect((json(res).errors as Record<string, string[]>).user_ids).toEqual([message()]);
  });

  it('lets the cooldown pass, and marks a reminder read once its person answers', async () => {
    // Two minutes cover the 90 seconds the coordinator still had to wait.
    server.advance(2);
    expect((await remind({ user_ids: [ids.budi] })).statusCode).toBe(200);
    await server.post(`incidents/${incidentId}/status`, coordinator, { status: 'safe' });
    // Two reminders exist by now, and a single answer has to mark both as read.
    expect(notificationsOf(ids.budi).filter((n) => n.title.includes('Pengingat')).every((n) => n.read_at !== null)).toBe(true);
    // The coordinator's answer moves one person from no_answer to safe, and the browser added
    // earlier moves one from unreachable to no_answer: 2 + 1 + 1 + 3 is still 7.
    expect((await rollCall()).counts).toEqual({ safe: 2, need_help: 1, no_answer: 1, unreachable: 3 });
  });

  it('runs the call tree and stands down, each written with its member', async () => {
    const tree = await server.post(`incidents/${incidentId}/call-tree`, coordinator, { drill: false });
    expect(tree.statusCode).toBe(200);
    expect(data(tree)).toMatchObject({ is_drill: false, incident_id: incidentId, calls: 7 });
    // The drill flag has no default here, so a request that leaves it out cannot start a real run
    // by accident.
    const missing = await server.post(`incidents/${incidentId}/call-tree`, coordinator, {});
    expect(missing.statusCode).toBe(422);
    expect(json(missing).message).toBe('Latihan wajib diisi.');
    const end = await server.post(`incidents/${incidentId}/stand-down`, coordinator);
    expect(end.statusCode).toBe(200);
    // Four devices now: the three from the start and the browser subscribed during the reminders.
    expect(data(end)).toMatchObject({ id: incidentId, devices: 4 });
    expect(lines(server, incidentId).slice(-2).map((l) => l.body)).toEqual([
      expect.stringMatching(/^Call tree CT-\d{4}-\d{3} dijalankan oleh Budi Santoso: 7 panggilan\.$/),
      'Insiden dinyatakan selesai oleh Budi Santoso.',
    ]);
    // Read with the member's token: what the coordinator did is visible in the history to someone
    // without command rights.
    const history = data<{ timeline: { body: string }[] }>(await server.get(`history/incident/${incidentId}`, member));
    expect(history.timeline.map((t) => t.body)).toContain('Pemeriksaan keselamatan dimulai oleh Budi Santoso.');
  });

  it('refuses every action on an incident that is over, and still lists its roll call', async () => {
    // Each body is valid, so the 422 can only come from the incident's state. The path is compared
    // along with the answer to show which action failed.
    for (const [path, body] of [['safety-check', {}], ['call-tree', { drill: true }], ['stand-down', {}], ['remind', { unanswered: true }]] as const) {
      const res = await server.post(`incidents/${incidentId}/${path}`, coordinator, body);
      expect([path, res.statusCode, json(res).message]).toEqual([path, 422, 'Insiden ini sudah dinyatakan selesai.']);
    }
    const { counts, rows } = await rollCall();
    expect(rows).toHaveLength(7);
    expect(counts.safe + counts.need_help + counts.no_answer + counts.unreachable).toBe(7);
  });
});

// Sends each write twice with one key and checks that the second changes nothing. Each test has
// its own server, so keys and cooldowns do not carry over.
describe('Idempotency-Key on the command room’s writes', () => {
  let server: TestServer;
  let coordinator: string;
  let incidentId: number;
  beforeEach(async () => {
    server = await startServer();
    coordinator = await server.login(COORDINATOR);
  });
  afterEach(() => server.close());

  const declare = async () => {
    incidentId = data<{ id: number }>(await server.post('incidents', coordinator, DECLARE)).id;
  };
  const check = async () => {
    await declare();
    await server.post(`incidents/${incidentId}/safety-check`, coordinator);
  };

  // Setup and path are functions because incidentId is known only after the setup has run. The
  // declaration has an empty setup, as an incident already active would make it fail.
  it.each([
    ['declare', async () => undefined, () => 'incidents', DECLARE],
    ['safety check', declare, () => `incidents/${incidentId}/safety-check`, {}],
    ['call tree', declare, () => `incidents/${incidentId}/call-tree`, { drill: true }],
    ['stand-down', declare, () => `incidents/${incidentId}/stand-down`, {}],
    ['reminder', check, () => `incidents/${incidentId}/remind`, { unanswered: true }],
  ])('a repeated %s is done once and answered with the first answer', async (_name, setup, path, body) => {
    await setup();
    const before = [count(server, 'incident_updates'), count(server, 'notifications'), count(server, 'call_runs')];
    const first = await send(server, 'POST', path(), coordinator, body, 'kunci-ruang-01');
    expect(first.statusCode).toBeLessThan(300);
    const after = [count(server, 'incident_updates'), count(server, 'notifications'), count(server, 'call_runs')];
    // Three minutes are more than the reminder's cooldown. A repeat that ignored the key would
    // therefore send new reminders, and the counts below would show it.
    server.advance(3);
    const again = await send(server, 'POST', path(), coordinator, body, 'kunci-ruang-01');
    expect(again.statusCode).toBe(first.statusCode);
    // The raw text is compared, so the repeat must return the stored answer and not a newly built
    // one with other times or ids.
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotency-replayed']).toBe('true');
    expect([count(server, 'incident_updates'), count(server, 'notifications'), count(server, 'call_runs')]).toEqual(after);
    // Guards against an empty proof: the first request must have written something for the
    // unchanged counts to mean anything.
    expect(after).not.toEqual(before);
  });

  it('frees the key of a refused reminder, so it can be sent once the cooldown has passed', async () => {
    await check();
    expect((await send(server, 'POST', `incidents/${incidentId}/remind`, coordinator, { unanswered: true }, 'kunci-ruang-02')).statusCode).toBe(200);
    // A new key, because the one before already has a stored answer and would be replayed instead
    // of meeting the cooldown.
    const cooling = await send(server, 'POST', `incidents/${incidentId}/remind`, coordinator, { unanswered: true }, 'kunci-ruang-03');
    expect(cooling.statusCode).toBe(429);
    // Exactly the 120 seconds of the cooldown, so this also shows that a reminder is allowed again
    // at the moment it ends.
    server.advance(2);
    const later = await send(server, 'POST', `incidents/${incidentId}/remind`, coordinator, { unanswered: true }, 'kunci-ruang-03');
    expect(later.statusCode).toBe(200);
    // Had the refusal been stored under the key, this request would have received the old 429
    // again. The absent header shows that it was really carried out.
    expect(later.headers['idempotency-replayed']).toBeUndefined();
  });

  it('counts the writes against the member’s write limit', async () => {
    // The other limits are copied from the running server, so only the write limit can cause the
    // refusal. Of the two allowed writes the declaration takes the first and the safety check the
    // second, which makes the reminder the third.
    const limited = await startServer({ settings: { rateLimits: { ...server.settings.rateLimits, writesPerMinute: 2 } } });
    try {
      const token = await limited.login(COORDINATOR);
      const id = data<{ id: number }>(await limited.post('incidents', token, DECLARE)).id;
      expect((await limited.post(`incidents/${id}/safety-check`, token)).statusCode).toBe(200);
      const over = await limited.post(`incidents/${id}/remind`, token, { unanswered: true });
      expect(over.statusCode).toBe(429);
      expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      // This server is local to the test and afterEach closes only the shared one, so it is closed
      // here even when an assertion fails.
      await limited.close();
    }
  });
});

// Deactivates a member while a safety check or a call tree still waits for them, and checks that
// no part of the incident goes on waiting.
describe('a member taken out during an incident', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('is no longer awaited: not on the roll call, not pending in the team counts or the call tree, not reminded', async () => {
    server = await startServer();
    const coordinator = await server.login(COORDINATOR);
    const sri = 'sri.wahyuni@demo.kalvora.id';
    const id = data<{ id: number }>(await server.post('incidents', coordinator, DECLARE)).id;
    expect((await server.post(`incidents/${id}/safety-check`, coordinator)).statusCode).toBe(200);
    // Roll call, team count and call tree are all recorded before the deactivation, since each is
    // later expected to be smaller by exactly one.
    const before = data<RollCall>(await server.get(`incidents/${id}/roll-call`, coordinator));
    expect(before.rows.map((r) => r.id)).toContain(userId(server, sri));
    const pendingBefore = data<{ team: { pending: number } }>(await server.get('incidents/active', coordinator)).team.pending;
    const run = data<{ id: number; calls: number }>(await server.post(`incidents/${id}/call-tree`, coordinator, { drill: false }));
    // A function, so the same query shows the pending calls before and after the deactivation.
    const calls = () => sql(server.db, "SELECT user_id FROM call_responses WHERE run_id = ? AND status = 'pending'").pluck().all(run.id) as number[];
    expect(calls()).toContain(userId(server, sri));

    await server.admin('deactivate', { user: sri });

    const after = data<RollCall>(await server.get(`incidents/${id}/roll-call`, coordinator));
    expect(after.rows.map((r) => r.id)).not.toContain(userId(server, sri));
    expect(after.rows).toHaveLength(before.rows.length - 1);
    expect(data<{ team: { pending: number } }>(await server.get('incidents/active', coordinator)).team.pending).toBe(pendingBefore - 1);
    // The others have still not answered, so the request succeeds and the missing id is due to the
    // deactivation and not to a refusal.
    const reminded = data<{ user_ids: number[] }>(await send(server, 'POST', `incidents/${id}/remind`, coordinator, { unanswered: true }));
    expect(reminded.user_ids).not.toContain(userId(server, sri));
    // The call tree still running waits for them no more either.
    expect(calls()).not.toContain(userId(server, sri));
    // Nobody has answered this run, so the pending calls equalled all its calls at first and now
    // one is gone.
    expect(calls()).toHaveLength(run.calls - 1);
  });

  it('ends a drill call tree whose last waiting call was theirs', async () => {
    server = await startServer();
    const coordinator = await server.login(COORDINATOR);
    const sri = userId(server, 'sri.wahyuni@demo.kalvora.id');
    const id = data<{ id: number }>(await server.post('incidents', coordinator, DECLARE)).id;
    const run = data<{ id: number }>(await server.post(`incidents/${id}/call-tree`, coordinator, { drill: true }));
    // Confirms everyone else directly in the table. This leaves one pending call without going
    // through the route that would check whether the run is complete.
    sql(server.db, "UPDATE call_responses SET status = 'confirmed' WHERE run_id = ? AND user_id <> ?").run(run.id, sri);
    await server.admin('deactivate', { user: 'sri.wahyuni@demo.kalvora.id' });
    // No answer comes in after the direct update, so the end time can only have been set by the
    // deactivation.
    expect(sql(server.db, 'SELECT ended_at FROM call_runs WHERE id = ?').pluck().get(run.id)).not.toBeNull();
  });
});
