/**
 * The incident: declaration from the command room, the checklist, safety answers, field reports
 * and the records the client reads (summary and detail).
 */
import { sql, type Db } from '../db';
import { forbidden, invalid, notFound, validationError } from '../http/errors';
import { answerIncidentCall, endOpenRuns, myCall, type Answerer } from './call-tree';
import { nextCode } from './codes';
import type { Ctx } from './context';
import { activeIncident, incidentOfTenant, locationsOf, type IncidentRow } from './incident-rows';
import { INCIDENT_STATUS_LABELS, LEVEL_CRITERIA, SAFETY_LABELS, labelOf, levelLabel } from './labels';
import { notifyUsers, tenantUserIds } from './notifications';
import { addMinutes, iso, rtoLabel, stamp, targetLabel } from './time';
import { timelineOf, type FileUrl } from './timeline';
import type { ActiveIncident, IncidentSummary, MySafety, ReportKind, SafetyStatus, Step, TeamCounts } from '../schemas/incident';
import { commitPhoto, discardPhoto, stagePhoto, type ImageType, type StagedPhoto } from './uploads';

export type { TeamCounts };

/** Timeline entries: the server writes system, status, step and call; members write reports. */
export type UpdateKind = 'system' | 'status' | 'step' | 'call' | ReportKind;

export function summaryOf(row: IncidentRow, now: Date): IncidentSummary {
  const end = row.stood_down_at ? new Date(row.stood_down_at) : now;
  return {
    id: row.id,
    code: row.code,
    title: row.title,
    type: row.type,
    level: row.level,
    level_label: levelLabel(row.level),
    status: row.status,
    status_label: INCIDENT_STATUS_LABELS[row.status] ?? row.status,
    declared_at: iso(row.declared_at),
    occurred_at: iso(row.occurred_at),
    elapsed_minutes: Math.max(0, Math.floor((end.getTime() - new Date(row.declared_at).getTime()) / 60_000)),
    stood_down_at: iso(row.stood_down_at),
    is_drill: row.is_drill === 1,
  };
}

type StepRow = {
  id: number;
  plan_id: number | null;
  plan_title: string | null;
  sequence: number;
  role: string;
  action: string;
  target_minutes: number | null;
  due_at: string | null;
  assignee_user_id: number | null;
  assignee: string | null;
  done_at: string | null;
  done_by: string | null;
};

const STEP_SELECT = `SELECT s.id, s.plan_id, p.title AS plan_title, s.sequence, s.role, s.action, s.target_minutes, s.due_at,
       s.assignee_user_id, a.name AS assignee, s.done_at, d.name AS done_by
  FROM incident_steps s
  LEFT JOIN plans p ON p.id = s.plan_id
  LEFT JOIN users a ON a.id = s.assignee_user_id
  LEFT JOIN users d ON d.id = s.done_by_user_id`;

/** `userId` null: the step as it is for a user it is not assigned to. */
function stepOf(row: StepRow, userId: number | null): Step {
  return {
    id: row.id,
    plan_id: row.plan_id,
    plan_title: row.plan_title,
    sequence: row.sequence,
    role: row.role,
    action: row.action,
    target_minutes: row.target_minutes,
    target_label: targetLabel(row.target_minutes),
    due_at: iso(row.due_at),
    assignee: row.assignee,
    mine: userId !== null && row.assignee_user_id === userId,
    done: row.done_at !== null,
    done_at: iso(row.done_at),
    done_by: row.done_at !== null ? row.done_by : null,
  };
}

export function teamCounts(db: Db, incidentId: number): TeamCounts {
  // Kept by triggers on safety_responses (see the migration of safety_counts).
  const rows = sql(db, 'SELECT status, n FROM safety_counts WHERE incident_id = ?').all(incidentId) as {
    status: string;
    n: number;
  }[];
  const count = (status: string) => rows.find((r) => r.status === status)?.n ?? 0;
  return { pending: count('pending'), confirmed: count('safe'), need_help: count('need_help'), unreachable: count('unreachable') };
}

type SafetyRow = { status: string; location: string | null; note: string | null; responded_at: string | null };

export function mySafety(db: Db, incidentId: number, userId: number): MySafety | null {
  const row = sql(db, 'SELECT status, location, note, responded_at FROM safety_responses WHERE incident_id = ? AND user_id = ?').get(
    incidentId,
    userId,
  ) as SafetyRow | undefined;
  if (!row) return null;
  return {
    status: row.status,
    status_label: labelOf(SAFETY_LABELS, row.status),
    location: row.location,
    note: row.note,
    responded_at: iso(row.responded_at),
  };
}

