/**
 * Bearer tokens "<id>|<40 random characters>". Only the SHA-256 of the random part is stored.
 */
import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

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
  return hash('sha256', text, 'hex');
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

/** The signed-in user behind a token: what every request needs to check rights. */
export type TokenOwner = {
  readonly tokenId: number;
  readonly userId: number;
  readonly tenantId: number;
  readonly name: string;
  readonly readOnly: boolean;
  readonly canDeclare: boolean;
  readonly canManage: boolean;
  readonly canApprove: boolean;
};

type OwnerRow = {
  token_id: number;
  token_hash: string;
  created_at: string;
  last_used_at: string | null;
  user_id: number;
  tenant_id: number;
  name: string;
  read_only: number;
  can_declare: number;
  can_manage: number;
  can_approve: number;
};

// One query per request for the token and its user, with only the columns the rights need.
const OWNER_SELECT = `SELECT t.id AS token_id, t.token_hash, t.created_at, t.last_used_at, u.id AS user_id, u.tenant_id, u.name, u.read_only, u.can_declare, u.can_manage, u.can_approve
  FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.id = ?`;

/**
 * The owner of a presented token, or null when it is malformed, unknown, revoked, or was not used
 * for `idleMs` (then it is deleted: it never works again). A token last used over a minute ago is
 * marked used through `touch` (by default at once).
 */
export function resolveToken(
  db: Db,
  presented: string,
  now: Date,
  idleMs: number,
  touch: (tokenId: number, at: Date) => void = (tokenId, at) => touchToken(db, tokenId, at),
): TokenOwner | null {
  const match = /^(\d{1,15})\|([A-Za-z0-9]{40})$/.exec(presented);
  if (!match) return null;
  const row = sql(db, OWNER_SELECT).get(Number(match[1])) as OwnerRow | undefined;
  if (!row) return null;
  const expected = Buffer.from(row.token_hash, 'hex');
  const actual = Buffer.from(sha256(match[2]), 'hex');
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
  const idle = now.getTime() - new Date(row.last_used_at ?? row.created_at).getTime();
  if (!(idle <= idleMs)) {
    revokeToken(db, row.token_id);
    return null;
  }
  // Written at most once a minute, so polling does not turn every read into a write; the idle
  // time is therefore known to the minute.
  if (idle > 60_000) touch(row.token_id, now);
  const readOnly = row.read_only === 1;
  return {
    tokenId: row.token_id,
    userId: row.user_id,
    tenantId: row.tenant_id,
    name: row.name,
    readOnly,
    canDeclare: !readOnly && row.can_declare === 1,
    canManage: !readOnly && row.can_manage === 1,
    canApprove: !readOnly && row.can_approve === 1,
  };
}

export function touchToken(db: Db, tokenId: number, at: Date): void {
  sql(db, 'UPDATE tokens SET last_used_at = ? WHERE id = ?').run(stamp(at), tokenId);
}

export function revokeToken(db: Db, tokenId: number): void {
  sql(db, 'DELETE FROM tokens WHERE id = ?').run(tokenId);
}

/** Signs the user out on every device; returns how many sessions ended. */
export function revokeAllTokens(db: Db, userId: number): number {
  return sql(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId).changes;
}
