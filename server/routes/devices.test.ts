/*
 * Exercises push devices end to end: registering and removing them, who may take one over, how
 * many a member keeps, and what the command room and the test push deliver. Each test gets a fresh
 * server wired to fake Expo and Web Push gateways, so requests go in over HTTP or admin commands
 * and results are read from the answers, the `devices` table and what the gateways recorded.
 * Delivery runs after the answer, so a test must await `server.push.idle()` before it looks at the
 * deliveries.
 */
import { sql } from '../db';
import { DEVICE_OF_OTHER_ORGANISATION, MAX_DEVICES_PER_MEMBER } from '../services/push';
import { fakeExpo, fakeWebPush, gatewayHost, type FakeExpo, type FakeWebPush } from '../testing/push-gateways';
import { AUDITOR as READ_ONLY, COORDINATOR, data, DIRECTOR, json, MEMBER, OTHER_ORG, startServer, type TestServer } from '../testing/harness';

let server: TestServer;
let expo: FakeExpo;
let web: FakeWebPush;

beforeEach(async () => {
  // The gateways start first because their addresses are part of the server's settings. Naming the
  // Web Push gateway in `pushHosts` is what lets its subscriptions through, as the fake is not a
  // public https service.
  expo = await fakeExpo();
  web = await fakeWebPush();
  server = await startServer({ settings: { expoPushUrl: expo.url, pushHosts: [gatewayHost(web)] } });
});
afterEach(async () => {
  // The server closes before the gateways, so it is not left sending to one that has gone.
  await server.close();
  await expo.close();
  await web.close();
});

const register = (token: string, body: unknown) => server.post('devices', token, body);
/**
 * The name becomes the address, and the address identifies a device: two calls with the same name
 * register the same phone. Tests that need several phones must pass different names.
 */
const phone = (token: string, name = 'abc123', platform = 'android') => register(token, { kind: 'expo', token: `ExponentPushToken[${name}]`, platform });
/**
 * The default is evaluated at each call, so leaving out `sub` registers a new browser every time.
 * Pass one in to register the same browser again or to match its deliveries.
 */