export function safetyStatuses(db: Db, incidentId: number): Map<number, string> {
  const rows = sql(db, 'SELECT user_id, status FROM safety_responses WHERE incident_id = ?').all(incidentId) as { user_id: number; status: string }[];
  return new Map(rows.map((r) => [r.user_id, r.status]));
}

export function taskProgress(db: Db, incidentId: number, userId: number | null): { total: number; done: number } {
  const row = (
    userId === null
      ? sql(db, 'SELECT COUNT(*) AS total, COUNT(done_at) AS done FROM incident_steps WHERE incident_id = ?').get(incidentId)
      : sql(db, 'SELECT COUNT(*) AS total, COUNT(done_at) AS done FROM incident_steps WHERE incident_id = ? AND assignee_user_id = ?').get(
          incidentId,
          userId,
        )
  ) as { total: number; done: number };
  return { total: row.total, done: row.done };
}

type SystemRow = { name: string; rto_minutes: number; deadline_at: string | null; recovered_at: string | null };

function stepRowsOf(db: Db, incidentId: number): StepRow[] {
  return sql(db, `${STEP_SELECT} WHERE s.incident_id = ? ORDER BY s.id`).all(incidentId) as StepRow[];
}

export function stepsOf(db: Db, incidentId: number, userId: number): Step[] {
  return stepRowsOf(db, incidentId).map((r) => stepOf(r, userId));
}

/**
 * The active incident as "incidents/active" sends it, seen by one user: the newest
 * `updateCap` updates of its timeline and their total, so that the answer stays small however
 * many reports and safety answers come in.
 */
export function detailOf(ctx: Ctx, row: IncidentRow, userId: number, fileUrl: FileUrl, updateCap: number): ActiveIncident {
  const { db } = ctx;
  // One read transaction: SQLite takes its read lock once, and every part is of the same moment.
  return db.transaction(() => {
    const { db } = ctx;
    return {
      ...detailParts(ctx, row, stepsOf(db, row.id, userId), fileUrl, updateCap),
      my_safety: mySafety(db, row.id, userId),
      my_call: myCall(db, userId, row.id),
      safety_check_started: row.safety_check_started_at !== null,
    };
  })();
}

/**
 * The active incident as a user sees it to whom no step is assigned, without a safety answer or
 * a call (the member's own part is added to it, see `active-answer.ts`), and the assignee of each
 * of its steps. Call it inside a read transaction.
 */
export function sharedDetailOf(ctx: Ctx, row: IncidentRow, fileUrl: FileUrl, updateCap: number): { detail: ActiveIncident; assignees: (number | null)[] } {
  const rows = stepRowsOf(ctx.db, row.id);
  return {
    detail: {
      ...detailParts(
        ctx,
        row,
        rows.map((r) => stepOf(r, null)),
        fileUrl,
        updateCap,
      ),
      my_safety: null,
      my_call: null,
      safety_check_started: row.safety_check_started_at !== null,
    },
    assignees: rows.map((r) => r.assignee_user_id),
  };
}

type MemberFields = 'my_safety' | 'my_call' | 'safety_check_started';

function detailParts(ctx: Ctx, row: IncidentRow, steps: Step[], fileUrl: FileUrl, updateCap: number): Omit<ActiveIncident, MemberFields> {
  const { db } = ctx;
  const systems = sql(db, 'SELECT name, rto_minutes, deadline_at, recovered_at FROM incident_systems WHERE incident_id = ? ORDER BY id').all(
    row.id,
  ) as SystemRow[];
  const plans = sql(
    db,
    'SELECT p.code, p.title FROM incident_plans ip JOIN plans p ON p.id = ip.plan_id WHERE ip.incident_id = ? ORDER BY p.code',
  ).all(row.id) as { code: string; title: string }[];
  return {
    ...summaryOf(row, ctx.now()),
    description: row.description,
    declared_by: row.declared_by,
    level_criteria: LEVEL_CRITERIA[row.level] ?? null,
    locations: locationsOf(row),
    systems: systems.map((s) => ({
      name: s.name,
      rto_label: rtoLabel(s.rto_minutes),
      deadline_at: iso(s.deadline_at),
      recovered_at: iso(s.recovered_at),
    })),
    plans,
    steps,
    team: teamCounts(db, row.id),
    ...timelineOf(db, row.id, fileUrl, updateCap),
  };
}

