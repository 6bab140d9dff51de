/**
 * An organisation's own accounts: adding organisations, giving people a password, and taking
 * someone out when they leave (and back in). Shared by the CLI and the admin routes.
 */
import { randomInt } from 'node:crypto';

import { sql } from '../db';
import { invalid, validationError } from '../http/errors';
import { endRun } from './call-tree';
import type { Ctx } from './context';
import { hashPassword } from './passwords';
import { addMinutes, iso, stamp } from './time';
import { revokeAllTokens } from './tokens';
import { userByEmail, type UserRow } from './users';
import type { AccountChanged, PasswordSet, TenantInfo } from '../schemas/admin';

/** How long a generated one-time password lets its owner sign in before it must have been replaced. */
export const ONE_TIME_PASSWORD_DAYS = 7;
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 1024;

type TenantRow = { id: number; name: string; short_name: string; institution_type: string | null; institution_label: string | null };

function tenantInfo(ctx: Ctx, row: TenantRow): TenantInfo {
  const counts = sql(ctx.db, 'SELECT COUNT(*) AS people, COALESCE(SUM(active), 0) AS active FROM users WHERE tenant_id = ?').get(row.id) as { people: number; active: number };
  return {
    id: row.id,
    name: row.name,
    short_name: row.short_name,
    institution_type: row.institution_type,
    institution_label: row.institution_label,
    people: counts.people,
    active_people: counts.active,
  };
}

export type TenantInput = { name?: string; short_name?: string; type?: string; label?: string };

export function addTenant(ctx: Ctx, input: TenantInput): TenantInfo {
  const name = input.name?.trim() ?? '';
  const shortName = input.short_name?.trim() ?? '';
  const errors: Record<string, string[]> = {};
  if (!name) errors.name = ['Nama organisasi wajib diisi (--name).'];
  else if (name.length > 200) errors.name = ['Nama organisasi maksimal 200 karakter.'];
  if (!shortName) errors.short_name = ['Nama singkat wajib diisi (--short-name).'];
  else if (shortName.length > 60) errors.short_name = ['Nama singkat maksimal 60 karakter.'];
  else if (sql(ctx.db, 'SELECT 1 FROM tenants WHERE short_name = ? COLLATE NOCASE').get(shortName)) {
    errors.short_name = [`Nama singkat sudah dipakai: ${shortName}.`];
  }
  if ((input.type?.trim().length ?? 0) > 60) errors.type = ['Jenis institusi maksimal 60 karakter.'];
  if ((input.label?.trim().length ?? 0) > 200) errors.label = ['Label institusi maksimal 200 karakter.'];
  if (Object.keys(errors).length > 0) throw validationError(errors);
  const info = sql(ctx.db, 'INSERT INTO tenants (name, short_name, institution_type, institution_label) VALUES (?, ?, ?, ?)').run(
    name,
    shortName,
    input.type?.trim() || null,
    input.label?.trim() || null,
  );
  return tenantInfo(ctx, sql(ctx.db, 'SELECT * FROM tenants WHERE id = ?').get(info.lastInsertRowid) as TenantRow);
}

export function listTenants(ctx: Ctx): TenantInfo[] {
  return (sql(ctx.db, 'SELECT * FROM tenants ORDER BY id').all() as TenantRow[]).map((row) => tenantInfo(ctx, row));
}

export function requireUser(ctx: Ctx, email: string | undefined): UserRow {
  const user = email?.trim() ? userByEmail(ctx.db, email) : undefined;
  if (!user) throw invalid('user', email?.trim() ? `Pengguna tidak dikenal: ${email.trim()}.` : 'Email pengguna wajib diisi (--user).');
  return user;
}

/** Why a chosen password is refused, or null when it will do. */
export function passwordProblem(password: string, email: string): string | null {
  if ([...password].length < PASSWORD_MIN_LENGTH) return `Kata sandi minimal ${PASSWORD_MIN_LENGTH} karakter.`;
  if ([...password].length > PASSWORD_MAX_LENGTH) return `Kata sandi maksimal ${PASSWORD_MAX_LENGTH} karakter.`;
  if (password.trim().toLowerCase() === email.trim().toLowerCase()) return 'Kata sandi tidak boleh sama dengan alamat e-mail.';
  return null;
}

