/**
 * Push to the members' devices: phones through Expo's push service, browsers through Web Push.
 *
 * `PushSender.send` picks the devices at once (so the caller can say how many) and delivers in
 * the background: a command-room answer never waits for a gateway. Expo takes at most 100
 * messages per request; a 429 or 5xx answer (or a broken connection) is tried again with growing
 * waits. A token Expo calls `DeviceNotRegistered` and a Web Push subscription answered 404 or 410
 * are removed, so the next send skips them.
 */
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import webPush from 'web-push';

import { sql, type Db } from '../db';
import { HttpError, unauthenticated } from '../http/errors';
import type { PushHost } from '../settings';
import { InternalAddress, PushEndpoints } from './push-endpoints';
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
  readonly title: string;
  readonly body: string;
  /** Emergencies go out with the highest urgency, the "Darurat" channel and a short TTL. */
  readonly urgent: boolean;
  readonly data: PushData;
};

export type PushReport = { readonly accepted: number; readonly removed: number; readonly failed: number };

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

type DeviceRow = { id: number; user_id: number; kind: string; platform: string | null; address: string; p256dh: string | null; auth: string | null };

export type VapidKeys = { readonly publicKey: string; readonly privateKey: string };

/** The VAPID keys: the settings' pair, or the pair kept in the database (made on first use). */
export function vapidKeys(db: Db, settings: PushSettings): VapidKeys {
  if (settings.vapidPublicKey && settings.vapidPrivateKey) return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  const read = () => sql(db, "SELECT value FROM server_keys WHERE name = 'vapid'").get() as { value: string } | undefined;
  if (!read()) {
    const made = webPush.generateVAPIDKeys();
    // Another server process may have made its pair meanwhile: the first one kept wins.
    sql(db, "INSERT OR IGNORE INTO server_keys (name, value) VALUES ('vapid', ?)").run(JSON.stringify(made));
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

export class PushSender {
  private _keys: VapidKeys | null = null;
  private readonly _pending = new Set<Promise<PushReport>>();

  /** Which Web Push endpoints are registered and connected to. */
  readonly endpoints: PushEndpoints;

  constructor(
    private readonly _db: Db,
    private readonly _settings: PushSettings,
    /** First wait before a retry; doubled each time (tests shorten it). */
    private readonly _retryMs = 500,
    endpoints?: PushEndpoints,
  ) {
    this.endpoints = endpoints ?? new PushEndpoints(_settings.pushHosts);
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
   * Picks every device of the messages' users now (with `only`, just that one of theirs) and
   * delivers in the background. `devices` is
   * how many devices the messages go to; `delivered` settles (never rejects) when all have been
   * answered by their gateway.
   */
  send(messages: readonly PushMessage[], only?: { readonly deviceId: number }): { devices: number; delivered: Promise<PushReport> } {
    const byUser = new Map<number, PushMessage>();
    for (const m of messages) byUser.set(m.userId, m);
    if (byUser.size === 0) return { devices: 0, delivered: Promise.resolve({ accepted: 0, removed: 0, failed: 0 }) };
    const ids = [...byUser.keys()];
    const devices: DeviceRow[] = [];
    // In slices, well below SQLite's limit of bound values per statement.
    for (let i = 0; i < ids.length; i += 500) {
      const slice = ids.slice(i, i + 500);
      const rows = this._db
        .prepare(`SELECT id, user_id, kind, platform, address, p256dh, auth FROM devices WHERE user_id IN (${slice.map(() => '?').join(',')}) ORDER BY id`)
        .all(...slice) as DeviceRow[];
      devices.push(...(only ? rows.filter((d) => d.id === only.deviceId) : rows));
    }
    const expo = devices.filter((d) => d.kind === 'expo');
    const web = devices.filter((d) => d.kind === 'webpush');
    const delivered = (async (): Promise<PushReport> => {
      // Encrypting and signing Web Push requests is CPU work: it starts after the caller has answered.
      await new Promise((resolve) => setImmediate(resolve));
      const sending: Promise<PushReport>[] = [this._sendExpo(expo, byUser)];
      for (const device of web) {
        // One encryption per turn of the event loop, so that requests keep being answered meanwhile.
        await new Promise((resolve) => setImmediate(resolve));
        sending.push(this._sendWeb(device, byUser.get(device.user_id)!));
      }
      const results = await Promise.all(sending);
      return results.reduce((a, b) => ({ accepted: a.accepted + b.accepted, removed: a.removed + b.removed, failed: a.failed + b.failed }), { accepted: 0, removed: 0, failed: 0 });
    })().catch(() => ({ accepted: 0, removed: 0, failed: devices.length }));
    this._pending.add(delivered);
    void delivered.then(() => this._pending.delete(delivered));
    return { devices: devices.length, delivered };
  }

  /** Settles when every delivery started so far has ended (the CLI waits for it before closing the database). */
  async idle(): Promise<void> {
    while (this._pending.size > 0) await Promise.all([...this._pending]);
  }

  private _remove(ids: readonly number[]): void {
    const remove = sql(this._db, 'DELETE FROM devices WHERE id = ?');
    for (const id of ids) remove.run(id);
  }

  private async _sendExpo(devices: readonly DeviceRow[], byUser: ReadonlyMap<number, PushMessage>): Promise<PushReport> {
    const batches: DeviceRow[][] = [];
    for (let i = 0; i < devices.length; i += EXPO_BATCH) batches.push(devices.slice(i, i + EXPO_BATCH));
    const reports = await Promise.all(batches.map((batch) => this._sendExpoBatch(batch, byUser)));
    return reports.reduce((a, b) => ({ accepted: a.accepted + b.accepted, removed: a.removed + b.removed, failed: a.failed + b.failed }), { accepted: 0, removed: 0, failed: 0 });
  }

  private async _sendExpoBatch(batch: readonly DeviceRow[], byUser: ReadonlyMap<number, PushMessage>): Promise<PushReport> {
    const body = batch.map((d) => {
      const m = byUser.get(d.user_id)!;
      return {
        to: d.address,
        title: m.title,
        body: m.body,
        data: m.data,
        priority: m.urgent ? 'high' : 'normal',
        ttl: m.urgent ? EMERGENCY_TTL : QUIET_TTL,
        sound: m.urgent ? 'default' : null,
        ...(m.urgent ? { channelId: 'darurat', interruptionLevel: 'time-sensitive' } : {}),
      };
    });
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
    if (tickets === null) return { accepted: 0, removed: 0, failed: batch.length };
    const dead = batch.filter((_d, i) => tickets[i]?.status === 'error' && tickets[i]?.details?.error === 'DeviceNotRegistered').map((d) => d.id);
    this._remove(dead);
    const accepted = batch.filter((_d, i) => tickets[i]?.status === 'ok').length;
    return { accepted, removed: dead.length, failed: batch.length - accepted - dead.length };
  }

  private async _sendWeb(device: DeviceRow, m: PushMessage): Promise<PushReport> {
    try {
      return await this._sendWebOnce(device, m);
    } catch {
      // A subscription whose keys cannot be used costs only its own delivery.
      return { accepted: 0, removed: 0, failed: 1 };
    }
  }

  private async _sendWebOnce(device: DeviceRow, m: PushMessage): Promise<PushReport> {
    // Checked again at every send: the rules may have changed since the device was registered.
    const verdict = this.endpoints.verdict(device.address);
    if (!verdict.allowed) return { accepted: 0, removed: 0, failed: 1 };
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
    if (status === 404 || status === 410) {
      this._remove([device.id]);
      return { accepted: 0, removed: 1, failed: 0 };
    }
    return status !== null && status >= 200 && status < 300 ? { accepted: 1, removed: 0, failed: 0 } : { accepted: 0, removed: 0, failed: 1 };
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
    title: 'Notifikasi uji',
    body: 'Notifikasi darurat sampai di perangkat ini.',
    urgent: true,
    data: { kind: 'info', incident_id: null, notification_id: null, alert_key: null },
  };
}
