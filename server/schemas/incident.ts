/**
 * The incident's records as the API sends them: the summary (home, history) and the active
 * incident seen by one user ("incidents/active"), with the answers of the incident's routes.
 * Journeys and benchmarks read these types too.
 */
import { Type, type Static } from 'typebox';

import { Answer, Bool, GeneratedMeta, Int, MessageMeta, Nullable, NullableInt, NullableNum, NullableStr, Num, ReportedAt, Str, Text, Time, Word } from '../http/schema';

export const IncidentSummarySchema = Type.Object({
  id: Int,
  code: Str,
  title: Str,
  type: Str,
  level: Int,
  level_label: Str,
  status: Str,
  status_label: Str,
  declared_at: Time,
  occurred_at: Time,
  elapsed_minutes: Int,
  stood_down_at: Time,
  /** Declared as an exercise ("Latihan"). */
  is_drill: Bool,
});
export type IncidentSummary = Static<typeof IncidentSummarySchema>;

export const StepSchema = Type.Object({
  id: Int,
  plan_id: NullableInt,
  plan_title: NullableStr,
  sequence: Int,
  role: Str,
  action: Str,
  target_minutes: NullableInt,
  target_label: NullableStr,
  due_at: Time,
  assignee: NullableStr,
  mine: Bool,
  done: Bool,
  done_at: Time,
  done_by: NullableStr,
});
export type Step = Static<typeof StepSchema>;

export const TeamCountsSchema = Type.Object({ pending: Int, confirmed: Int, need_help: Int, unreachable: Int });
export type TeamCounts = Static<typeof TeamCountsSchema>;

export const MySafetySchema = Type.Object({
  status: Str,
  status_label: NullableStr,
  location: NullableStr,
  note: NullableStr,
  responded_at: Time,
});
export type MySafety = Static<typeof MySafetySchema>;

/** A call-tree call of the user (home's pending calls, the incident's `my_call`, the answer of "respond"). */
export const CallSchema = Type.Object({
  response_id: Int,
  run_code: Str,
  run_title: Str,
  is_drill: Bool,
  message: Str,
  status: Str,
  status_label: NullableStr,
  sent_at: Time,
  responded_at: Time,
});
export type Call = Static<typeof CallSchema>;

export const AttachmentSchema = Type.Object({ id: Int, name: Str, mime: Str, size: Int, url: Str });
export type Attachment = Static<typeof AttachmentSchema>;

export const UpdateSchema = Type.Object({
  id: Int,
  kind: Str,
  kind_label: NullableStr,
  body: Str,
  user: Str,
  at: Time,
  /** When the member made it on the phone (sent later from its outbox), or null. */
  reported_at: Time,
  latitude: NullableNum,
  longitude: NullableNum,
  attachments: Type.Array(AttachmentSchema),
});
export type Update = Static<typeof UpdateSchema>;

export const IncidentSystem = Type.Object({ name: Str, rto_label: Str, deadline_at: Time, recovered_at: Time });

export const ActiveIncidentSchema = Type.Object({
  ...IncidentSummarySchema.properties,
  description: NullableStr,
  declared_by: NullableStr,
  level_criteria: NullableStr,
  locations: Type.Array(Str),
  systems: Type.Array(IncidentSystem),
  plans: Type.Array(Type.Object({ code: Str, title: Str })),
  steps: Type.Array(StepSchema),
  team: TeamCountsSchema,
  /** The newest updates (at most `BCM_INCIDENT_UPDATES`), newest first. */
  updates: Type.Array(UpdateSchema),
  /** How many updates the timeline has in all. */
  updates_total: Type.Integer(),
  my_safety: Nullable(MySafetySchema),
  my_call: Nullable(CallSchema),
  safety_check_started: Bool,
});
/** GET incidents/active: the organisation's active incident as one user sees it. */
export type ActiveIncident = Static<typeof ActiveIncidentSchema>;

export const ActiveIncidentAnswer = Answer(Nullable(ActiveIncidentSchema), GeneratedMeta);

export const IncidentParams = Type.Object({ incidentId: Type.String({ maxLength: 200, 'x-label': 'Insiden' }) });
export const StepParams = Type.Object({ ...IncidentParams.properties, stepId: Type.String({ maxLength: 200, 'x-label': 'Langkah' }) });

export const StepAnswer = Answer(StepSchema, MessageMeta);

export const SAFETY_ANSWERS = ['safe', 'need_help'] as const;
export type SafetyStatus = (typeof SAFETY_ANSWERS)[number];

export const StatusBodySchema = Type.Object({
  status: Word(SAFETY_ANSWERS, 'Status', 'Status tidak dikenal.'),
  location: Type.Optional(Text('Lokasi', 120)),
  note: Type.Optional(Text('Catatan', 500)),
  reported_at: Type.Optional(ReportedAt),
});
export type StatusBody = Static<typeof StatusBodySchema>;

export const StatusAnswer = Answer(MySafetySchema, MessageMeta);

/** The kinds a member may report; the timeline's other kinds (system, status, call, step) are written by the server only. */
export const REPORT_KINDS = ['situasi', 'kerusakan', 'bantuan'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

/** A field report: JSON, or multipart form fields beside the "photo" file. */
export const ReportBodySchema = Type.Object({
  body: Text('Isi laporan', 2000),
  kind: Word(REPORT_KINDS, 'Jenis laporan', 'Jenis laporan tidak dikenal.'),
  latitude: Type.Optional(Num('Lintang', -90, 90)),
  longitude: Type.Optional(Num('Bujur', -180, 180)),
  reported_at: Type.Optional(ReportedAt),
});
export type ReportBody = Static<typeof ReportBodySchema>;

export const ReportAnswer = Answer(Type.Object({ id: Int }), MessageMeta);