/** `reportedAt`: when the member made the entry on the phone, if it was sent later. */
function addUpdate(
  db: Db,
  incidentId: number,
  author: { id: number | null; name: string },
  kind: UpdateKind,
  body: string,
  at: Date,
  point?: { latitude: number; longitude: number },
  reportedAt?: Date,
): number {
  const info = sql(
    db,
    'INSERT INTO incident_updates (incident_id, user_id, author, kind, body, latitude, longitude, at, reported_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(incidentId, author.id, author.name, kind, body, point?.latitude ?? null, point?.longitude ?? null, stamp(at), reportedAt ? stamp(reportedAt) : null);
  return Number(info.lastInsertRowid);
}

/** Who did a command-room action: a signed-in member (the app), or the command room itself (CLI, admin routes). */
export type ActionBy = { readonly id: number; readonly name: string };

/** A line of the command room on the incident's timeline, written by `by` when a member did it. */
export function addSystemLine(db: Db, incidentId: number, by: ActionBy | null | undefined, body: string, at: Date): number {
  return addUpdate(db, incidentId, by ? { id: by.id, name: by.name } : { id: null, name: COMMAND_ROOM }, 'system', body, at);
}

export type DeclareInput = {
  title: string;
  type: string;
  level: number;
  planCodes: readonly string[];
  description?: string | null;
  locations?: readonly string[];
  declaredBy?: string | null;
  /** The member who declared it from the app (named on the timeline); the CLI passes none. */
  by?: ActionBy | null;
  /** An exercise: run like a real incident, and said so in every alert. */
  drill?: boolean;
};

const COMMAND_ROOM = 'Ruang komando';

/** The texts of a declaration: its timeline line and the alert every member gets. */
export function declarationTexts(row: IncidentRow, by: ActionBy | null | undefined): { line: string; title: string; body: string } {
  const drill = row.is_drill === 1;
  const what = `${row.title} · ${levelLabel(row.level)}`;
  return {
    line: `${drill ? 'Latihan: ' : ''}Insiden dinyatakan${by ? ` oleh ${by.name}` : ''}: ${what}.`,
    title: `${drill ? 'LATIHAN · ' : ''}Insiden dinyatakan: ${row.title}`,
    body: `${row.code} · ${levelLabel(row.level)}. ${drill ? 'Ini latihan, bukan kejadian nyata. ' : ''}Buka aplikasi dan ikuti langkah Anda.`,
  };
}

/** Declares an incident: activates the plans' steps and systems and alerts every member. */
export function declareIncident(ctx: Ctx, tenantId: number, input: DeclareInput): IncidentRow {
  const { db } = ctx;
  const now = ctx.now();
  const errors: Record<string, string[]> = {};
  if (!input.title.trim()) errors.title = ['Judul insiden wajib diisi.'];
  if (!input.type.trim()) errors.type = ['Jenis insiden wajib diisi.'];
  if (![1, 2, 3].includes(input.level)) errors.level = ['Level harus 1, 2, atau 3.'];
  const plans = input.planCodes.map((code) => ({
    code,
    row: sql(db, 'SELECT id, code, title FROM plans WHERE tenant_id = ? AND code = ? COLLATE NOCASE').get(tenantId, code.trim()) as
      | { id: number; code: string; title: string }
      | undefined,
  }));
  const unknown = plans.filter((p) => !p.row).map((p) => p.code);
  if (unknown.length > 0) errors.plans = [`Rencana tidak dikenal: ${unknown.join(', ')}.`];
  if (Object.keys(errors).length > 0) throw validationError(errors);
  // Checked inside the write transaction: a declaration in another server process waits for it.
  return db.transaction(() => {
    const active = activeIncident(db, tenantId);
    if (active) throw invalid('title', `Masih ada insiden aktif (${active.code}). Nyatakan selesai dulu.`);
    const code = nextCode(db, 'incidents', tenantId, 'INS', now);
    const info = sql(
      db,
      `INSERT INTO incidents (tenant_id, code, title, type, level, status, description, locations, declared_by, declared_at, occurred_at, is_drill)
       VALUES (?, ?, ?, ?, ?, 'active', ?, ?, ?, ?, ?, ?)`,
    ).run(
      tenantId,
      code,
      input.title.trim(),
      input.type.trim(),
      input.level,
      input.description?.trim() || null,
      JSON.stringify((input.locations ?? []).map((l) => l.trim()).filter((l) => l.length > 0)),
      input.declaredBy?.trim() || input.by?.name || COMMAND_ROOM,
      stamp(now),
      stamp(now),
      input.drill ? 1 : 0,
    );
    const incidentId = Number(info.lastInsertRowid);
    for (const plan of plans) {
      const planId = plan.row!.id;
      sql(db, 'INSERT OR IGNORE INTO incident_plans (incident_id, plan_id) VALUES (?, ?)').run(incidentId, planId);
      const steps = sql(db, 'SELECT * FROM plan_steps WHERE plan_id = ? ORDER BY sequence').all(planId) as {
        sequence: number;
        role: string;
        action: string;
        target_minutes: number | null;
        assignee_user_id: number | null;
      }[];
      for (const s of steps) {
        sql(
          db,
          `INSERT INTO incident_steps (incident_id, plan_id, sequence, role, action, target_minutes, due_at, assignee_user_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(incidentId, planId, s.sequence, s.role, s.action, s.target_minutes, s.target_minutes === null ? null : stamp(addMinutes(now, s.target_minutes)), s.assignee_user_id);
      }
      const systems = sql(db, 'SELECT name, rto_minutes FROM plan_systems WHERE plan_id = ? ORDER BY id').all(planId) as { name: string; rto_minutes: number }[];
      for (const system of systems) {
        sql(db, 'INSERT INTO incident_systems (incident_id, name, rto_minutes, deadline_at) VALUES (?, ?, ?, ?)').run(
          incidentId,
          system.name,
          system.rto_minutes,
          stamp(addMinutes(now, system.rto_minutes)),
        );
      }
    }
    const row = sql(db, 'SELECT * FROM incidents WHERE id = ?').get(incidentId) as IncidentRow;
    const texts = declarationTexts(row, input.by);
    addSystemLine(db, incidentId, input.by, texts.line, now);
    notifyUsers(db, tenantUserIds(db, tenantId), { tenantId, incidentId, category: 'insiden', title: texts.title, body: texts.body }, now);
    return row;
  }).immediate();
}

function requireActive(db: Db, tenantId: number): IncidentRow {
  const row = activeIncident(db, tenantId);
  if (!row) throw invalid('incident', 'Tidak ada insiden aktif.');
  return row;
}

/**
 * Ends the active incident. Its call-tree runs close, and its unread emergency notifications are
 * marked read so that no phone raises an alarm for an incident that is over.
 */
export function standDown(ctx: Ctx, tenantId: number, by?: ActionBy | null): IncidentRow {
  const { db } = ctx;
  const now = ctx.now();
  const row = requireActive(db, tenantId);
  db.transaction(() => {
    sql(db, "UPDATE incidents SET status = 'stood_down', stood_down_at = ? WHERE id = ?").run(stamp(now), row.id);
    sql(db, "UPDATE safety_responses SET status = 'unreachable' WHERE incident_id = ? AND status = 'pending'").run(row.id);
    endOpenRuns(ctx, tenantId);
    sql(db, "UPDATE notifications SET read_at = ? WHERE incident_id = ? AND category = 'insiden' AND read_at IS NULL").run(stamp(now), row.id);
    addSystemLine(db, row.id, by, by ? `Insiden dinyatakan selesai oleh ${by.name}.` : 'Insiden dinyatakan selesai.', now);
    notifyUsers(
      db,
      tenantUserIds(db, tenantId),
      {
        tenantId,
        incidentId: row.id,
        category: 'sistem',
        title: `Insiden selesai: ${row.title}`,
        body: `${row.code} dinyatakan selesai oleh ${by ? by.name : 'ruang komando'}.`,
      },
      now,
    );
  }).immediate();
  return sql(db, 'SELECT * FROM incidents WHERE id = ?').get(row.id) as IncidentRow;
}

/** The members a safety check asks: everyone in one of the organisation's teams, read-only users excepted. */
export function safetyMemberIds(db: Db, tenantId: number): number[] {
  return (
    sql(
      db,
      `SELECT DISTINCT m.user_id FROM team_members m JOIN teams t ON t.id = m.team_id JOIN users u ON u.id = m.user_id
        WHERE t.tenant_id = ? AND u.read_only = 0 AND u.active = 1 ORDER BY m.user_id`,
    ).all(tenantId) as { user_id: number }[]
  ).map((m) => m.user_id);
}

/** Asks every member (read-only users excepted) to confirm their safety. */
export function startSafetyCheck(ctx: Ctx, tenantId: number, by?: ActionBy | null): { incident: IncidentRow; pending: number } {
  const { db } = ctx;
  const now = ctx.now();
  const row = requireActive(db, tenantId);
  db.transaction(() => {
    sql(db, 'UPDATE incidents SET safety_check_started_at = COALESCE(safety_check_started_at, ?) WHERE id = ?').run(stamp(now), row.id);
    const members = safetyMemberIds(db, tenantId).map((user_id) => ({ user_id }));
    const insert = sql(db, "INSERT OR IGNORE INTO safety_responses (incident_id, user_id, status) VALUES (?, ?, 'pending')");
    for (const m of members) insert.run(row.id, m.user_id);
    addSystemLine(db, row.id, by, by ? `Pemeriksaan keselamatan dimulai oleh ${by.name}.` : 'Konfirmasi keselamatan dimulai.', now);
    notifyUsers(
      db,
      members.map((m) => m.user_id),
      { tenantId, incidentId: row.id, category: 'insiden', title: 'Konfirmasi keselamatan', body: `Ruang komando meminta konfirmasi keselamatan Anda untuk ${row.code}.` },
      now,
    );
  }).immediate();
  const pending = (sql(db, "SELECT COUNT(*) AS n FROM safety_responses WHERE incident_id = ? AND status = 'pending'").get(row.id) as { n: number }).n;
  return { incident: sql(db, 'SELECT * FROM incidents WHERE id = ?').get(row.id) as IncidentRow, pending };
}

export type Actor = Answerer & { canManage: boolean };

function requireOpen(row: IncidentRow): void {
  if (row.status !== 'active') throw invalid('incident', 'Insiden ini sudah dinyatakan selesai.');
}

/** Ticks or unticks a step; only its assignee or a user who manages the incident may. */
export function toggleStep(ctx: Ctx, actor: Actor, incident: IncidentRow, stepId: number | null, raw: string): Step {
  const { db } = ctx;
  const step =
    stepId === null ? undefined : (sql(db, `${STEP_SELECT} WHERE s.id = ? AND s.incident_id = ?`).get(stepId, incident.id) as StepRow | undefined);
  if (!step) throw notFound('IncidentStep', raw);
  if (step.assignee_user_id !== actor.userId && !actor.canManage) throw forbidden();
  requireOpen(incident);
  const now = ctx.now();
  const done = step.done_at === null;
  db.transaction(() => {
    sql(db, 'UPDATE incident_steps SET done_at = ?, done_by_user_id = ? WHERE id = ?').run(done ? stamp(now) : null, done ? actor.userId : null, step.id);
    addUpdate(db, incident.id, { id: actor.userId, name: actor.name }, 'step', `${done ? 'Selesai' : 'Dibuka lagi'}: ${step.action}`, now);
  }).immediate();
  return stepOf(sql(db, `${STEP_SELECT} WHERE s.id = ?`).get(step.id) as StepRow, actor.userId);
}

export type SafetyAnswer = { status: SafetyStatus; location?: string; note?: string; reportedAt?: Date };

export function sendStatus(ctx: Ctx, actor: Actor, incident: IncidentRow, answer: SafetyAnswer): { mySafety: MySafety; message: string } {
  const { db } = ctx;
  requireOpen(incident);
  const now = ctx.now();
  db.transaction(() => {
    sql(
      db,
      `INSERT INTO safety_responses (incident_id, user_id, status, location, note, responded_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (incident_id, user_id) DO UPDATE SET status = excluded.status, location = excluded.location,
         note = excluded.note, responded_at = excluded.responded_at`,
    ).run(incident.id, actor.userId, answer.status, answer.location ?? null, answer.note ?? null, stamp(now));
    const parts = [`${actor.name}: ${SAFETY_LABELS[answer.status]}`];
    if (answer.location) parts.push(answer.location);
    if (answer.note) parts.push(`“${answer.note}”`);
    addUpdate(db, incident.id, { id: actor.userId, name: actor.name }, 'status', parts.join(' · '), now, undefined, answer.reportedAt);
    // Answered: the reminders still unread would only ask again.
    sql(
      db,
      'UPDATE notifications SET read_at = ? WHERE read_at IS NULL AND id IN (SELECT notification_id FROM safety_reminders WHERE incident_id = ? AND user_id = ?)',
    ).run(stamp(now), incident.id, actor.userId);
    answerIncidentCall(ctx, actor, incident.id, answer.status === 'safe' ? 'confirmed' : 'need_help', answer.reportedAt);
  }).immediate();
  const recorded = mySafety(db, incident.id, actor.userId);
  if (!recorded) throw new Error('safety answer not recorded');
  return {
    mySafety: recorded,
    message: answer.status === 'safe' ? 'Status tercatat: Anda aman.' : 'Permintaan bantuan diteruskan ke ruang komando.',
  };
}

export type ReportInput = { body: string; kind: ReportKind; latitude?: number; longitude?: number; reportedAt?: Date };
/** A photo that passed its checks, not yet written, and the folder it goes to. */
export type IncomingPhoto = { bytes: Buffer; type: ImageType; name: string; uploadsDir: string };

/** The report's photo could not be written or renamed (disk full, folder not writable): nothing of the report is kept. */
export class PhotoNotStored extends Error {
  constructor(readonly cause: unknown) {
    super(`photo not stored: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'PhotoNotStored';
  }
}

/**
 * Adds a field report and returns its update's id. Its photo is written under a temporary name
 * only once the incident is known to be open, and gets its stored name after the commit. A
 * report is kept whole or not at all: when the photo cannot be written or renamed (disk full,
 * folder not writable) it throws `PhotoNotStored` and nothing is left, so the phone sends the
 * whole report again later instead of losing its photo.
 */
export function addReport(ctx: Ctx, actor: Actor, incident: IncidentRow, report: ReportInput, photo: IncomingPhoto | null): number;
/** `answer` runs in the report's transaction with the new update's id (the route stores its answer there). */
export function addReport<T>(ctx: Ctx, actor: Actor, incident: IncidentRow, report: ReportInput, photo: IncomingPhoto | null, answer: (updateId: number) => T): T;
export function addReport<T>(
  ctx: Ctx,
  actor: Actor,
  incident: IncidentRow,
  report: ReportInput,
  photo: IncomingPhoto | null,
  answer?: (updateId: number) => T,
): T | number {
  const { db } = ctx;
  requireOpen(incident);
  const staged = photo ? stageReportPhoto(photo) : null;
  let outcome: { updateId: number; answer: T | number };
  try {
    outcome = db
      .transaction(() => {
        const updateId = insertReport(ctx, actor, incident, report, photo, staged);
        return { updateId, answer: answer ? answer(updateId) : updateId };
      })
      .immediate();
  } catch (error) {
    if (staged) discardPhoto(staged);
    throw error;
  }
  if (staged) finishReportPhoto(db, staged, outcome.updateId);
  return outcome.answer;
}

function stageReportPhoto(photo: IncomingPhoto): StagedPhoto {
  try {
    return stagePhoto(photo.uploadsDir, photo.bytes, photo.type);
  } catch (error) {
    throw new PhotoNotStored(error);
  }
}

function insertReport(ctx: Ctx, actor: Actor, incident: IncidentRow, report: ReportInput, photo: IncomingPhoto | null, staged: StagedPhoto | null): number {
  const { db } = ctx;
  const now = ctx.now();
  const point = report.latitude !== undefined && report.longitude !== undefined ? { latitude: report.latitude, longitude: report.longitude } : undefined;
  const id = addUpdate(db, incident.id, { id: actor.userId, name: actor.name }, report.kind, report.body, now, point, report.reportedAt);
  if (staged && photo) {
    sql(db, 'INSERT INTO attachments (update_id, stored_name, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      staged.storedName,
      photo.name,
      photo.type.mime,
      photo.bytes.length,
      stamp(now),
    );
  }
  return id;
}

/** Gives the committed report's photo its stored name; when that fails the report is taken back whole. */
function finishReportPhoto(db: Db, staged: StagedPhoto, updateId: number): void {
  try {
    commitPhoto(staged);
  } catch (error) {
    discardPhoto(staged);
    db.transaction(() => {
      sql(db, 'DELETE FROM attachments WHERE update_id = ?').run(updateId);
      sql(db, 'DELETE FROM incident_updates WHERE id = ?').run(updateId);
    }).immediate();
    throw new PhotoNotStored(error);
  }
}

export { incidentOfTenant };
