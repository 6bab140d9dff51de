/** The home summary polled by every phone, and the "deadline nears" notifications it raises. */
import { sql } from '../db';
import type { Caller } from '../http/auth';
import { waitingCount } from './approvals';
import { pendingCalls } from './call-tree';
import type { Ctx } from './context';
import { mySafety, summaryOf, taskProgress } from './incidents';
import { activeIncident } from './incident-rows';
import { notify, unreadCount, unreadEmergencyCount } from './notifications';
import { addMinutes, iso, stamp } from './time';
import { memberships } from './users';

/** Minutes before a step's due time at which its assignee is reminded. */
export const DUE_SOON_MINUTES = 10;

type DueStep = { id: number; action: string; code: string; incident_id: number };

/** Reminds the user once about each of their open steps that is due within a few minutes. */
export function remindDueSteps(ctx: Ctx, caller: Caller): void {
  const { db } = ctx;
  const now = ctx.now();
  const due = sql(
    db,
    `SELECT s.id, s.action, i.code, i.id AS incident_id FROM incident_steps s JOIN incidents i ON i.id = s.incident_id
      WHERE s.assignee_user_id = ? AND i.tenant_id = ? AND i.status = 'active' AND s.done_at IS NULL
        AND s.due_notified = 0 AND s.due_at IS NOT NULL AND s.due_at <= ?`,
  ).all(caller.userId, caller.tenantId, stamp(addMinutes(now, DUE_SOON_MINUTES))) as DueStep[];
  if (due.length === 0) return;
  db.transaction(() => {
    for (const step of due) {
      sql(db, 'UPDATE incident_steps SET due_notified = 1 WHERE id = ?').run(step.id);
      notify(
        db,
        { tenantId: caller.tenantId, userId: caller.userId, incidentId: step.incident_id, category: 'tenggat', title: 'Tenggat langkah hampir tiba', body: `${step.code}: ${step.action}` },
        now,
      );
    }
  })();
}

type ExerciseRow = { code: string; title: string; type: string; starts_at: string; location: string | null };

export function homeOf(ctx: Ctx, caller: Caller): Record<string, unknown> {
  const { db } = ctx;
  const now = ctx.now();
  remindDueSteps(ctx, caller);
  const incident = activeIncident(db, caller.tenantId);
  const next = sql(
    db,
    "SELECT code, title, type, starts_at, location FROM exercises WHERE tenant_id = ? AND status = 'planned' AND starts_at >= ? ORDER BY starts_at LIMIT 1",
  ).get(caller.tenantId, stamp(now)) as ExerciseRow | undefined;
  return {
    active_incident: incident ? summaryOf(incident, now) : null,
    my_tasks: incident ? taskProgress(db, incident.id, caller.userId) : { total: 0, done: 0 },
    all_tasks: incident ? taskProgress(db, incident.id, null) : { total: 0, done: 0 },
    pending_calls: caller.readOnly ? [] : pendingCalls(db, caller.userId),
    my_safety: incident ? mySafety(db, incident.id, caller.userId) : null,
    approvals_count: caller.canApprove ? waitingCount(db, caller.tenantId) : 0,
    unread_notifications: unreadCount(db, caller.userId),
    unread_emergency: unreadEmergencyCount(db, caller.userId),
    next_exercise: next
      ? { code: next.code, title: next.title, type: next.type, starts_at: iso(next.starts_at), location: next.location }
      : null,
    teams: memberships(db, caller.userId),
  };
}
