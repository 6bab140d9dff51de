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
import { activeIncident } from './incident-rows';
import { declareIncident, standDown, startSafetyCheck } from './incidents';
import { levelLabel } from './labels';
import { notify } from './notifications';
import type { PushMessage, PushSender } from './push';
import { iso } from './time';
import { revokeAllTokens } from './tokens';
import { userByEmail } from './users';
import type { Account, CallTreeStarted, Declared, Notified, Reset, Revoked, SafetyCheckStarted, StoodDown } from '../schemas/admin';

/** The command room's context: with a push sender, alerts also go to the members' devices. */
export type RoomCtx = Ctx & { readonly push?: PushSender | null };
export type CommandCtx = Ctx & { readonly demoPassword: string };

function lastNotificationId(ctx: Ctx): number {
  return (sql(ctx.db, 'SELECT COALESCE(MAX(id), 0) AS id FROM notifications').get() as { id: number }).id;
}

type NewNotification = { id: number; user_id: number; incident_id: number | null; category: string; title: string; body: string | null };

/**
 * A push per notification of the tenant made after `afterId`. An emergency ("insiden") carries the
 * key the app's home controller gives the same alert: the active incident and that notification.
 */
function notificationPushes(ctx: Ctx, tenantId: number, afterId: number): PushMessage[] {
  const rows = sql(ctx.db, 'SELECT id, user_id, incident_id, category, title, body FROM notifications WHERE id > ? AND tenant_id = ? ORDER BY id').all(afterId, tenantId) as NewNotification[];
  const active = activeIncident(ctx.db, tenantId)?.id ?? null;
  return rows.map((n) => {
    const urgent = n.category === 'insiden';
    return {
      userId: n.user_id,
      title: n.title,
      body: n.body ?? '',
      urgent,
      data: { kind: urgent ? 'emergency' : 'info', incident_id: n.incident_id ?? active, notification_id: n.id, alert_key: urgent ? `i${active ?? '-'}n${n.id}` : null },
    };
  });
}

/** Sends the messages when there is a sender; how many devices they go to. */
function pushed(ctx: RoomCtx, messages: readonly PushMessage[]): number {
  return ctx.push ? ctx.push.send(messages).devices : 0;
}

/**
 * Runs `op` and pushes the notifications of the tenant that it made. The newest id before, `op`
 * and the read-back are one write transaction, so a notification another server process makes
 * meanwhile (a step reminder) is neither taken for one of them nor sent in place of one.
 */
function withPushes<T>(ctx: RoomCtx, tenantId: number, op: () => T): { result: T; devices: number } {
  const { result, messages } = ctx.db
    .transaction(() => {
      const before = lastNotificationId(ctx);
      const done = op();
      return { result: done, messages: notificationPushes(ctx, tenantId, before) };
    })
    .immediate();
  return { result, devices: pushed(ctx, messages) };
}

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

export function declare(ctx: RoomCtx, input: DeclareCommand): Declared {
  const tenantId = tenantIdOf(ctx, input.tenant);
  // A level is a digit as typed: " 1" or "1.0" is no level (refused below), not level 1.
  const level = input.level === undefined || input.level === '' ? 2 : /^\d{1,3}$/.test(String(input.level)) ? Number(input.level) : Number.NaN;
  const plans = list(input.plans);
  const { result: row, devices } = withPushes(ctx, tenantId, () =>
    declareIncident(ctx, tenantId, {
      title: input.title ?? '',
      type: input.type?.trim() || 'Darurat umum',
      level: Number.isInteger(level) ? level : Number.NaN,
      planCodes: plans.length > 0 ? plans : ['RKB-01'],
      description: input.description,
      locations: list(input.locations),
    }),
  );
  return { id: row.id, code: row.code, title: row.title, level: row.level, level_label: levelLabel(row.level), declared_at: iso(row.declared_at), devices };
}

export function standDownCommand(ctx: RoomCtx, input: { tenant?: string }): StoodDown {
  const tenantId = tenantIdOf(ctx, input.tenant);
  const { result: row, devices } = withPushes(ctx, tenantId, () => standDown(ctx, tenantId));
  return { id: row.id, code: row.code, stood_down_at: iso(row.stood_down_at), devices };
}

export function safetyCheck(ctx: RoomCtx, input: { tenant?: string }): SafetyCheckStarted {
  const tenantId = tenantIdOf(ctx, input.tenant);
  const { result, devices } = withPushes(ctx, tenantId, () => startSafetyCheck(ctx, tenantId));
  const { incident, pending } = result;
  return { incident_id: incident.id, code: incident.code, pending, devices };
}

export function callTree(ctx: RoomCtx, input: { drill?: boolean | string; tenant?: string }): CallTreeStarted {
  const drill = input.drill === true || input.drill === 'true' || input.drill === '1';
  const { run, calls } = startRun(ctx, tenantIdOf(ctx, input.tenant), drill);
  const callees = sql(ctx.db, 'SELECT user_id FROM call_responses WHERE run_id = ?').all(run.id) as { user_id: number }[];
  const devices = pushed(
    ctx,
    callees.map((c) => ({
      userId: c.user_id,
      title: run.title,
      body: run.message,
      urgent: !drill,
      data: { kind: 'call', incident_id: run.incident_id, notification_id: null, alert_key: null },
    })),
  );
  return { id: run.id, code: run.code, title: run.title, is_drill: run.is_drill === 1, incident_id: run.incident_id, calls, devices };
}

export type NotifyCommand = { user?: string; category?: string; title?: string; body?: string };

export function notifyCommand(ctx: RoomCtx, input: NotifyCommand): Notified {
  const errors: Record<string, string[]> = {};
  const user = input.user?.trim() ? userByEmail(ctx.db, input.user) : undefined;
  if (!input.user?.trim()) errors.user = ['Email pengguna wajib diisi.'];
  else if (!user) errors.user = [`Pengguna tidak dikenal: ${input.user.trim()}.`];
  if (!input.title?.trim()) errors.title = ['Judul notifikasi wajib diisi.'];
  if (Object.keys(errors).length > 0 || !user) throw validationError(errors);
  const { result: id, devices } = withPushes(ctx, user.tenant_id, () =>
    notify(
      ctx.db,
      { tenantId: user.tenant_id, userId: user.id, category: input.category?.trim() || 'sistem', title: (input.title ?? '').trim(), body: input.body?.trim() || null },
      ctx.now(),
    ),
  );
  return { id, user: user.email, devices };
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
