/**
 * The command room's operations, shared by the CLI (`server/cli.ts`), the admin routes and the
 * app's command room (`routes/command-room.ts`, done by a signed-in member).
 * Each takes plain input, checks it, and returns a small JSON-ready result.
 */
import { sql } from '../db';
import { demoAccounts } from '../demo-accounts';
import { invalid, validationError } from '../http/errors';
import { resetDemo } from '../seed';
import { startRun, type RunRow } from './call-tree';
import type { Ctx } from './context';
import { activeIncident, requireOpen, type IncidentRow } from './incident-rows';
import { addSystemLine, declareIncident, standDown, startSafetyCheck, summaryOf, type ActionBy } from './incidents';
import { LEVEL_CRITERIA, LEVEL_LABELS, levelLabel } from './labels';
import { notify, tenantUserIds } from './notifications';
import { remind, type RemindTarget } from './roll-call';
import type { PushMessage, PushSender } from './push';
import { iso, stamp } from './time';
import { revokeAllTokens } from './tokens';
import { userByEmail } from './users';
import type { Account, CallTreeStarted, Declared, Notified, Reset, Revoked, SafetyCheckStarted, StoodDown } from '../schemas/admin';
import type { DeclaredIncident, DeclareOptions, Reminded } from '../schemas/command-room';

/** The command room's context: with a push sender, alerts also go to the members' devices. */
export type RoomCtx = Ctx & { readonly push?: PushSender | null };
/** `demo` false: an organisation's own server (BCM_DEMO=off), where `reset` is refused. */
export type CommandCtx = Ctx & { readonly demoPassword: string; readonly demo?: boolean };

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
      key: `n${n.id}`,
      title: n.title,
      body: n.body ?? '',
      urgent,
      data: { kind: urgent ? 'emergency' : 'info', incident_id: n.incident_id ?? active, notification_id: n.id, alert_key: urgent ? `i${active ?? '-'}n${n.id}` : null },
    };
  });
}

/**
 * Queues the messages for their users' devices when there is a sender, in the write that made
 * them (they go out once it is committed); how many devices they go to. Notes, for the roll
 * call, which people of an incident a push goes to: those with a registered device now. Nothing
 * is queued or noted without a sender.
 */
export function queuePushes(ctx: RoomCtx, messages: readonly PushMessage[]): number {
  if (!ctx.push) return 0;
  const { devices, users } = ctx.push.enqueue(messages);
  const at = stamp(ctx.now());
  const note = sql(
    ctx.db,
    'INSERT INTO incident_pushes (incident_id, user_id, first_at, last_at) VALUES (?, ?, ?, ?) ON CONFLICT (incident_id, user_id) DO UPDATE SET last_at = excluded.last_at',
  );
  const seen = new Set<string>();
  for (const m of messages) {
    const incidentId = m.data.incident_id;
    const key = `${incidentId}:${m.userId}`;
    if (incidentId === null || seen.has(key)) continue;
    seen.add(key);
    if (users.has(m.userId)) note.run(incidentId, m.userId, at, at);
  }
  return devices;
}

/** A write's result and how many devices its pushes go to (queued in the same write). */
export type Staged<T> = { readonly result: T; readonly devices: number };

/**
 * Runs `op` inside the caller's write transaction and queues the pushes of the tenant's
 * notifications it made. The newest id before, `op`, the read-back and the queuing are in the one
 * write, so a notification another server process makes meanwhile (a step reminder) is neither
 * taken for one of them nor sent in place of one, and the pushes are queued if and only if the
 * write is committed.
 */
function staging<T>(ctx: RoomCtx, tenantId: number, op: () => T): Staged<T> {
  const before = lastNotificationId(ctx);
  const result = op();
  return { result, devices: queuePushes(ctx, notificationPushes(ctx, tenantId, before)) };
}