const browser = (token: string, sub = web.subscribe()) => register(token, { kind: 'webpush', subscription: { endpoint: sub.endpoint, keys: sub.keys } });
const deviceCount = () => (sql(server.db, 'SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n;

describe('device registration', () => {
  it('registers a phone and a browser, and removes only the caller’s own device', async () => {
    const token = await server.login(MEMBER);
    const res = await phone(token);
    expect(res.statusCode).toBe(201);
    const { id } = data<{ id: number }>(res);
    expect(data<{ id: number }>(await browser(token)).id).toBeGreaterThan(id);

    // The stranger tries first. The owner's later 200 then proves that the 404 left the device in
    // place, and the count of 1 that the browser was not removed along with the phone.
    const other = await server.login(COORDINATOR);
    const foreign = await server.request({ method: 'DELETE', url: `/api/v1/devices/${id}`, headers: { authorization: `Bearer ${other}` } });
    expect(foreign.statusCode).toBe(404);
    const own = await server.request({ method: 'DELETE', url: `/api/v1/devices/${id}`, headers: { authorization: `Bearer ${token}` } });
    expect(own.statusCode).toBe(200);
    expect(data(own)).toEqual({ id, removed: true });
    expect(deviceCount()).toBe(1);
  });

  // Signing out ends one session, while revoking names the user and so ends both. That is why the
  // second phone stays in the first case and goes in the second.
  it.each([
    ['signs out', (token: string) => server.post('auth/logout', token)],
    ['is revoked', async () => server.admin('revoke', { user: MEMBER })],
  ])('drops the devices of a session that %s', async (_name, end) => {
    const token = await server.login(MEMBER);
    await phone(token, 'leaving');
    // A second sign-in of the same member, so each phone belongs to a session of its own.
    await phone(await server.login(MEMBER), 'staying');
    await end(token);
    const left = (sql(server.db, 'SELECT address FROM devices').all() as { address: string }[]).map((d) => d.address);
    expect(left).toEqual(_name === 'is revoked' ? [] : ['ExponentPushToken[staying]']);
  });

  it('registers nothing for a sign-in that ended while the endpoint was checked (signed out, deactivated)', async () => {
    const token = await server.login(MEMBER);
    const check = server.push.endpoints.check.bind(server.push.endpoints);
    const checking = jest.spyOn(server.push.endpoints, 'check').mockImplementationOnce(async (endpoint) => {
      // Deactivating inside the check places it after the request was authenticated and before the
      // device is stored. The route has to look at the sign-in again after waiting, or the row
      // would be written for an ended session.
      await server.admin('deactivate', { user: MEMBER });
      return check(endpoint);
    });
    try {
      const res = await browser(token);
      expect(res.statusCode).toBe(401);
      expect(json(res)).toEqual({ message: 'Unauthenticated.' });
    } finally {
      checking.mockRestore();
    }
    expect(deviceCount()).toBe(0);
  });

  it('lets the read-only account register (it only receives)', async () => {
    const token = await server.login(READ_ONLY);
    expect((await phone(token)).statusCode).toBe(201);
  });

  it('moves a token registered again to the member who signed in last', async () => {
    const first = await server.login(MEMBER);
    const second = await server.login(READ_ONLY);
    const a = data<{ id: number }>(await phone(first, 'same'));
    const b = data<{ id: number }>(await phone(second, 'same'));
    // The same id shows that the existing row changed owner. The one-row result below also rules
    // out a second row for the same token.
    expect(b.id).toBe(a.id);
    expect(sql(server.db, 'SELECT u.email FROM devices d JOIN users u ON u.id = d.user_id').all()).toEqual([{ email: READ_ONLY }]);
  });

  // Four base64 characters hold three bytes, far short of the 65-byte public key and 16-byte
  // secret Web Push uses, so the last case has both keys present but unusable.
  it.each([
    ['an unknown kind', { kind: 'sms' }, 'Jenis perangkat harus expo atau webpush.'],
    ['a phone without token', { kind: 'expo', platform: 'ios' }, 'Token push wajib diisi.'],
    ['a token of another service', { kind: 'expo', token: 'fcm:abc', platform: 'ios' }, 'Token push tidak dikenal.'],
    ['a phone without platform', { kind: 'expo', token: 'ExponentPushToken[x]' }, 'Platform wajib diisi.'],
    ['a subscription without keys', { kind: 'webpush', subscription: { endpoint: 'https://push.example/x' } }, 'Kunci langganan tidak lengkap.'],
    ['a subscription without address', { kind: 'webpush', subscription: { keys: { p256dh: 'AAAA', auth: 'BBBB' } } }, 'Alamat langganan wajib diisi.'],
    ['a subscription with keys of the wrong size', { kind: 'webpush', subscription: { endpoint: 'http://127.0.0.1:9/x', keys: { p256dh: 'AAAA', auth: 'BBBB' } } }, 'Kunci langganan tidak lengkap.'],
  ])('refuses %s with an Indonesian message', async (_name, body, message) => {
    const res = await register(await server.login(MEMBER), body);
    expect(res.statusCode).toBe(422);
    // Searches the whole body, so the test depends on the wording and not on the field the message
    // is listed under.
    expect(JSON.stringify(json(res))).toContain(message);
    expect(deviceCount()).toBe(0);
  });

  it('refuses plain-http subscriptions at hosts BCM_PUSH_HOSTS does not name', async () => {
    // A separate server without `pushHosts`, since the shared one names the fake gateway's host.
    const strict = await startServer({ settings: {} });
    try {
      const res = await strict.post('devices', await strict.login(MEMBER), { kind: 'webpush', subscription: { endpoint: 'http://10.0.0.1/x', keys: { p256dh: 'AAAA', auth: 'BBBB' } } });
      expect(res.statusCode).toBe(422);
      expect(JSON.stringify(json(res))).toContain('Alamat langganan harus berupa alamat https.');
    } finally {
      await strict.close();
    }
  });

  it('hands out one Web Push key, kept in the database', async () => {
    const token = await server.login(MEMBER);
    const key = data<{ web_push_public_key: string }>(await server.get('push/config', token)).web_push_public_key;
    // An uncompressed P-256 public key is 65 bytes: one prefix byte and two coordinates of 32.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    // Browsers tie a subscription to the key it was made with, so a key that changed between
    // requests would leave earlier subscriptions unusable.
    expect(data<{ web_push_public_key: string }>(await server.get('push/config', token)).web_push_public_key).toBe(key);
    const kept = sql(server.db, "SELECT value FROM server_keys WHERE name = 'vapid'").get() as { value: string };
    expect(JSON.parse(kept.value)).toMatchObject({ publicKey: key });
    expect((await server.get('push/config')).statusCode).toBe(401);
  });
});

/** A second member of the small organisation, signing in with its password. */
function addCendekiaColleague(): string {
  const email = 'guru@cendekia.kalvora.id';
  // Tenant and password hash are copied from the existing account, so the new user lands in the
  // same organisation without a hash being computed here.
  sql(
    server.db,
    `INSERT INTO users (tenant_id, email, name, initials, password_hash)
     SELECT tenant_id, ?, 'Guru Cendekia', 'GC', password_hash FROM users WHERE email = ?`,
  ).run(email, OTHER_ORG);
  return email;
}

const ownerOf = (address: string) =>
  sql(server.db, 'SELECT u.email, d.tenant_id FROM devices d JOIN users u ON u.id = d.user_id WHERE d.address = ?').get(address) as { email: string; tenant_id: number };

describe('who may take a registered device', () => {
  // Each organisation's owner is the other's outsider, so the same rule is tested in both
  // directions and cannot pass because of something peculiar to one tenant.
  const organisations = {
    'Tirta Arunika': { owner: MEMBER, colleague: COORDINATOR, outsider: OTHER_ORG },
    Cendekia: { owner: OTHER_ORG, colleague: 'guru@cendekia.kalvora.id', outsider: MEMBER },
  };
  // Two organisations, two kinds and three people give 12 cases.
  const cases = (['Tirta Arunika', 'Cendekia'] as const).flatMap((org) =>
    (['expo', 'webpush'] as const).flatMap((kind) =>
      (['owner', 'colleague', 'outsider'] as const).map((who) => [org, kind, who] as const),
    ),
  );

  it.each(cases)('in %s, a %s device registered again, then removed, by the %s', async (org, kind, who) => {
    // Only the Cendekia colleague signs in with this account, but it is added in every case so
    // that the steps stay the same.
    addCendekiaColleague();
    const people = organisations[org];
    const sub = web.subscribe();
    const address = kind === 'expo' ? 'ExponentPushToken[milik-pemilik]' : sub.endpoint;
    // The actor signs in before the owner does. A device that moves therefore follows the later
    // registration, not the later sign-in.
    const actor = await server.login(people[who]);
    const registerAs = async (token: string) => (kind === 'expo' ? phone(token, 'milik-pemilik') : browser(token, sub));

    const first = await registerAs(await server.login(people.owner));
    expect(first.statusCode).toBe(201);
    const { id } = data<{ id: number }>(first);
    // Kept for both branches: a refused takeover must leave this unchanged, and an accepted one
    // may change the email but not the tenant.
    const before = ownerOf(address);
    const again = await registerAs(actor);
    const remove = () => server.request({ method: 'DELETE', url: `/api/v1/devices/${id}`, headers: { authorization: `Bearer ${actor}` } });
    if (who === 'outsider') {
      // Someone of another organisation who posts the token must not take the owner's alerts away …
      expect(again.statusCode).toBe(409);
      expect(json(again)).toEqual({ message: DEVICE_OF_OTHER_ORGANISATION });
      expect(ownerOf(address)).toEqual(before);
      // … nor remove it.
      expect((await remove()).statusCode).toBe(404);
      expect(deviceCount()).toBe(1);
    } else {
      // Within one organisation the phone changed hands (or its owner signed in again): it moves,
      // and is then the new holder's to remove.
      expect(again.statusCode).toBe(201);
      expect(data<{ id: number }>(again).id).toBe(id);
      expect(ownerOf(address)).toEqual({ ...before, email: people[who] });
      expect((await remove()).statusCode).toBe(200);
      expect(deviceCount()).toBe(0);
    }
  });
});

describe('devices of one member', () => {
  it(`keeps the ${MAX_DEVICES_PER_MEMBER} newest registrations, a registration made again counting as new`, async () => {
    const token = await server.login(READ_ONLY);
    await phone(await server.login(MEMBER), 'orang-lain');
    // Twelve registrations against a limit of ten, so the two oldest, `t0` and `t1`, are dropped.
    for (let i = 0; i < 12; i++) {
      expect((await phone(token, `t${i}`)).statusCode).toBe(201);
      // Moves the clock so that every registration has its own time. With equal times, which one
      // is oldest would not be settled by age.
      server.advance(1);
    }
    // The slice cuts the 18 characters of `ExponentPushToken[` and the closing bracket. Addresses
    // sort as text, which is why `t10` comes before `t2` in the expected lists.
    const mine = () => (sql(server.db, "SELECT address FROM devices WHERE address <> 'ExponentPushToken[orang-lain]' ORDER BY address").pluck().all() as string[]).map((a) => a.slice(18, -1));
    expect(mine()).toEqual(['t10', 't11', 't2', 't3', 't4', 't5', 't6', 't7', 't8', 't9']);
    // Registering `t2` again makes it the newest and leaves `t3` the oldest, so `t12` pushes out
    // `t3`. Without the refresh `t2` would have gone.
    await phone(token, 't2');
    server.advance(1);
    await phone(token, 't12');
    expect(mine()).toEqual(['t10', 't11', 't12', 't2', 't4', 't5', 't6', 't7', 't8', 't9']);
    // Another member's device is not theirs to push out.
    expect(deviceCount()).toBe(MAX_DEVICES_PER_MEMBER + 1);
  });

  it('counts registering and removing against the write limit, also for the read-only account', async () => {
    // With three writes a minute, two registrations and one removal use up the allowance, and the
    // fourth request is refused.
    const limited = await startServer({ settings: { expoPushUrl: expo.url, rateLimits: { reportsPerMinute: 10, writesPerMinute: 3 } } });
    try {
      const token = await limited.login(READ_ONLY);
      const add = (name: string) => limited.post('devices', token, { kind: 'expo', token: `ExponentPushToken[${name}]`, platform: 'ios' });
      const { id } = data<{ id: number }>(await add('a'));
      expect((await add('b')).statusCode).toBe(201);
      const removed = await limited.request({ method: 'DELETE', url: `/api/v1/devices/${id}`, headers: { authorization: `Bearer ${token}` } });
      expect(removed.statusCode).toBe(200);
      const refused = await add('c');
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toBe('60');
      expect(json(refused).message).toBe('Terlalu banyak perubahan dalam satu menit. Coba lagi dalam 60 detik.');
      // `a` was removed and the refused `c` left no row, so `b` stands alone.
      expect(sql(limited.db, 'SELECT address FROM devices').pluck().all()).toEqual(['ExponentPushToken[b]']);
      limited.advance(1);
      expect((await add('c')).statusCode).toBe(201);
    } finally {
      await limited.close();
    }
  });
});

describe('pushes from the command room', () => {
  it('declare reaches every device of the organisation, answered before delivery ends', async () => {
    const token = await server.login(MEMBER);
    await phone(token, 'p1');
    const sub = web.subscribe();
    await browser(token, sub);
    // The first Expo answers are a rate limit and a failure: the answer must not wait for the retries.
    expo.failNext.push(429, 503);
    const declared = (await server.admin('declare', { title: 'Banjir gedung B', level: 3 })) as { data: { id: number; devices: number }; meta: { message: string } };
    expect(declared.data.devices).toBe(2);
    expect(declared.meta.message).toContain('Push dikirim ke 2 perangkat.');
    // Still empty when the answer is in hand, which shows that declaring did not wait for
    // delivery.
    expect(expo.batches).toHaveLength(0);

    // Waits until the outstanding deliveries, retries included, are done. One batch is then
    // recorded after the two failed tries.
    await server.push.idle();
    expect(expo.batches).toHaveLength(1);
    const [message] = expo.batches[0];
    // Takes the member's newest notification, the one this declaration created.
    const notification = sql(server.db, 'SELECT n.id FROM notifications n JOIN users u ON u.id = n.user_id WHERE u.email = ? ORDER BY n.id DESC').get(MEMBER) as { id: number };
    // Incident 7 with notification 31 gives `i7n31`. Phone and browser must carry the same key,
    // since both announce the same notification to the same member.
    const alertKey = `i${declared.data.id}n${notification.id}`;
    expect(message).toMatchObject({
      to: 'ExponentPushToken[p1]',
      title: 'Insiden dinyatakan: Banjir gedung B',
      priority: 'high',
      channelId: 'darurat',
      data: { kind: 'emergency', incident_id: declared.data.id, alert_key: alertKey },
    });
    expect(web.refused).toEqual([]);
    expect(web.deliveries).toEqual([
      {
        endpoint: sub.endpoint,
        ttl: 3600,
        urgency: 'high',
        payload: expect.objectContaining({ title: 'Insiden dinyatakan: Banjir gedung B', data: expect.objectContaining({ alert_key: alertKey }) }),
      },
    ]);
  });

  it('batches phones by 100 and removes tokens the services call dead', async () => {
    const emails = [MEMBER, COORDINATOR, DIRECTOR, READ_ONLY];
    const tokens = await Promise.all(emails.map((e) => server.login(e)));
    // A subscription whose endpoint answers 410 Gone, the Web Push sign that it has expired and
    // should be forgotten.
    const gone = web.subscribe(410);
    await browser(tokens[0], gone);
    // Written as rows: a member keeps at most 10 registrations, and three batches need 201 phones or more.
    const users = emails.map((e) => (sql(server.db, 'SELECT id, tenant_id FROM users WHERE email = ?').get(e) as { id: number; tenant_id: number }));
    const insert = sql(server.db, "INSERT INTO devices (tenant_id, user_id, kind, platform, address, created_at) VALUES (?, ?, 'expo', ?, ?, '2025-03-01T07:00:00.000Z')");
    for (let i = 0; i < 230; i++) {
      // Multiples of 50 below 230 are 0, 50, 100, 150 and 200, so five phones are dead.
      const name = i % 50 === 0 ? `dead-${i}` : `t${i}`;
      const user = users[i % users.length];
      insert.run(user.tenant_id, user.id, i % 2 ? 'ios' : 'android', `ExponentPushToken[${name}]`);
    }
    const declared = (await server.admin('declare', { title: 'Gempa' })) as { data: { devices: number } };
    // 230 phones and one browser. Phones go out as 100, 100 and 30, and after the five dead ones
    // and the browser are removed, 225 remain.
    expect(declared.data.devices).toBe(231);
    await server.push.idle();
    expect(expo.batches.map((b) => b.length)).toEqual([100, 100, 30]);
    const left = sql(server.db, 'SELECT address FROM devices').all() as { address: string }[];
    expect(left).toHaveLength(225);
    expect(left.some((d) => d.address.includes('dead') || d.address === gone.endpoint)).toBe(false);
  });

  it.each([
    ['safety-check', {}, 'Konfirmasi keselamatan', 'high', 'emergency'],
    ['call-tree', { drill: true }, 'Uji call tree', 'normal', 'call'],
    ['stand-down', {}, 'Insiden selesai: Kebakaran', 'normal', 'info'],
  ])('%s sends its own message', async (op, body, title, urgency, kind) => {
    const token = await server.login(MEMBER);
    const sub = web.subscribe();
    await browser(token, sub);
    await server.admin('declare', { title: 'Kebakaran' });
    // The declaration's own push has to arrive before the list is emptied. Otherwise it could land
    // afterwards and be counted with the message under test.
    await server.push.idle();
    web.deliveries.length = 0;
    const result = (await server.admin(op, body)) as { data: { devices: number } };
    expect(result.data.devices).toBe(1);
    await server.push.idle();
    expect(web.deliveries).toEqual([expect.objectContaining({ urgency, payload: expect.objectContaining({ title, data: expect.objectContaining({ kind }) }) })]);
  });

  it('notify reaches only the named member’s devices', async () => {
    await phone(await server.login(MEMBER), 'mine');
    await phone(await server.login(READ_ONLY), 'theirs');
    const result = (await server.admin('notify', { user: MEMBER, title: 'Rapat darurat', category: 'insiden' })) as { data: { devices: number } };
    expect(result.data.devices).toBe(1);
    await server.push.idle();
    expect(expo.batches.flat().map((m) => m.to)).toEqual(['ExponentPushToken[mine]']);
  });

  it('sends nothing to devices of another organisation', async () => {
    await phone(await server.login(MEMBER), 'here');
    await phone(await server.login(OTHER_ORG), 'elsewhere');
    // The count in the answer is checked as well as the delivery, so the other organisation's
    // phone is neither reported nor reached.
    const result = (await server.admin('declare', { title: 'Di sini saja' })) as { data: { devices: number } };
    expect(result.data.devices).toBe(1);
    await server.push.idle();
    expect(expo.batches.flat().map((m) => m.to)).toEqual(['ExponentPushToken[here]']);
  });
});

describe('the test push', () => {
  const test = (token: string, body?: unknown) => server.post('devices/test', token, body);

  it('goes to the named device of the caller only, through the emergency channel', async () => {
    const token = await server.login(MEMBER);
    const here = web.subscribe();
    const { id } = data<{ id: number }>(await browser(token, here));
    // A second device of the same caller, on the other gateway. The empty `expo.batches` at the
    // end shows that naming a device leaves the rest alone.
    await phone(token, 'other-phone');
    const res = await test(token, { device_id: id });
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ data: { devices: 1 }, meta: { message: 'Notifikasi uji dikirim ke 1 perangkat.' } });
    await server.push.idle();
    expect(web.deliveries).toEqual([
      expect.objectContaining({ endpoint: here.endpoint, urgency: 'high', payload: expect.objectContaining({ title: 'Notifikasi uji', urgent: true }) }),
    ]);
    expect(expo.batches).toEqual([]);
  });

  // `member-device` is a marker, because the real id exists only once the phone is registered
  // inside the test. A request that matches no device is still answered with 200, with a count of
  // 0 and a message saying so.
  it.each([
    ['without a device, to every device of the caller', MEMBER, undefined, 2, 'Notifikasi uji dikirim ke 2 perangkat.'],
    ['to the read-only member, who only receives', READ_ONLY, undefined, 1, 'Notifikasi uji dikirim ke 1 perangkat.'],
    ['to nobody for another member’s device', COORDINATOR, 'member-device', 0, 'Belum ada perangkat terdaftar untuk notifikasi.'],
  ])('%s', async (_name, email, target, devices, message) => {
    const member = await server.login(MEMBER);
    const memberDevice = data<{ id: number }>(await phone(member, 'm1')).id;
    await phone(member, 'm2');
    const auditor = await server.login(READ_ONLY);
    await phone(auditor, 'a1');
    // The coordinator has no devices here, so a count of 0 means that another member's id was not
    // accepted as a target.
    const caller = email === MEMBER ? member : email === READ_ONLY ? auditor : await server.login(email);
    const res = await test(caller, target === 'member-device' ? { device_id: memberDevice } : {});
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ data: { devices }, meta: { message } });
    await server.push.idle();
    // Ties the number promised in the answer to the messages that reached the gateway.
    expect(expo.batches.flat()).toHaveLength(devices);
  });

  it('needs a sign-in, and counts against the member’s writes', async () => {
    expect((await server.post('devices/test', undefined, {})).statusCode).toBe(401);
    const limited = await startServer({ settings: { expoPushUrl: expo.url, rateLimits: { reportsPerMinute: 10, writesPerMinute: 2 } } });
    try {
      const token = await limited.login(MEMBER);
      const codes = [];
      // The member has registered nothing on this server, so the test pushes reach no one and
      // still count: two are accepted and the third gets 429.
      for (let i = 0; i < 3; i++) codes.push((await limited.post('devices/test', token, {})).statusCode);
      expect(codes).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});
