/**
 * The sign-in throttle. Every password check is first reserved as a row of `login_attempts`, in
 * one write transaction that counts the attempts of the last minute and refuses the reservation
 * when a limit is reached; only a granted reservation may check the password. SQLite runs one
 * write transaction at a time across every connection to the file, so the limits hold however
 * many requests arrive at once and however many server processes share the database.
 *
 * A failed check leaves its row, marked failed; a successful one removes the rows of its e-mail
 * address and source. Limits, each over a sliding minute:
 *  - `perSource`: checks of one e-mail address from one source address, running or failed.
 *    Someone guessing at an account locks it only for the address they guess from; its owner
 *    signing in from their own phone or network is not held up by them.
 *  - `perEmail`: checks of one e-mail address from all sources together, running or failed: the
 *    ceiling for guesses spread over many addresses.
 *  - `perClient`: failed checks of one source address over all e-mail addresses (one address
 *    trying many accounts). Running checks do not count here, so that a whole office signing in
 *    at once behind one address is not held up.
 */
import { isIPv4, isIPv6 } from 'node:net';

import { sql, type Db } from '../db';

export type ThrottleLimits = {
  readonly perSource: number;
  readonly perEmail: number;
  readonly perClient: number;
  readonly windowMs: number;
};

export const LOGIN_LIMITS: ThrottleLimits = { perSource: 5, perEmail: 20, perClient: 30, windowMs: 60_000 };

/** A granted password check (its row's id), or how many seconds to wait. */
export type Reservation = { readonly granted: true; readonly id: number } | { readonly granted: false; readonly retryAfter: number };

export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly limits: ThrottleLimits = LOGIN_LIMITS,
  ) {}

  /** Reserves one password check of `email` from `source` at `now` (ms), atomically. */
  reserve(email: string, source: string, now: number): Reservation {
    const { db, limits } = this;
    const since = now - limits.windowMs;
    return db
      .transaction((): Reservation => {
        // Expired attempts of every address go, so the table holds at most a minute of them.
        sql(db, 'DELETE FROM login_attempts WHERE at <= ?').run(since);
        // Each limit is reached when its `max`-th newest attempt is still inside the window; the
        // wait lasts until that attempt leaves it.
        const blockers = [
          sql(db, 'SELECT at FROM login_attempts WHERE email = ? AND source = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
            .pluck()
            .get(email, source, since, limits.perSource - 1),
          sql(db, 'SELECT at FROM login_attempts WHERE email = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
            .pluck()
            .get(email, since, limits.perEmail - 1),
          sql(db, 'SELECT at FROM login_attempts WHERE source = ? AND failed = 1 AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
            .pluck()
            .get(source, since, limits.perClient - 1),
        ].filter((at): at is number => typeof at === 'number');
        if (blockers.length > 0) {
          const wait = Math.max(...blockers.map((at) => at + limits.windowMs - now));
          return { granted: false, retryAfter: Math.max(1, Math.ceil(wait / 1000)) };
        }
        const info = sql(db, 'INSERT INTO login_attempts (email, source, at) VALUES (?, ?, ?)').run(email, source, now);
        return { granted: true, id: Number(info.lastInsertRowid) };
      })
      .immediate();
  }

  /** The password of the granted check `id` was wrong. */
  failed(id: number): void {
    sql(this.db, 'UPDATE login_attempts SET failed = 1 WHERE id = ?').run(id);
  }

  /** The password was right: the failures of this e-mail address from this source are forgiven. */
  succeeded(email: string, source: string): void {
    sql(this.db, 'DELETE FROM login_attempts WHERE email = ? AND source = ?').run(email, source);
  }
}

/**
 * The source address that attempts are counted by: IPv4 as it is (also when written as an
 * IPv4-mapped IPv6 address), IPv6 by its /64 network, since one subscriber is usually given a
 * whole /64 and could otherwise take a fresh address for every few guesses.
 */
export function sourceOf(ip: string | undefined): string {
  const address = (ip ?? '').replace(/%.*$/, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return address || 'unknown';
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  // An embedded IPv4 tail (…:1.2.3.4) lies in the last 32 bits, outside the /64 prefix.
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
