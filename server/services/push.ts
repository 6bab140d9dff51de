/**
 * Push to the members' devices: phones through Expo's push service, browsers through Web Push.
 *
 * `PushSender.enqueue` queues an alert for its users' devices in the caller's write transaction
 * (`push-queue.ts`), so the caller can say how many devices it goes to; the sender loop of some
 * server process delivers it once that write is committed: a command-room answer never waits for
 * a gateway. Expo takes at most 100 messages per request; a 429 or 5xx answer (or a broken
 * connection) is tried again with growing waits. A token Expo calls `DeviceNotRegistered` and a
 * Web Push subscription answered 404 or 410 are removed, so the next send skips them.
 */
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import webPush from 'web-push';

import { randomBytes } from 'node:crypto';

import { sql, type Db } from '../db';
import { HttpError, unauthenticated } from '../http/errors';
import type { PushHost } from '../settings';
import { InternalAddress, PushEndpoints } from './push-endpoints';
import { enqueuePushes, PushQueue, type ClaimedPush, type DeviceRow, type PushOutcome, type PushQueueOptions, type QueuedMessage, type QueueWrite } from './push-queue';
import { stamp } from './time';

/** Devices one member keeps; registering another drops their oldest. */
export const MAX_DEVICES_PER_MEMBER = 10;
/** 409: the token or subscription receives the alerts of a member of another organisation. */
export const DEVICE_OF_OTHER_ORGANISATION =
  'Perangkat ini sudah menerima notifikasi untuk akun di organisasi lain. Keluar dulu dari akun itu di perangkat ini, lalu coba lagi.';

/** Expo's limit of messages per send request. */
export const EXPO_BATCH = 100;
/** How long an emergency may wait at a push service for a phone that is off (seconds). */
export const EMERGENCY_TTL = 3600;
const QUIET_TTL = 86_400;
const ATTEMPTS = 4;
const REQUEST_TIMEOUT_MS = 10_000;

/** What the app reads from a push (notification data / Web Push payload). */
export type PushData = {
  readonly kind: 'emergency' | 'call' | 'info';
  readonly incident_id: number | null;
  readonly notification_id: number | null;
  /** The key the app's home controller gives the same alert ("i12n34"); null when it is no emergency. */
  readonly alert_key: string | null;
};

export type PushMessage = {
  readonly userId: number;
  /** The alert this message is ("n12": notification 12): a device is sent one message of a key. */
  readonly key: string;
  readonly title: string;
  readonly body: string;
  /** Emergencies go out with the highest urgency, the "Darurat" channel and a short TTL. */
  readonly urgent: boolean;
  readonly data: PushData;
};

export type PushSettings = {
  /** Base address of Expo's push service ("https://exp.host"). */
  readonly expoPushUrl: string;
  /** VAPID keys from the settings; empty: made once and kept in the database. */
  readonly vapidPublicKey: string;
  readonly vapidPrivateKey: string;
  /** The VAPID contact ("mailto:…" or an https address). */
  readonly vapidSubject: string;
  /** Web Push hosts accepted besides the browsers' push services (`push-endpoints.ts`). */
  readonly pushHosts: readonly PushHost[];
};

export type VapidKeys = { readonly publicKey: string; readonly privateKey: string };

/** The VAPID keys: the settings' pair, or the pair kept in the database (made on first use). */
export function vapidKeys(db: Db, settings: PushSettings): VapidKeys {
  if (settings.vapidPublicKey && settings.vapidPrivateKey) return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  const read = () => sql(db, "SELECT value FROM server_keys WHERE name = 'vapid'").get() as { value: string } | undefined;
  if (!read()) {
    const made = webPush.generateVAPIDKeys();
    // Another server process or host may have made its pair meanwhile: the first one kept wins,
    // and every process reads back that one.
    db.transaction(() => sql(db, "INSERT OR IGNORE INTO server_keys (name, value) VALUES ('vapid', ?)").run(JSON.stringify(made))).immediate();
  }
  const kept = JSON.parse(read()!.value) as VapidKeys;
  return { publicKey: kept.publicKey, privateKey: kept.privateKey };
}