/** Runs `op` in a write transaction of its own and pushes the notifications of the tenant that it made. */
function withPushes<T>(ctx: RoomCtx, tenantId: number, op: () => T): Staged<T> {
  return ctx.db.transaction(() => staging(ctx, tenantId, op)).immediate();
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
  drill?: boolean | string;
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
      drill: input.drill === true || input.drill === 'true' || input.drill === '1',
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

/** A push per call of the run. */
function callPushes(ctx: RoomCtx, run: RunRow): PushMessage[] {
  const callees = sql(ctx.db, 'SELECT user_id FROM call_responses WHERE run_id = ?').all(run.id) as { user_id: number }[];
  return callees.map((c) => ({
    userId: c.user_id,
    key: `c${run.id}`,
    title: run.title,
    body: run.message,
    urgent: run.is_drill !== 1,
    data: { kind: 'call', incident_id: run.incident_id, notification_id: null, alert_key: null },
  }));
}

export function calledOf(run: RunRow, calls: number, devices: number): CallTreeStarted {
  return { id: run.id, code: run.code, title: run.title, is_drill: run.is_drill === 1, incident_id: run.incident_id, calls, devices };
}

export function callTree(ctx: RoomCtx, input: { drill?: boolean | string; tenant?: string }): CallTreeStarted {
  const drill = input.drill === true || input.drill === 'true' || input.drill === '1';
  const tenantId = tenantIdOf(ctx, input.tenant);
  // A real run notifies its callees: their pushes are those of the emergency notifications.
  if (!drill) {
    const { result, devices } = withPushes(ctx, tenantId, () => startRun(ctx, tenantId, false));
    return calledOf(result.run, result.calls, devices);
  }
  const { result, devices } = ctx.db
    .transaction(() => {
      const started = startRun(ctx, tenantId, true);
      return { result: started, devices: queuePushes(ctx, callPushes(ctx, started.run)) };
    })
    .immediate();
  return calledOf(result.run, result.calls, devices);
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
  if (ctx.demo === false) {
    throw invalid('reset', 'Server ini tanpa data demo (BCM_DEMO=off): reset tidak dijalankan, karena akan menghapus semua data organisasi.');
  }
  resetDemo(ctx.db, { demoPassword: ctx.demoPassword, now: ctx.now() });
  return { reset: true, accounts: demoAccounts.length };
}

export function accounts(): Account[] {
  return demoAccounts.map((a) => ({ email: a.email, name: a.name, role: a.role }));
}

// ---------------------------------------------------------------------------------------------
// The command room in the app: the same operations, done by a signed-in member of the
// organisation, who is named on the timeline. Each runs inside the caller's write (the route's
// write queue) and queues its pushes in it, sent once the write is committed.

/** A member doing a command-room action (rights are checked by the route). */
export type Member = { readonly userId: number; readonly tenantId: number; readonly name: string };

const byOf = (member: Member): ActionBy => ({ id: member.userId, name: member.name });

/** Kinds of incident the declare form offers first; the organisation's earlier kinds follow. */
export const INCIDENT_TYPES: readonly string[] = [
  'Banjir',
  'Kebakaran',
  'Gempa bumi',
  'Gangguan listrik',
  'Gangguan TI',
  'Serangan siber',
  'Gangguan pasokan',
  'Ancaman keamanan',
  'Wabah penyakit',
  'Darurat umum',
];

function tenantDevices(ctx: Ctx, tenantId: number): number {
  return sql(ctx.db, 'SELECT COUNT(*) FROM devices d JOIN users u ON u.id = d.user_id WHERE u.tenant_id = ?').pluck().get(tenantId) as number;
}

/** What the declare form offers, and how many people and devices a declaration would alert now. */
export function declareOptions(ctx: Ctx, tenantId: number): DeclareOptions {
  const { db } = ctx;
  return db.transaction(() => {
    const plans = sql(db, 'SELECT code, title FROM plans WHERE tenant_id = ? ORDER BY code').all(tenantId) as { code: string; title: string }[];
    const past = sql(db, 'SELECT DISTINCT type FROM incidents WHERE tenant_id = ? ORDER BY type').pluck().all(tenantId) as string[];
    const types = [...INCIDENT_TYPES];
    for (const type of past) if (!types.some((t) => t.toLowerCase() === type.toLowerCase())) types.push(type);
    const active = activeIncident(db, tenantId);
    return {
      plans,
      types,
      levels: Object.keys(LEVEL_LABELS).map((key) => ({ level: Number(key), label: LEVEL_LABELS[Number(key)], criteria: LEVEL_CRITERIA[Number(key)] ?? '' })),
      people: tenantUserIds(db, tenantId).length,
      devices: tenantDevices(ctx, tenantId),
      active_incident: active ? summaryOf(active, ctx.now()) : null,
    };
  })();
}

export type AppDeclareInput = {
  title: string;
  type: string;
  level: number;
  plans?: readonly string[];
  locations?: readonly string[];
  description?: string;
  drill?: boolean;
};

/** Declares an incident from the app; `people` is how many were alerted (every user of the organisation). */
export function declareByMember(ctx: RoomCtx, member: Member, input: AppDeclareInput): Staged<{ row: IncidentRow; people: number }> {
  return staging(ctx, member.tenantId, () => {
    const row = declareIncident(ctx, member.tenantId, {
      title: input.title,
      type: input.type,
      level: input.level,
      planCodes: input.plans ?? [],
      description: input.description,
      locations: input.locations ?? [],
      by: byOf(member),
      drill: input.drill === true,
    });
    return { row, people: tenantUserIds(ctx.db, member.tenantId).length };
  });
}

export function declaredOf(ctx: Ctx, staged: { row: IncidentRow; people: number }, devices: number): DeclaredIncident {
  return { ...summaryOf(staged.row, ctx.now()), people: staged.people, devices };
}

/** Starts the safety check of the incident; a second start is refused (reminders ask again). */
export function safetyCheckByMember(ctx: RoomCtx, member: Member, incident: IncidentRow): Staged<Omit<SafetyCheckStarted, 'devices'>> {
  requireOpen(incident);
  return staging(ctx, member.tenantId, () => {
    const current = sql(ctx.db, 'SELECT safety_check_started_at FROM incidents WHERE id = ?').pluck().get(incident.id) as string | null;
    if (current !== null) throw invalid('incident', 'Pemeriksaan keselamatan sudah dimulai. Ingatkan yang belum menjawab.');
    const { incident: row, pending } = startSafetyCheck(ctx, member.tenantId, byOf(member));
    return { incident_id: row.id, code: row.code, pending };
  });
}

/** Runs the call tree (real or a drill) while the incident is active; the timeline says who ran it. */
export function callTreeByMember(ctx: RoomCtx, member: Member, incident: IncidentRow, drill: boolean): Staged<{ run: RunRow; calls: number }> {
  requireOpen(incident);
  const run = (): { run: RunRow; calls: number } => {
    const started = startRun(ctx, member.tenantId, drill);
    const line = `${drill ? 'Uji call tree (latihan)' : 'Call tree'} ${started.run.code} dijalankan oleh ${member.name}: ${started.calls} panggilan.`;
    addSystemLine(ctx.db, incident.id, byOf(member), line, ctx.now());
    return started;
  };
  // A real run notifies its callees: their pushes are those of the emergency notifications.
  if (!drill) return staging(ctx, member.tenantId, run);
  const result = run();
  return { result, devices: queuePushes(ctx, callPushes(ctx, result.run)) };
}

/** Stands the incident down. */
export function standDownByMember(ctx: RoomCtx, member: Member, incident: IncidentRow): Staged<Omit<StoodDown, 'devices'>> {
  requireOpen(incident);
  return staging(ctx, member.tenantId, () => {
    const row = standDown(ctx, member.tenantId, byOf(member));
    return { id: row.id, code: row.code, stood_down_at: iso(row.stood_down_at) };
  });
}

/** Reminds the people chosen, or everyone who has not answered (see `services/roll-call.ts`). */
export function remindByMember(ctx: RoomCtx, member: Member, incident: IncidentRow, target: RemindTarget): Staged<{ data: Reminded; message: string }> {
  return staging(ctx, member.tenantId, () => remind(ctx, byOf(member), incident, target));
}
