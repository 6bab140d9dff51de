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
 *  - `perClient`: checks of one source address over all e-mail addresses, running or failed (one
 *    address trying many accounts, also all at once). When only running checks reach it, the
 *    wait is a second: they end within one, and a right password takes its row away, so a whole
 *    office signing in at once behind one address is held up for a moment only.
 *
 * A device that signed in to the account before (a valid device marker, `device-markers.ts`) is
 * counted as a source of its own, `device:<marker id>`, instead of its address, and the
 * account-wide `perEmail` limit does not hold it up: whoever locks the account from elsewhere
 * does not lock out its owner's phone. Its own checks are still limited like any source's.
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

/** A granted password check (its row's id and the source it was counted by), or how many seconds to wait. */
export type Reservation = { readonly granted: true; readonly id: number; readonly source: string } | { readonly granted: false; readonly retryAfter: number };

export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly limits: ThrottleLimits = LOGIN_LIMITS,
  ) {}

  /**
   * Reserves one password check of `email` from `source` at `now` (ms), atomically. `device`:
   * the id of a valid device marker of this account, which is then counted instead of `source`.
   */
  reserve(email: string, source: string, now: number, device: string | null = null): Reservation {
    const { db, limits } = this;
    const since = now - limits.windowMs;
    const counted = device === null ? source : `device:${device}`;
    return db
      .transaction((): Reservation => {
        // Expired attempts of every address go, so the table holds at most a minute of them.
        sql(db, 'DELETE FROM login_attempts WHERE at <= ?').run(since);
        // Each limit is reached when its `max`-th newest attempt is still inside the window; the
        // wait lasts until that attempt leaves it.
        const nth = (where: string, max: number, ...values: unknown[]) =>
          sql(db, `SELECT at FROM login_attempts WHERE ${where} AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?`)
            .pluck()
            .get(...values, since, max - 1) as number | undefined;
        const waits: number[] = [];
        const perSource = nth('email = ? AND source = ?', limits.perSource, email, counted);
        if (perSource !== undefined) waits.push(perSource + limits.windowMs - now);
        if (device === null) {
          const perEmail = nth('email = ?', limits.perEmail, email);
          if (perEmail !== undefined) waits.push(perEmail + limits.windowMs - now);
        }
        const failedOfClient = nth('source = ? AND failed = 1', limits.perClient, counted);
        if (failedOfClient !== undefined) waits.push(failedOfClient + limits.windowMs - now);
        // Reached by checks still running: they end (or are forgiven) within about a second.
        else if (nth('source = ?', limits.perClient, counted) !== undefined) waits.push(1000);
        if (waits.length > 0) return { granted: false, retryAfter: Math.max(1, Math.ceil(Math.max(...waits) / 1000)) };
        const info = sql(db, 'INSERT INTO login_attempts (email, source, at) VALUES (?, ?, ?)').run(email, counted, now);
        return { granted: true, id: Number(info.lastInsertRowid), source: counted };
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
