/**
 * The command room's operations, shared by the CLI (`server/cli.ts`) and the admin routes.
 * Each takes plain input, checks it, and returns a small JSON-ready result.
 */
import { sql } from '../db';
import { demoAccounts } from '../demo-accounts';
import { invalid, validationError } from '../http/errors';
import { resetDemo } from '../seed';
import { startRun } from './call-tree';
import type { Ctx } from './context';
import { declareIncident, standDown, startSafetyCheck } from './incidents';
import { levelLabel } from './labels';
import { notify } from './notifications';
import { iso } from './time';
import { revokeAllTokens } from './tokens';
import { userByEmail } from './users';
import type { Account, CallTreeStarted, Declared, Notified, Reset, Revoked, SafetyCheckStarted, StoodDown } from '../schemas/admin';

export type CommandCtx = Ctx & { readonly demoPassword: string };

/** The organisation named by its short name; the demo organisation (the first one) by default. */
export function tenantIdOf(ctx: Ctx, shortName?: string): number {
  const row = shortName?.trim()
    ? (sql(ctx.db, 'SELECT id FROM tenants WHERE short_name = ? COLLATE NOCASE').get(shortName.trim()) as { id: number } | undefined)
    : (sql(ctx.db, 'SELECT id FROM tenants ORDER BY id LIMIT 1').get() as { id: number } | undefined);
  if (!row) throw invalid('tenant', shortName ? `Organisasi tidak dikenal: ${shortName}.` : 'Belum ada organisasi. Jalankan reset dulu.');
  return row.id;
}

export type DeclareCommand = {
  title?: string;
  type?: string;
  level?: number | string;
  plans?: string | readonly string[];
  description?: string;
  locations?: string | readonly string[];
  tenant?: string;
};

function list(value: string | readonly string[] | undefined): string[] {
  if (value === undefined) return [];
  const items = typeof value === 'string' ? value.split(',') : [...value];
  return items.map((s) => String(s).trim()).filter((s) => s.length > 0);
}

export function declare(ctx: Ctx, input: DeclareCommand): Declared {
  const tenantId = tenantIdOf(ctx, input.tenant);
  const level = input.level === undefined || input.level === '' ? 2 : Number(input.level);
  const plans = list(input.plans);
  const row = declareIncident(ctx, tenantId, {
    title: input.title ?? '',
    type: input.type?.trim() || 'Darurat umum',
    level: Number.isInteger(level) ? level : Number.NaN,
    planCodes: plans.length > 0 ? plans : ['RKB-01'],
    description: input.description,
    locations: list(input.locations),
  });
  return { id: row.id, code: row.code, title: row.title, level: row.level, level_label: levelLabel(row.level), declared_at: iso(row.declared_at) };
}

export function standDownCommand(ctx: Ctx, input: { tenant?: string }): StoodDown {
  const row = standDown(ctx, tenantIdOf(ctx, input.tenant));
  return { id: row.id, code: row.code, stood_down_at: iso(row.stood_down_at) };
}

export function safetyCheck(ctx: Ctx, input: { tenant?: string }): SafetyCheckStarted {
  const { incident, pending } = startSafetyCheck(ctx, tenantIdOf(ctx, input.tenant));
  return { incident_id: incident.id, code: incident.code, pending };
}

export function callTree(ctx: Ctx, input: { drill?: boolean | string; tenant?: string }): CallTreeStarted {
  const drill = input.drill === true || input.drill === 'true' || input.drill === '1';
  const { run, calls } = startRun(ctx, tenantIdOf(ctx, input.tenant), drill);
  return { id: run.id, code: run.code, title: run.title, is_drill: run.is_drill === 1, incident_id: run.incident_id, calls };
}

export type NotifyCommand = { user?: string; category?: string; title?: string; body?: string };

export function notifyCommand(ctx: Ctx, input: NotifyCommand): Notified {
  const errors: Record<string, string[]> = {};
  const user = input.user?.trim() ? userByEmail(ctx.db, input.user) : undefined;
  if (!input.user?.trim()) errors.user = ['Email pengguna wajib diisi.'];
  else if (!user) errors.user = [`Pengguna tidak dikenal: ${input.user.trim()}.`];
  if (!input.title?.trim()) errors.title = ['Judul notifikasi wajib diisi.'];
  if (Object.keys(errors).length > 0 || !user) throw validationError(errors);
  const id = notify(
    ctx.db,
    { tenantId: user.tenant_id, userId: user.id, category: input.category?.trim() || 'sistem', title: (input.title ?? '').trim(), body: input.body?.trim() || null },
    ctx.now(),
  );
  return { id, user: user.email };
}

export function revoke(ctx: Ctx, input: { user?: string }): Revoked {
  const user = input.user?.trim() ? userByEmail(ctx.db, input.user) : undefined;
  if (!user) throw invalid('user', input.user?.trim() ? `Pengguna tidak dikenal: ${input.user.trim()}.` : 'Email pengguna wajib diisi.');
  return { user: user.email, revoked: revokeAllTokens(ctx.db, user.id) };
}

export function reset(ctx: CommandCtx): Reset {
  resetDemo(ctx.db, { demoPassword: ctx.demoPassword, now: ctx.now() });
  return { reset: true, accounts: demoAccounts.length };
}

export function accounts(): Account[] {
  return demoAccounts.map((a) => ({ email: a.email, name: a.name, role: a.role }));
}
