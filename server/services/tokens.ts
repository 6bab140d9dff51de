/**
 * Bearer tokens "<id>|<40 random characters>". Only the SHA-256 of the random part is stored.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { sql, type Db } from '../db';
import { stamp } from './time';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      // 248 = 4 × 62: drop the bytes that would bias the choice.
      if (byte < 248 && out.length < length) out += ALPHABET[byte % 62];
    }
  }
  return out;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function issueToken(db: Db, userId: number, deviceName: string | undefined, now: Date): string {
  const plain = randomText(40);
  const info = sql(db, 'INSERT INTO tokens (user_id, token_hash, name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    sha256(plain),
    deviceName ?? null,
    stamp(now),
    stamp(now),
  );
  return `${info.lastInsertRowid}|${plain}`;
}

export type TokenOwner = { tokenId: number; userId: number };

type TokenRow = { id: number; user_id: number; token_hash: string; last_used_at: string | null };

/** The owner of a presented token, or null when it is malformed, unknown or revoked. */
export function resolveToken(db: Db, presented: string, now: Date): TokenOwner | null {
  const match = /^(\d{1,15})\|([A-Za-z0-9]{40})$/.exec(presented);
  if (!match) return null;
  const row = sql(db, 'SELECT id, user_id, token_hash, last_used_at FROM tokens WHERE id = ?').get(Number(match[1])) as TokenRow | undefined;
  if (!row) return null;
  const expected = Buffer.from(row.token_hash, 'hex');
  const actual = Buffer.from(sha256(match[2]), 'hex');
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
  // Written at most once a minute, so polling does not turn every read into a write.
  if (!row.last_used_at || now.getTime() - new Date(row.last_used_at).getTime() > 60_000) {
    sql(db, 'UPDATE tokens SET last_used_at = ? WHERE id = ?').run(stamp(now), row.id);
  }
  return { tokenId: row.id, userId: row.user_id };
}

export function revokeToken(db: Db, tokenId: number): void {
  sql(db, 'DELETE FROM tokens WHERE id = ?').run(tokenId);
}

/** Signs the user out on every device; returns how many sessions ended. */
export function revokeAllTokens(db: Db, userId: number): number {
  return sql(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId).changes;
}
