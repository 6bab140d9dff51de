/**
 * Device markers ("device cookies"): at a successful sign-in the server hands the app a marker
 * signed for that account, which the app keeps and sends with its later sign-ins to the same
 * account. A valid marker proves that this device signed in to the account before, so its
 * sign-ins are counted apart from everyone else's (`LoginThrottle`): someone who locks the
 * account with wrong passwords from elsewhere does not lock out its owner's phone.
 *
 * A marker is `<id>.<signature>`: a random id (16 bytes, base64url) and an HMAC-SHA256 of the
 * account's user id, its e-mail address (lower case) and the id. The key is made on first use
 * and kept in the database (`server_keys`, name `device_markers`), like the VAPID keys, so every
 * server process checks alike and markers survive a restart. A marker is no sign-in: it never
 * replaces the password, and one copied off a phone only lets its holder try passwords as that
 * phone, at that phone's own limit.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { sql, type Db } from '../db';

const MARKER = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

export class DeviceMarkers {
  private _key: Buffer | null = null;

  constructor(private readonly _db: Db) {}

  /** A new marker of this device for the account. */
  issue(userId: number, email: string): string {
    const id = randomBytes(16).toString('base64url');
    return `${id}.${this._sign(userId, email, id)}`;
  }

  /** The marker's id when `marker` was signed here for this account; null otherwise. */
  check(marker: string | undefined, userId: number, email: string): string | null {
    const match = MARKER.exec(marker ?? '');
    if (!match) return null;
    const expected = Buffer.from(this._sign(userId, email, match[1]));
    const actual = Buffer.from(match[2]);
    return expected.length === actual.length && timingSafeEqual(expected, actual) ? match[1] : null;
  }

  private _sign(userId: number, email: string, id: string): string {
    return createHmac('sha256', this._key_()).update(`device-marker\n${userId}\n${email.toLowerCase()}\n${id}`).digest('base64url');
  }

  private _key_(): Buffer {
    if (this._key) return this._key;
    const read = () => sql(this._db, "SELECT value FROM server_keys WHERE name = 'device_markers'").pluck().get() as string | undefined;
    // Another server process may have made its key meanwhile: the first one kept wins.
    if (read() === undefined) sql(this._db, "INSERT OR IGNORE INTO server_keys (name, value) VALUES ('device_markers', ?)").run(randomBytes(32).toString('hex'));
    this._key = Buffer.from(read()!, 'hex');
    return this._key;
  }
}
