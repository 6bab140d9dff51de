/**
 * Signed, expiring links to stored photos: `/files/<name>?expires=<unix seconds>&signature=<…>`,
 * the signature an HMAC-SHA256 of the name and the expiry under a key kept in the database
 * (`server_keys`, made when the database is created), so every server process signs and checks
 * alike and links survive a restart. A web page's <img> cannot send a bearer token; the answers
 * that list photos carry these links instead, and a link stops working at its expiry.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { sql, type Db } from '../db';

/**
 * Expiries are rounded up to this step, so the same photo keeps the same link for a while: the
 * answer that carries it stays the same from one poll to the next, and the picture stays cached.
 */
const STEP_MS = 5 * 60_000;

export class FileLinks {
  private key: Buffer | null = null;

  constructor(
    private readonly db: Db,
    /** A link is valid for longer than this, by at most one step. */
    private readonly lifetimeMs: number,
  ) {}

  /** The signed address of the stored photo `name`, valid from `now` for the lifetime. */
  url(name: string, now: Date): string {
    const seconds = this.expiresFor(now);
    return `/files/${name}?expires=${seconds}&signature=${this.sign(name, seconds)}`;
  }

  /** The expiry (unix seconds) of the links signed at `now`: every link of an answer changes when it does. */
  expiresFor(now: Date): number {
    const step = Math.min(STEP_MS, this.lifetimeMs);
    const expires = (Math.floor((now.getTime() + this.lifetimeMs) / step) + 1) * step;
    return Math.ceil(expires / 1000);
  }

  /** Seconds the link is still valid, or null when it is forged, altered or expired. */
  check(name: string, expires: string, signature: string, now: Date): number | null {
    if (!/^\d{1,12}$/.test(expires) || !/^[A-Za-z0-9_-]{43}$/.test(signature)) return null;
    const seconds = Number(expires);
    const expected = Buffer.from(this.sign(name, seconds));
    const actual = Buffer.from(signature);
    if (!timingSafeEqual(expected, actual)) return null;
    const left = Math.floor(seconds - now.getTime() / 1000);
    return left > 0 ? left : null;
  }

  private sign(name: string, expires: number): string {
    this.key ??= this.loadKey();
    return createHmac('sha256', this.key).update(`${name}\n${expires}`).digest('base64url');
  }

  private loadKey(): Buffer {
    const select = sql(this.db, "SELECT value FROM server_keys WHERE name = 'file_links'").pluck();
    let hex = select.get() as string | undefined;
    if (hex === undefined) {
      // Made by the migration; made again should the row have been deleted (old links then fail).
      sql(this.db, "INSERT OR IGNORE INTO server_keys (name, value) VALUES ('file_links', ?)").run(randomBytes(32).toString('hex'));
      hex = select.get() as string;
    }
    return Buffer.from(hex, 'hex');
  }
}
