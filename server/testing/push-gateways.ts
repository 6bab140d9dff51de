/**
 * Local stand-ins for the push services, over real HTTP: an Expo-like send endpoint and a Web
 * Push endpoint that checks what a real one checks (VAPID authorisation, TTL, Urgency) and
 * decrypts the payload (RFC 8291, aes128gcm) with the keys of a subscription made here.
 */
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';

import type { PushHost } from '../settings';

export type ExpoMessage = { to: string; title: string; body: string; data: Record<string, unknown>; priority?: string; channelId?: string; ttl?: number };

type Listening = { readonly url: string; close(): Promise<void> };

/**
 * The `BCM_PUSH_HOSTS` entry of a fake gateway: it listens on loopback over plain http, which the
 * server accepts only at hosts named there.
 */
export function gatewayHost(gateway: { readonly url: string }): PushHost {
  const { hostname, port } = new URL(gateway.url);
  return { host: hostname, port: Number(port) };
}

/** `port` 0: any free one. */
async function listen(server: Server, port = 0): Promise<string> {
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const closer = (server: Server) => () => new Promise<void>((resolve) => server.close(() => resolve()));

export type FakeExpo = Listening & {
  /** Each send request's messages, in arrival order. */
  readonly batches: ExpoMessage[][];
  /** Status codes to answer the next requests with before answering normally (429, 503 …). */
  readonly failNext: number[];
  /** Time of the last accepted message (ms since epoch). */
  lastAcceptedAt: number;
  accepted: number;
};

/** Tokens containing "dead" are answered as `DeviceNotRegistered`; `delayMs`: how long each answer takes. */
export async function fakeExpo(options: { port?: number; delayMs?: number } = {}): Promise<FakeExpo> {
  const fake: Omit<FakeExpo, 'url' | 'close'> = { batches: [], failNext: [], lastAcceptedAt: 0, accepted: 0 };
  const server = createServer((request, response) => {
    void bodyOf(request).then(async (raw) => {
      if (options.delayMs) await new Promise((resolve) => setTimeout(resolve, options.delayMs));
      if (request.method !== 'POST' || request.url !== '/--/api/v2/push/send') return response.writeHead(404).end();
      const status = fake.failNext.shift();
      if (status !== undefined) return response.writeHead(status, { 'content-type': 'application/json' }).end('{"errors":[{"code":"RATE"}]}');
      const messages = JSON.parse(raw.toString('utf8')) as ExpoMessage[];
      fake.batches.push(messages);
      const data = messages.map((m) =>
        m.to.includes('dead')
          ? { status: 'error', message: `"${m.to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok', id: randomBytes(8).toString('hex') },
      );
      fake.accepted += data.filter((d) => d.status === 'ok').length;
      fake.lastAcceptedAt = Date.now();
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
    });
  });
  const url = await listen(server, options.port);
  return Object.assign(fake, { url, close: closer(server) });
}

const b64u = (bytes: Buffer) => bytes.toString('base64url');

/** A browser's subscription keys, kept to decrypt what is sent to it. */
export type TestSubscription = {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
  readonly privateKey: Buffer;
};

export type WebPushDelivery = { endpoint: string; ttl: number; urgency: string; payload: unknown };

export type FakeWebPush = Listening & {
  /** A new subscription at this endpoint; `status` is what the endpoint answers (404/410 for an expired one). */
  subscribe(status?: number): TestSubscription;
  readonly deliveries: WebPushDelivery[];
  /** Requests refused because a check failed, with the reason. */
  readonly refused: string[];
  lastAcceptedAt: number;
};

/** Checks the VAPID JWT (ES256, signed by the key in `k=`, audience = this origin, not expired). */
function vapidProblem(header: string | undefined, origin: string, publicKey?: string): string | null {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return 'no vapid authorisation';
  const [, jwt, k] = match;
  if (publicKey && k !== publicKey) return 'unexpected application server key';
  const [head, claims, signature] = jwt.split('.');
  const point = Buffer.from(k, 'base64url');
  if (point.length !== 65 || point[0] !== 4) return 'bad key';
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64u(point.subarray(1, 33)), y: b64u(point.subarray(33)) }, format: 'jwk' });
  const good = verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature ?? '', 'base64url'));
  if (!good) return 'bad signature';
  const parsed = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { aud?: string; exp?: number; sub?: string };
  if (parsed.aud !== origin) return `audience ${parsed.aud}`;
  if (!parsed.exp || parsed.exp * 1000 < Date.now() || parsed.exp * 1000 > Date.now() + 86_400_000) return 'bad expiry';
  if (!parsed.sub) return 'no subject';
  return null;
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** RFC 8291 + RFC 8188 (one record) decryption with the subscription's private key and auth secret. */
function decrypt(body: Buffer, subscription: TestSubscription): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const content = body.subarray(21 + idLength);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(subscription.privateKey);
  const secret = ecdh.computeSecret(serverKey);
  const auth = Buffer.from(subscription.keys.auth, 'base64url');
  const userKey = Buffer.from(subscription.keys.p256dh, 'base64url');
  const prkKey = hmac(auth, secret);
  const ikm = hmac(prkKey, Buffer.concat([Buffer.from('WebPush: info\0'), userKey, serverKey, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(content.subarray(content.length - 16));
  const plain = Buffer.concat([decipher.update(content.subarray(0, content.length - 16)), decipher.final()]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no padding delimiter');
  return plain.subarray(0, end).toString('utf8');
}

export async function fakeWebPush(options: { publicKey?: string; port?: number } = {}): Promise<FakeWebPush> {
  const subscriptions = new Map<string, { sub: TestSubscription; status: number }>();
  const fake = { deliveries: [] as WebPushDelivery[], refused: [] as string[], lastAcceptedAt: 0 };
  let origin = '';
  const server = createServer((request, response) => {
    void bodyOf(request).then((raw) => {
      const known = subscriptions.get(`${origin}${request.url ?? ''}`);
      if (!known || request.method !== 'POST') return response.writeHead(404).end();
      if (known.status !== 201) return response.writeHead(known.status).end();
      const refuse = (reason: string) => {
        fake.refused.push(reason);
        response.writeHead(reason === 'bad vapid' ? 403 : 400).end(reason);
      };
      const problem = vapidProblem(request.headers.authorization, origin, options.publicKey);
      if (problem) return refuse(`vapid: ${problem}`);
      const ttl = Number(request.headers.ttl);
      if (request.headers.ttl === undefined || !Number.isInteger(ttl) || ttl < 0) return refuse('no TTL');
      if (request.headers['content-encoding'] !== 'aes128gcm') return refuse('not aes128gcm');
      let payload: unknown;
      try {
        payload = JSON.parse(decrypt(raw, known.sub));
      } catch (error) {
        return refuse(`undecryptable: ${String(error)}`);
      }
      fake.deliveries.push({ endpoint: known.sub.endpoint, ttl, urgency: String(request.headers.urgency ?? 'normal'), payload });
      fake.lastAcceptedAt = Date.now();
      response.writeHead(201).end();
    });
  });
  origin = await listen(server, options.port);
  let next = 0;
  return Object.assign(fake, {
    url: origin,
    close: closer(server),
    subscribe(status = 201): TestSubscription {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const sub: TestSubscription = {
        endpoint: `${origin}/push/${++next}-${randomBytes(4).toString('hex')}`,
        keys: { p256dh: b64u(ecdh.getPublicKey()), auth: b64u(randomBytes(16)) },
        privateKey: ecdh.getPrivateKey(),
      };
      subscriptions.set(sub.endpoint, { sub, status });
      return sub;
    },
  });
}
