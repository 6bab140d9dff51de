/** The home summary polled by every phone. */
import { Type, type Static } from 'typebox';

import { Answer, GeneratedMeta, Int, Nullable, NullableStr, Str, Time } from '../http/schema';
import { MembershipSchema } from './auth';
import { CallSchema, IncidentSummarySchema, MySafetySchema } from './incident';

/**
 * Serves both `my_tasks` and `all_tasks` below: `done` counts within `total`, so a client can show
 * 2 of 6 without fetching the steps.
 */
export const ProgressSchema = Type.Object({ total: Int, done: Int });
export type Progress = Static<typeof ProgressSchema>;

/**
 * `active_incident`, `my_safety` and `next_exercise` are null when there is nothing to send;
 * `pending_calls` and `teams` are then empty arrays.
 */
export const HomeSchema = Type.Object({
  active_incident: Nullable(IncidentSummarySchema),
  my_tasks: ProgressSchema,
  all_tasks: ProgressSchema,
  pending_calls: Type.Array(CallSchema),
  my_safety: Nullable(MySafetySchema),
  approvals_count: Int,
  unread_notifications: Int,
  unread_emergency: Int,
  next_exercise: Nullable(Type.Object({ code: Str, title: Str, type: Str, starts_at: Time, location: NullableStr })),
  teams: Type.Array(MembershipSchema),
});
export type Home = Static<typeof HomeSchema>;

/**
 * The meta carries `generated_at`, as in the active-incident answer.
 */
export const HomeAnswer = Answer(HomeSchema, GeneratedMeta);
