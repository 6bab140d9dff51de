/** The home summary polled by every phone, and the "deadline nears" notifications it raises. */
import { sql } from '../db';
import type { Caller } from '../http/auth';
import { waitingCount } from './approvals';
import { pendingCalls } from './call-tree';
import { runNow, type Ctx, type RunWrite } from './context';
import { mySafety, summaryOf, taskProgress } from './incidents';
import { activeIncident, type IncidentRow } from './incident-rows';
import { notify, unreadCounts } from './notifications';
import { addMinutes, iso, stamp } from './time';
import { memberships } from './users';
import type { Home } from '../schemas/home';

/** Minutes before a step's due time at which its assignee is reminded. */
export const DUE_SOON_MINUTES = 10;

type DueStep = { id: number; action: string };

function dueSteps(ctx: Ctx, caller: Caller, incident: IncidentRow): DueStep[] {
  return sql(
    ctx.db,
    `SELECT id, action FROM incident_steps
      WHERE incident_id = ? AND assignee_user_id = ? AND done_at IS NULL AND due_notified = 0 AND due_at IS NOT NULL AND due_at <= ?`,
  ).all(incident.id, caller.userId, stamp(addMinutes(ctx.now(), DUE_SOON_MINUTES))) as DueStep[];
}

/**
 * A step is marked before its reminder is written, and only by the request that changed the mark,
 * so two requests at once (in two server processes) cannot remind twice.
 */
function writeReminders(ctx: Ctx, caller: Caller, incident: IncidentRow, due: readonly DueStep[]): void {
  const { db } = ctx;
  const now = ctx.now();
  db.transaction(() => {
    for (const step of due) {
      if (sql(db, 'UPDATE incident_steps SET due_notified = 1 WHERE id = ? AND due_notified = 0').run(step.id).changes === 0) continue;
      notify(
        db,
        { tenantId: caller.tenantId, userId: caller.userId, incidentId: incident.id, category: 'tenggat', title: 'Tenggat langkah hampir tiba', body: `${incident.code}: ${step.action}` },
        now,
      );
    }
  }).immediate();
}

/**
 * Reminds the user once about each of their open steps in the organisation's active incident that
 * is due within a few minutes.
 */
export async function remindDueStepsOfActiveIncident(ctx: Ctx, caller: Caller, runWrite: RunWrite = runNow): Promise<void> {
  const incident = activeIncident(ctx.db, caller.tenantId);
  const due = incident ? dueSteps(ctx, caller, incident) : [];
  if (incident && due.length > 0) await runWrite(() => writeReminders(ctx, caller, incident, due));
}

type ExerciseRow = { code: string; title: string; type: string; starts_at: string; location: string | null };

type HomeRead = { readonly answer: Home } | { readonly incident: IncidentRow; readonly due: DueStep[] };

/** The summary, or else the reminders to write first (only when `remind` and some are due). */
function readHome(ctx: Ctx, caller: Caller, remind: boolean): HomeRead {
  const { db } = ctx;
  const now = ctx.now();
  const incident = activeIncident(db, caller.tenantId);
  const myTasks = incident ? taskProgress(db, incident.id, caller.userId) : { total: 0, done: 0 };
  // Only a user with an open step of the active incident can have a reminder due.
  if (remind && incident && myTasks.done < myTasks.total) {
    const due = dueSteps(ctx, caller, incident);
    if (due.length > 0) return { incident, due };
  }
  const next = sql(
    db,
    "SELECT code, title, type, starts_at, location FROM exercises WHERE tenant_id = ? AND status = 'planned' AND starts_at >= ? ORDER BY starts_at LIMIT 1",
  ).get(caller.tenantId, stamp(now)) as ExerciseRow | undefined;
  const unread = unreadCounts(db, caller.userId);
  return {
    answer: {
      active_incident: incident ? summaryOf(incident, now) : null,
      my_tasks: myTasks,
      all_tasks: incident ? taskProgress(db, incident.id, null) : { total: 0, done: 0 },
      pending_calls: caller.readOnly ? [] : pendingCalls(db, caller.userId),
      my_safety: incident ? mySafety(db, incident.id, caller.userId) : null,
      approvals_count: caller.canApprove ? waitingCount(db, caller.tenantId) : 0,
      unread_notifications: unread.all,
      unread_emergency: unread.emergency,
      next_exercise: next
        ? { code: next.code, title: next.title, type: next.type, starts_at: iso(next.starts_at), location: next.location }
        : null,
      teams: memberships(db, caller.userId),
    },
  };
}

/**
 * The home summary. Its queries run in one read transaction: the numbers come from one moment,
 * and the database is locked once rather than once a query, which is most of a poll's cost.
 * Reminders due are written in a transaction of their own first (a read transaction that began
 * to write could fail against another process's write), then the summary is read again.
 */
export async function homeOf(ctx: Ctx, caller: Caller, runWrite: RunWrite = runNow): Promise<Home> {
  const read = ctx.db.transaction((remind: boolean) => readHome(ctx, caller, remind));
  const first = read(true);
  if ('answer' in first) return first.answer;
  await runWrite(() => writeReminders(ctx, caller, first.incident, first.due));
  const second = read(false);
  if ('answer' in second) return second.answer;
  throw new Error('home summary without an answer');
}