// No 0/O, 1/l/I: a one-time password is read off a screen and typed on a phone.
const READABLE = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Three groups of four readable characters (about 70 bits), e.g. "k7Pq-3xRm-9tWz". */
export function oneTimePassword(): string {
  const groups: string[] = [];
  for (let g = 0; g < 3; g++) {
    let group = '';
    for (let i = 0; i < 4; i++) group += READABLE[randomInt(READABLE.length)];
    groups.push(group);
  }
  return groups.join('-');
}

/**
 * Sets a person's password: the one given, or with `generate` a one-time password (returned once,
 * stored only as a hash) that signs in for ONE_TIME_PASSWORD_DAYS. Either way the person is signed
 * out everywhere, so a password that leaked stops opening sessions that already exist.
 */
export function setPassword(ctx: Ctx, input: { user?: string; password?: string; generate?: boolean }): PasswordSet {
  const user = requireUser(ctx, input.user);
  if (!input.generate) {
    const password = input.password ?? '';
    if (!password) throw invalid('password', 'Kata sandi wajib diisi.');
    const problem = passwordProblem(password, user.email);
    if (problem) throw invalid('password', problem);
  }
  const plain = input.generate ? oneTimePassword() : (input.password as string);
  const expires = input.generate ? stamp(addMinutes(ctx.now(), ONE_TIME_PASSWORD_DAYS * 24 * 60)) : null;
  const ended = ctx.db
    .transaction(() => {
      sql(ctx.db, 'UPDATE users SET password_hash = ?, password_expires_at = ? WHERE id = ?').run(hashPassword(plain), expires, user.id);
      return revokeAllTokens(ctx.db, user.id);
    })
    .immediate();
  return { user: user.email, one_time_password: input.generate ? plain : null, expires_at: expires ? iso(expires) : null, revoked: ended, active: user.active === 1 };
}

/**
 * Takes a person out: every session ends (in every server process, which all read the tokens
 * from the database), their phones and browsers are forgotten, sign-in is refused, and an active
 * incident's safety check and a call tree still running no longer wait for them. Their history,
 * answers, memberships and plan steps stay.
 */
export function deactivate(ctx: Ctx, input: { user?: string }): AccountChanged {
  const user = requireUser(ctx, input.user);
  return ctx.db
    .transaction(() => {
      sql(ctx.db, 'UPDATE users SET active = 0 WHERE id = ?').run(user.id);
      // Devices first: most go with their sign-in token anyway, and would not be counted then.
      const devices = sql(ctx.db, 'DELETE FROM devices WHERE user_id = ?').run(user.id).changes;
      // No longer awaited by an incident still running (roll call, team counts, reminders); an
      // answer given stays.
      sql(
        ctx.db,
        "DELETE FROM safety_responses WHERE user_id = ? AND status = 'pending' AND incident_id IN (SELECT id FROM incidents WHERE status = 'active')",
      ).run(user.id);
      // Nor does a call tree still running; a drill whose last waiting call this was ends, as
      // when its last callee answers.
      const drills = sql(
        ctx.db,
        "SELECT DISTINCT r.id FROM call_responses c JOIN call_runs r ON r.id = c.run_id WHERE c.user_id = ? AND c.status = 'pending' AND r.ended_at IS NULL AND r.is_drill = 1",
      )
        .pluck()
        .all(user.id) as number[];
      sql(ctx.db, "DELETE FROM call_responses WHERE user_id = ? AND status = 'pending' AND run_id IN (SELECT id FROM call_runs WHERE ended_at IS NULL)").run(user.id);
      const waiting = sql(ctx.db, "SELECT 1 FROM call_responses WHERE run_id = ? AND status = 'pending' LIMIT 1").pluck();
      for (const runId of drills) if (waiting.get(runId) === undefined) endRun(ctx, runId);
      const revoked = revokeAllTokens(ctx.db, user.id);
      return { user: user.email, active: false, revoked, devices };
    })
    .immediate();
}

/** Lets a deactivated person sign in again (with the password they had, or one set anew). */
export function activate(ctx: Ctx, input: { user?: string }): AccountChanged {
  const user = requireUser(ctx, input.user);
  sql(ctx.db, 'UPDATE users SET active = 1 WHERE id = ?').run(user.id);
  return { user: user.email, active: true, revoked: 0, devices: 0 };
}
