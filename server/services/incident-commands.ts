/**
 * What the command room does to an incident: declaring it, standing it down and starting its
 * safety check.
 */
import { sql, type Db } from '../db';
import { invalid, validationError } from '../http/errors';
import { endOpenRuns } from './call-tree';
import { nextCode } from './codes';
import type { Ctx } from './context';
import { activeIncident, type IncidentRow } from './incident-rows';
import { levelLabel } from './labels';
import { notifyUsers, tenantUserIds } from './notifications';
import { addMinutes, stamp } from './time';
import { addSystemLine, COMMAND_ROOM, type ActionBy } from './incident-lines';

/**
 * Text fields may arrive with surrounding spaces, since `declareIncident` trims them before
 * storing. `level` must be exactly 1, 2 or 3, so 0, 4 or 1.5 is refused. `planCodes` may be empty,
 * which gives an incident without steps or systems.
 */
export type DeclareInput = {
  title: string;
  type: string;
  level: number;
  planCodes: readonly string[];
  description?: string | null;
  locations?: readonly string[];
  /**
   * Overrides the name of `by` in the stored `declared_by` column only; the timeline line still
   * names `by`.
   */
  declaredBy?: string | null;
  /** The member who declared it from the app (named on the timeline); the CLI passes none. */
  by?: ActionBy | null;
  /** An exercise: run like a real incident, and said so in every alert. */
  drill?: boolean;
};