export type DeviceInput =
  | { readonly kind: 'expo'; readonly token: string; readonly platform: 'android' | 'ios' }
  | { readonly kind: 'webpush'; readonly endpoint: string; readonly p256dh: string; readonly auth: string };

/**
 * Registers a device for the session's user. A token or subscription already known in the same
 * organisation (the phone signed in again, perhaps by a colleague it was handed to) moves to
 * this session, so one device never gets another member's alerts. One known in another
 * organisation is refused (409): whoever posts a token they have seen must not take its owner's
 * alerts away to another organisation. The device goes with the session's sign-in token: signed
 * out, revoked or expired, it gets no more alerts, whether or not the app could remove it. A
 * member keeps their `MAX_DEVICES_PER_MEMBER` newest registrations; older ones are dropped.
 * Runs inside one write (the check, the move and the cap together).
 */
export function registerDevice(db: Db, owner: { tenantId: number; userId: number; tokenId: number }, input: DeviceInput, now: Date): number {
  // The sign-in may have ended since the request was let in (signed out, revoked, deactivated,
  // while a Web Push endpoint's name was resolved): no device for a session that is gone.
  if (sql(db, 'SELECT 1 FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.id = ? AND u.active = 1').get(owner.tokenId) === undefined) throw unauthenticated();
  const address = input.kind === 'expo' ? input.token : input.endpoint;
  const known = sql(db, 'SELECT tenant_id FROM devices WHERE address = ?').get(address) as { tenant_id: number } | undefined;
  if (known && known.tenant_id !== owner.tenantId) throw new HttpError(409, { message: DEVICE_OF_OTHER_ORGANISATION });
  const row = sql(
    db,
    `INSERT INTO devices (tenant_id, user_id, token_id, kind, platform, address, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (address) DO UPDATE SET user_id = excluded.user_id, token_id = excluded.token_id, kind = excluded.kind,
       platform = excluded.platform, p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at
     RETURNING id`,
  ).get(
    owner.tenantId,
    owner.userId,
    owner.tokenId,
    input.kind,
    input.kind === 'expo' ? input.platform : 'web',
    address,
    input.kind === 'webpush' ? input.p256dh : null,
    input.kind === 'webpush' ? input.auth : null,
    stamp(now),
  ) as { id: number };
  // The one just registered is the newest, also when it kept its id and others share its time.
  sql(
    db,
    `DELETE FROM devices WHERE user_id = ? AND id <> ? AND id NOT IN (
       SELECT id FROM devices WHERE user_id = ? AND id <> ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
  ).run(owner.userId, row.id, owner.userId, row.id, MAX_DEVICES_PER_MEMBER - 1);
  return row.id;
}

/** Removes one of the user's own devices; false when the user has no device of that id. */
export function removeDevice(db: Db, userId: number, id: number): boolean {
  return sql(db, 'DELETE FROM devices WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}

type ExpoTicket = { status?: unknown; details?: { error?: unknown } };

class Retryable extends Error {}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type PushSenderOptions = {
  /** First wait before a retry; doubled each time (tests shorten it). */
  readonly retryMs?: number;
  /** Which Web Push endpoints are taken (tests pass their own name resolution). */
  readonly endpoints?: PushEndpoints;
  /** How the sender loop polls and claims (`push-queue.ts`; tests shorten the poll). */
  readonly queue?: PushQueueOptions;
};

export class PushSender {
  private _keys: VapidKeys | null = null;
  private readonly _retryMs: number;
  private readonly _queue: PushQueue;
  /** Rows this sender queued (the CLI delivers only when it queued some). */
  private _queued = 0;

  /** Which Web Push endpoints are registered and connected to. */
  readonly endpoints: PushEndpoints;

  constructor(
    private readonly _db: Db,
    private readonly _settings: PushSettings,
    options: PushSenderOptions = {},
  ) {
    this._retryMs = options.retryMs ?? 500;
    this.endpoints = options.endpoints ?? new PushEndpoints(_settings.pushHosts);
    this._queue = new PushQueue(_db, (pushes) => this._deliver(pushes), options.queue);
  }

  /** This process in the queue's claims. */
  get owner(): string {
    return this._queue.owner;
  }

  /** The public VAPID key browsers subscribe with. */
  publicKey(): string {
    return this._keys_().publicKey;
  }

  private _keys_(): VapidKeys {
    this._keys ??= vapidKeys(this._db, this._settings);
    return this._keys;
  }

  /**
   * Queues the messages for every device of their users now (with `only`, just that one of
   * theirs). To run in the caller's write transaction: the pushes go out once it is committed,
   * and not at all if it is rolled back. `devices` is how many devices they go to; `users` those
   * of the users who have at least one.
   */
  enqueue(messages: readonly PushMessage[], only?: { readonly deviceId: number }): { devices: number; users: ReadonlySet<number> } {
    if (messages.length === 0) return { devices: 0, users: new Set() };
    const queued = enqueuePushes(this._db, messages, Date.now(), only);
    this._queued += queued.devices;
    this._queue.wake();
    return queued;
  }

  /** Starts this process's sender loop (the server, once ready); its writes go through `write`. */
  start(write: QueueWrite, onError?: (error: unknown) => void): void {
    this._queue.start(write, onError);
  }

  /** Stops the sender loop, waiting a while for the deliveries under way. */
  stop(): Promise<void> {
    return this._queue.stop();
  }

  /** Settles when the deliveries under way are done and nothing is left in the queue that this process would deliver. */
  idle(): Promise<void> {
    return this._queue.idle();
  }

  /**
   * For a process that is no server (the CLI): delivers what it queued (and whatever else is
   * waiting), then stops. Nothing queued: nothing to do.
   */
  async drain(write: QueueWrite): Promise<void> {
    if (this._queued === 0) return;
    this.start(write);
    try {
      await this.idle();
    } finally {
      await this.stop();
    }
  }

  /** Delivers claimed rows: an outcome per row, in their order. */
  private async _deliver(pushes: readonly ClaimedPush[]): Promise<PushOutcome[]> {
    // Encrypting and signing Web Push requests is CPU work: it starts after the caller has answered.
    await new Promise((resolve) => setImmediate(resolve));
    const outcomes: PushOutcome[] = pushes.map(() => 'failed');
    const expo = pushes.map((push, i) => ({ push, i })).filter(({ push }) => push.device.kind === 'expo');
    const sending: Promise<void>[] = [];
    for (let i = 0; i < expo.length; i += EXPO_BATCH) {
      const batch = expo.slice(i, i + EXPO_BATCH);
      sending.push(
        this._sendExpoBatch(batch.map(({ push }) => push)).then((got) => {
          batch.forEach(({ i: at }, n) => (outcomes[at] = got[n]));
        }),
      );
    }
    for (let i = 0; i < pushes.length; i++) {
      if (pushes[i].device.kind !== 'webpush') continue;
      // One encryption per turn of the event loop, so that requests keep being answered meanwhile.
      await new Promise((resolve) => setImmediate(resolve));
      sending.push(this._sendWeb(pushes[i].device, pushes[i].message).then((got) => void (outcomes[i] = got)));
    }
    await Promise.all(sending);
    return outcomes;
  }

  private async _sendExpoBatch(batch: readonly ClaimedPush[]): Promise<PushOutcome[]> {
    const body = batch.map(({ device: d, message: m }) => ({
      to: d.address,
      title: m.title,
      body: m.body,
      data: m.data,
      priority: m.urgent ? 'high' : 'normal',
      ttl: m.urgent ? EMERGENCY_TTL : QUIET_TTL,
      sound: m.urgent ? 'default' : null,
      ...(m.urgent ? { channelId: 'darurat', interruptionLevel: 'time-sensitive' } : {}),
    }));
    const tickets = await this._retrying(async () => {
      const res = await fetch(`${this._settings.expoPushUrl.replace(/\/+$/, '')}/--/api/v2/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      if (res.status === 429 || res.status >= 500) throw new Retryable(`Expo ${res.status}`);
      if (!res.ok) throw new Error(`Expo ${res.status}`);
      const answer = (await res.json()) as { data?: unknown };
      return Array.isArray(answer.data) ? (answer.data as ExpoTicket[]) : [];
    });
    if (tickets === null) return batch.map(() => 'failed');
    return batch.map((_push, i) => {
      const ticket = tickets[i];
      if (ticket?.status === 'ok') return 'accepted';
      return ticket?.status === 'error' && ticket.details?.error === 'DeviceNotRegistered' ? 'removed' : 'failed';
    });
  }

  private async _sendWeb(device: DeviceRow, m: QueuedMessage): Promise<PushOutcome> {
    try {
      return await this._sendWebOnce(device, m);
    } catch {
      // A subscription whose keys cannot be used costs only its own delivery.
      return 'failed';
    }
  }

  private async _sendWebOnce(device: DeviceRow, m: QueuedMessage): Promise<PushOutcome> {
    // Checked again at every send: the rules may have changed since the device was registered.
    const verdict = this.endpoints.verdict(device.address);
    if (!verdict.allowed) return 'failed';
    const keys = this._keys_();
    const details = webPush.generateRequestDetails(
      { endpoint: device.address, keys: { p256dh: device.p256dh ?? '', auth: device.auth ?? '' } },
      JSON.stringify({ title: m.title, body: m.body, urgent: m.urgent, data: m.data }),
      {
        vapidDetails: { subject: this._settings.vapidSubject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: m.urgent ? EMERGENCY_TTL : QUIET_TTL,
        urgency: m.urgent ? 'high' : 'normal',
      },
    );
    const status = await this._retrying(async () => {
      const answered = await this._post(verdict.url, details.method, details.headers as Record<string, string>, details.body ?? Buffer.alloc(0), !verdict.named);
      if (answered === 429 || answered >= 500) throw new Retryable(`Web Push ${answered}`);
      return answered;
    });
    if (status === 404 || status === 410) return 'removed';
    return status !== null && status >= 200 && status < 300 ? 'accepted' : 'failed';
  }

  /**
   * One POST to a push service; its status. A redirect is never followed: a push service does not
   * redirect, and following one would send the request wherever the answer points, inside the
   * network too. (With `fetch`, a 301 or 302 was followed as a GET to the new address; a 307 or
   * 308 failed only because fetch could not send this body a second time.) So this is a plain
   * `http.request`, which follows nothing and answers a 3xx as a failed delivery. For the
   * browsers' push services (`checked`), the name is resolved by `endpoints.lookup`, which refuses
   * an internal address, and the connection goes to the addresses it checked.
   */
  private _post(url: URL, method: string, headers: Record<string, string>, body: Buffer, checked: boolean): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const request = send(url, { method, headers: { ...headers, 'content-length': String(body.length) }, ...(checked ? { lookup: this.endpoints.lookup } : {}) }, (response) => {
        response.resume();
        response.on('end', () => {
          clearTimeout(deadline);
          resolve(response.statusCode ?? 0);
        });
        response.on('error', (error) => reject(new Retryable(error.message)));
      });
      // The whole request, answer included, within the time (a gateway that drips its answer too).
      const deadline = setTimeout(() => request.destroy(new Retryable('no answer in time')), REQUEST_TIMEOUT_MS);
      // A refused address is final; a broken connection may be tried again.
      request.on('error', (error) => {
        clearTimeout(deadline);
        reject(error instanceof InternalAddress || error instanceof Retryable ? error : new Retryable(error.message));
      });
      request.end(body);
    });
  }

  /** Runs `attempt` until it does not ask for a retry, waiting 1×, 2×, 4× the first wait between; null when it never succeeds. */
  private async _retrying<T>(attempt: () => Promise<T>): Promise<T | null> {
    for (let n = 0; n < ATTEMPTS; n++) {
      try {
        return await attempt();
      } catch (error) {
        const retry = error instanceof Retryable || error instanceof TypeError;
        if (!retry || n === ATTEMPTS - 1) return null;
        await wait(this._retryMs * 2 ** n);
      }
    }
    return null;
  }
}

/** The test push a member asks for from the profile: through the emergency channel, as an alert would come. */
export function testPushMessage(userId: number): PushMessage {
  return {
    userId,
    // Every test push is an alert of its own.
    key: `t${randomBytes(8).toString('hex')}`,
    title: 'Notifikasi uji',
    body: 'Notifikasi darurat sampai di perangkat ini.',
    urgent: true,
    data: { kind: 'info', incident_id: null, notification_id: null, alert_key: null },
  };
}
