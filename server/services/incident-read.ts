/**
 * The incident as members read it: its summary, steps, team counts, safety answers and the
 * detail of the active-incident answer (whole, or as the part shared by every member).
 */
import { sql, type Db } from '../db';
import { myCall } from './call-tree';
import type { Ctx } from './context';
import { locationsOf, type IncidentRow } from './incident-rows';
import { INCIDENT_STATUS_LABELS, LEVEL_CRITERIA, SAFETY_LABELS, labelOf, levelLabel } from './labels';
import { iso, rtoLabel, targetLabel } from './time';
import { timelineOf, type FileUrl } from './timeline';
import type { ActiveIncident, IncidentSummary, MySafety, Step, TeamCounts } from '../schemas/incident';

export type { TeamCounts };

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

export type StepRow = {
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

export const STEP_SELECT = `SELECT s.id, s.plan_id, p.title AS plan_title, s.sequence, s.role, s.action, s.target_minutes, s.due_at,
       s.assignee_user_id, a.name AS assignee, s.done_at, d.name AS done_by
  FROM incident_steps s
  LEFT JOIN plans p ON p.id = s.plan_id
  LEFT JOIN users a ON a.id = s.assignee_user_id
  LEFT JOIN users d ON d.id = s.done_by_user_id`;

/** `userId` null: the step as it is for a user it is not assigned to. */
export function stepOf(row: StepRow, userId: number | null): Step {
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