/** The texts of a declaration: its timeline line and the alert every member gets. */
export function declarationTexts(row: IncidentRow, by: ActionBy | null | undefined): { line: string; title: string; body: string } {
  // The row holds 1 or 0, not a boolean. This one flag marks all three texts, so a drill is
  // announced as one on the timeline and in both parts of the alert.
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
  // Field errors are collected rather than thrown one at a time, so a blank title and an unknown
  // plan come back in the same answer.
  const errors: Record<string, string[]> = {};
  if (!input.title.trim()) errors.title = ['Judul insiden wajib diisi.'];
  if (!input.type.trim()) errors.type = ['Jenis insiden wajib diisi.'];
  if (![1, 2, 3].includes(input.level)) errors.level = ['Level harus 1, 2, atau 3.'];
  // Codes match without regard to case or outer spaces. The code as typed is kept beside its row,
  // so that the error can quote what the user entered.
  const plans = input.planCodes.map((code) => ({
    code,
    row: sql(db, 'SELECT id, code, title FROM plans WHERE tenant_id = ? AND code = ? COLLATE NOCASE').get(tenantId, code.trim()) as
      | { id: number; code: string; title: string }
      | undefined,
  }));
  const unknown = plans.filter((p) => !p.row).map((p) => p.code);
  if (unknown.length > 0) errors.plans = [`Rencana tidak dikenal: ${unknown.join(', ')}.`];
  // Thrown before the transaction starts, so a refused declaration writes nothing.
  if (Object.keys(errors).length > 0) throw validationError(errors);
  // Checked inside the write transaction: a declaration in another server process waits for it.
  return db.transaction(() => {
    const active = activeIncident(db, tenantId);
    if (active) throw invalid('title', `Masih ada insiden aktif (${active.code}). Nyatakan selesai dulu.`);
    const code = nextCode(db, 'incidents', tenantId, 'INS', now);
    // Blank text counts as absent: a description of spaces becomes null, and a blank `declaredBy`
    // falls through to the member's name, then to the command room. Locations are stored as a JSON
    // array without blanks, so [" Lobi ", ""] becomes ["Lobi"] and an omitted list becomes [].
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
      // The row is certain to exist here, because any unknown code has already thrown above.
      const planId = plan.row!.id;
      sql(db, 'INSERT OR IGNORE INTO incident_plans (incident_id, plan_id) VALUES (?, ?)').run(incidentId, planId);
      // The steps are copied into the incident, and its step reads take role, action and target
      // from these copies. Those reads sort by row id, so the order of insertion here, plan by
      // plan and then by sequence, is the order members see.
      const steps = sql(db, 'SELECT * FROM plan_steps WHERE plan_id = ? ORDER BY sequence').all(planId) as {
        sequence: number;
        role: string;
        action: string;
        target_minutes: number | null;
        assignee_user_id: number | null;
      }[];
      for (const s of steps) {
        // A step without a target gets no due time and so never raises a deadline reminder. A
        // target of 0 is still a target and falls due at once. With a target of 30, a declaration
        // at 08:00 gives 08:30, and the home poll can remind the assignee from 08:20.
        sql(
          db,
          `INSERT INTO incident_steps (incident_id, plan_id, sequence, role, action, target_minutes, due_at, assignee_user_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(incidentId, planId, s.sequence, s.role, s.action, s.target_minutes, s.target_minutes === null ? null : stamp(addMinutes(now, s.target_minutes)), s.assignee_user_id);
      }
      const systems = sql(db, 'SELECT name, rto_minutes FROM plan_systems WHERE plan_id = ? ORDER BY id').all(planId) as { name: string; rto_minutes: number }[];
      for (const system of systems) {
        // The recovery deadline counts from the declaration: 240 minutes declared at 08:00 gives
        // 12:00.
        sql(db, 'INSERT INTO incident_systems (incident_id, name, rto_minutes, deadline_at) VALUES (?, ?, ?, ?)').run(
          incidentId,
          system.name,
          system.rto_minutes,
          stamp(addMinutes(now, system.rto_minutes)),
        );
      }
    }
    // Read back so that the texts use the stored values: the trimmed title, the new code and the
    // drill flag as 1 or 0.
    const row = sql(db, 'SELECT * FROM incidents WHERE id = ?').get(incidentId) as IncidentRow;
    const texts = declarationTexts(row, input.by);
    addSystemLine(db, incidentId, input.by, texts.line, now);
    // The category matters beyond display: `standDown` finds the alerts to silence by 'insiden'.
    // Written in the same transaction, the alerts exist only if the incident does.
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
    // Only members who never answered change; a recorded answer stays as it was given.
    sql(db, "UPDATE safety_responses SET status = 'unreachable' WHERE incident_id = ? AND status = 'pending'").run(row.id);
    endOpenRuns(ctx, tenantId);
    // This covers the declaration alert and the safety check's request, which share the category.
    // Deadline reminders are stored as 'tenggat' and keep their unread state.
    sql(db, "UPDATE notifications SET read_at = ? WHERE incident_id = ? AND category = 'insiden' AND read_at IS NULL").run(stamp(now), row.id);
    addSystemLine(db, row.id, by, by ? `Insiden dinyatakan selesai oleh ${by.name}.` : 'Insiden dinyatakan selesai.', now);
    // Sent as 'sistem', not 'insiden', so the closing message is not counted among the incident's
    // emergency alerts.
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
  // Read again because `row` still holds the status from before the update.
  return sql(db, 'SELECT * FROM incidents WHERE id = ?').get(row.id) as IncidentRow;
}

/** The members a safety check asks: everyone in one of the organisation's teams, read-only users excepted. */
export function safetyMemberIds(db: Db, tenantId: number): number[] {
  // DISTINCT gives a member of two teams one entry, so they are asked once. Deactivated users are
  // left out as well as read-only ones.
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
    // A repeated check keeps the first start time: started at 09:00 and run again at 09:40, it
    // still says 09:00.
    sql(db, 'UPDATE incidents SET safety_check_started_at = COALESCE(safety_check_started_at, ?) WHERE id = ?').run(stamp(now), row.id);
    const members = safetyMemberIds(db, tenantId).map((user_id) => ({ user_id }));
    // A member who already has a row keeps it, including an answer sent before any check began.
    // Running the check again therefore adds rows only for members who have none, such as someone
    // who has since joined a team.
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
  // Counted from the table, not from the member list, because some may have answered already: with
  // 12 members asked and 5 answers recorded, this gives 7.
  const pending = (sql(db, "SELECT COUNT(*) AS n FROM safety_responses WHERE incident_id = ? AND status = 'pending'").get(row.id) as { n: number }).n;
  return { incident: sql(db, 'SELECT * FROM incidents WHERE id = ?').get(row.id) as IncidentRow, pending };
}
