import type { LookupAddress } from 'node:dns';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';

import { sql } from '../db';
import { loadSettings } from '../settings';
import { json, MEMBER, startServer } from '../testing/harness';
import { fakeWebPush, gatewayHost } from '../testing/push-gateways';
import { INTERNAL_ADDRESS, NOT_A_PUSH_SERVICE, NOT_HTTPS, PushEndpoints, type ResolveAll } from './push-endpoints';

/** Name resolution of the tests: public and internal answers, and a name that does not resolve. */
const NAMES: Record<string, string[]> = {
  'fcm.googleapis.com': ['142.250.4.95'],
  'android.googleapis.com': ['2607:f8b0:4004:c1b::5f'],
  'updates.push.services.mozilla.com': ['34.117.65.55'],
  'wns2-by3p.notify.windows.com': ['20.42.65.84'],
  'web.push.apple.com': ['17.57.146.20'],
  'loopback.notify.windows.com': ['127.0.0.1'],
  'private.notify.windows.com': ['10.20.30.40'],
  'metadata.notify.windows.com': ['169.254.169.254'],
  'carrier.notify.windows.com': ['100.64.0.7'],
  'one-of-two.notify.windows.com': ['20.42.65.85', 'fd00::7'],
  'v6-link.notify.windows.com': ['fe80::1'],
  'mapped.notify.windows.com': ['::ffff:192.168.1.1'],
  'nat64-inward.notify.windows.com': ['64:ff9b::a00:1'],
  'nat64-public.notify.windows.com': ['64:ff9b::142a:4154'],
  localhost: ['127.0.0.1'],
};
const resolve: ResolveAll = async (name) => {
  const addresses = NAMES[name];
  if (!addresses) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${name}`), { code: 'ENOTFOUND' });
  return addresses.map((address): LookupAddress => ({ address, family: address.includes(':') ? 6 : 4 }));
};

const ALLOWED = 'allowed';
const named = loadSettings({ BCM_PUSH_HOSTS: ' 127.0.0.1:9000, Gateway.Test ,[::1]:9000' }).pushHosts;

describe('Web Push endpoints', () => {
  it('reads BCM_PUSH_HOSTS as hosts with or without a port', () => {
    expect(named).toEqual([
      { host: '127.0.0.1', port: 9000 },
      { host: 'gateway.test', port: null },
      { host: '[::1]', port: 9000 },
    ]);
  });

  it.each([
    // The browsers' push services, as their subscriptions look.
    ['https://fcm.googleapis.com/fcm/send/dQw4w9WgXcQ:APA91b', ALLOWED, ALLOWED],
    ['https://fcm.googleapis.com:443/wp/dQw4w9WgXcQ', ALLOWED, ALLOWED],
    ['https://FCM.googleapis.com./fcm/send/abc', ALLOWED, ALLOWED],
    ['https://android.googleapis.com/gcm/send/abc', ALLOWED, ALLOWED],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAAA', ALLOWED, ALLOWED],
    ['https://wns2-by3p.notify.windows.com/w/?token=BQYAAA', ALLOWED, ALLOWED],
    ['https://web.push.apple.com/QGuQyavXutnMH', ALLOWED, ALLOWED],
    ['https://nat64-public.notify.windows.com/w/?token=x', ALLOWED, ALLOWED],
    // A name that does not resolve now is left to the check at each connection.
    ['https://unknown.notify.windows.com/w/?token=x', ALLOWED, ALLOWED],
    // Not https, another port, another host, a look-alike, credentials, an address.
    ['http://fcm.googleapis.com/fcm/send/abc', NOT_HTTPS, NOT_HTTPS],
    ['ftp://fcm.googleapis.com/fcm/send/abc', NOT_HTTPS, NOT_HTTPS],
    ['bukan alamat', NOT_HTTPS, NOT_HTTPS],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', NOT_A_PUSH_SERVICE, NOT_A_PUSH_SERVICE],
    ['https://push.example.com/abc', NOT_A_PUSH_SERVICE, NOT_A_PUSH_SERVICE],
    ['https://fcm.googleapis.com.example.com/abc', NOT_A_PUSH_SERVICE, NOT_A_PUSH_SERVICE],
    ['https://notify.windows.com/w', NOT_A_PUSH_SERVICE, NOT_A_PUSH_SERVICE],
    ['https://evilnotify.windows.com/w', NOT_A_PUSH_SERVICE, NOT_A_PUSH_SERVICE],
    ['https://user:sandi@fcm.googleapis.com/fcm/send/abc', NOT_A_PUSH_SERVICE, NOT_A_PUSH_SERVICE],
    ['https://142.250.4.95/fcm/send/abc', NOT_A_PUSH_SERVICE, NOT_A_PUSH_SERVICE],
    ['https://127.0.0.1/x', NOT_A_PUSH_SERVICE, NOT_A_PUSH_SERVICE],
    ['https://0x7f000001/x', NOT_A_PUSH_SERVICE, NOT_A_PUSH_SERVICE],
    ['https://[::1]/x', NOT_A_PUSH_SERVICE, NOT_A_PUSH_SERVICE],
    ['https://localhost/x', NOT_A_PUSH_SERVICE, NOT_A_PUSH_SERVICE],
    // Known hosts whose names resolve inward.
    ['https://loopback.notify.windows.com/w', INTERNAL_ADDRESS, INTERNAL_ADDRESS],
    ['https://private.notify.windows.com/w', INTERNAL_ADDRESS, INTERNAL_ADDRESS],
    ['https://metadata.notify.windows.com/w', INTERNAL_ADDRESS, INTERNAL_ADDRESS],
    ['https://carrier.notify.windows.com/w', INTERNAL_ADDRESS, INTERNAL_ADDRESS],
    ['https://one-of-two.notify.windows.com/w', INTERNAL_ADDRESS, INTERNAL_ADDRESS],
    ['https://v6-link.notify.windows.com/w', INTERNAL_ADDRESS, INTERNAL_ADDRESS],
    ['https://mapped.notify.windows.com/w', INTERNAL_ADDRESS, INTERNAL_ADDRESS],
    ['https://nat64-inward.notify.windows.com/w', INTERNAL_ADDRESS, INTERNAL_ADDRESS],
    // Hosts BCM_PUSH_HOSTS names: over http or https, at the port named (else the scheme's own).
    ['http://127.0.0.1:9000/push/1', NOT_HTTPS, ALLOWED],
    ['https://127.0.0.1:9000/push/1', NOT_A_PUSH_SERVICE, ALLOWED],
    ['http://127.0.0.1:9001/push/1', NOT_HTTPS, NOT_HTTPS],
    ['http://[::1]:9000/push/1', NOT_HTTPS, ALLOWED],
    ['http://gateway.test/push/1', NOT_HTTPS, ALLOWED],
    ['https://gateway.test/push/1', NOT_A_PUSH_SERVICE, ALLOWED],
    ['https://gateway.test:8443/push/1', NOT_A_PUSH_SERVICE, NOT_A_PUSH_SERVICE],
  ])('%s: %s by default, %s with BCM_PUSH_HOSTS', async (endpoint, byDefault, withHosts) => {
    const outcome = async (endpoints: PushEndpoints) => {
      const verdict = await endpoints.check(endpoint);
      return verdict.allowed ? ALLOWED : verdict.message;
    };
    expect(await outcome(new PushEndpoints([], resolve))).toBe(byDefault);
    expect(await outcome(new PushEndpoints(named, resolve))).toBe(withHosts);
  });

  it.each([
    [{ BCM_PUSH_HOSTS: 'gateway test' }, 'BCM_PUSH_HOSTS must be hosts or host:port pairs, comma-separated, got "gateway test"'],
    [{ BCM_PUSH_HOSTS: 'gateway.test:70000' }, 'got "gateway.test:70000"'],
    [{ BCM_PUSH_HOSTS: 'http://gateway.test' }, 'got "http://gateway.test"'],
    [{ BCM_PUSH_HOSTS: '[bukan]:80' }, 'got "[bukan]:80"'],
    [{ BCM_PUSH_ALLOW_HTTP: '1' }, 'BCM_PUSH_ALLOW_HTTP is no longer read: name the test gateway in BCM_PUSH_HOSTS'],
  ])('refuses the settings %j', (env, message) => {
    expect(() => loadSettings(env, null)).toThrow(message);
  });
});

/** A loopback listener that only counts the connections made to it. */
async function connectionCounter(): Promise<{ port: number; connections: () => number; close: () => Promise<void> }> {
  let connections = 0;
  const server: Server = createServer((socket) => {
    connections++;
    socket.destroy();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { port: (server.address() as AddressInfo).port, connections: () => connections, close: () => new Promise((done) => server.close(() => done())) };
}

describe('a refused endpoint', () => {
  it('is never connected to: not at registration, not at sending, not through a name or a redirect', async () => {
    const counter = await connectionCounter();
    // A gateway the operator named, which answers every push with a redirect to the counter.
    const redirects: string[] = [];
    const redirector: HttpServer = createHttpServer((request, response) => {
      redirects.push(String(request.url));
      const status = request.url?.endsWith('/307') ? 307 : 301;
      request.resume();
      response.writeHead(status, { location: `http://127.0.0.1:${counter.port}/inside` }).end();
    });
    await new Promise<void>((done) => redirector.listen(0, '127.0.0.1', done));
    const redirectorUrl = `http://127.0.0.1:${(redirector.address() as AddressInfo).port}`;
    const web = await fakeWebPush();
    // A push service at the counter's port whose name resolves to loopback (as the system
    // resolver has it too): allowed by its name and port, refused by its address.
    const endpoints = new PushEndpoints([gatewayHost({ url: redirectorUrl }), gatewayHost(web)], resolve, ['localhost'], counter.port);
    const server = await startServer({ pushEndpoints: endpoints });
    try {
      const token = await server.login(MEMBER);
      const sub = web.subscribe();
      for (const endpoint of [
        `http://127.0.0.1:${counter.port}/push`,
        `https://127.0.0.1:${counter.port}/push`,
        `https://localhost:${counter.port}/push`,
      ]) {
        const res = await server.post('devices', token, { kind: 'webpush', subscription: { endpoint, keys: sub.keys } });
        expect(res.statusCode).toBe(422);
        expect(json(res).errors).toEqual({ subscription: [expect.any(String)] });
      }
      // Rows registered under older rules, or whose name resolved elsewhere at registration.
      const insert = sql(
        server.db,
        "INSERT INTO devices (tenant_id, user_id, kind, platform, address, p256dh, auth, created_at) SELECT tenant_id, id, 'webpush', 'web', ?, ?, ?, '2025-03-01T07:00:00.000Z' FROM users WHERE email = ?",
      );
      for (const address of [
        `http://127.0.0.1:${counter.port}/old`,
        `https://localhost:${counter.port}/rebound`,
        `${redirectorUrl}/push/301`,
        `${redirectorUrl}/push/307`,
        sub.endpoint,
      ]) {
        insert.run(address, sub.keys.p256dh, sub.keys.auth, MEMBER);
      }
      const declared = (await server.admin('declare', { title: 'Banjir' })) as { data: { devices: number } };
      expect(declared.data.devices).toBe(5);
      await server.push.idle();
      // The named gateways were reached (once each: a redirect is no reason to try again) …
      expect(redirects.sort()).toEqual(['/push/301', '/push/307']);
      expect(web.deliveries).toHaveLength(1);
      // … and nothing else, whatever the redirects said.
      expect(counter.connections()).toBe(0);
      // The refused rows stay: a changed setting must not lose a member's devices.
      expect(sql(server.db, 'SELECT COUNT(*) FROM devices').pluck().get()).toBe(5);
    } finally {
      await server.close();
      await web.close();
      await new Promise<void>((done) => redirector.close(() => done()));
      await counter.close();
    }
  });
});
