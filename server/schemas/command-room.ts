/**
 * The command room in the app (member token): declaring, the safety check, the call tree, the
 * stand-down, reminders and the roll call of an incident. Journeys and benchmarks read these
 * types too. The CLI and the admin routes run the same services (`services/command-room.ts`).
 */
import { Type, type Static } from 'typebox';

import { Answer, Bool, GeneratedMeta, Int, MessageMeta, Nullable, NullableStr, Num, Str, Text, Time } from '../http/schema';
import { CallTreeStartedSchema, SafetyCheckStartedSchema, StoodDownSchema } from './admin';
import { IncidentSummarySchema } from './incident';

// ---------------------------------------------------------------------------------------------
// Requests

export const DeclareIncidentBody = Type.Object({
  title: Text('Judul insiden', 200),
  type: Text('Jenis insiden', 100),
  level: Num('Level', 1, 3),
  plans: Type.Optional(Type.Array(Text('Rencana', 50), { maxItems: 20, 'x-label': 'Rencana' })),
  locations: Type.Optional(Type.Array(Text('Lokasi', 200), { maxItems: 20, 'x-label': 'Lokasi' })),
  description: Type.Optional(Text('Deskripsi', 2000)),
  /** An exercise ("Latihan"): run like a real incident, and said so in every alert. */
  drill: Type.Optional(Type.Boolean({ 'x-label': 'Latihan' })),
});
export type DeclareIncidentRequest = Static<typeof DeclareIncidentBody>;

export const RunCallTreeBody = Type.Object({ drill: Type.Boolean({ 'x-label': 'Latihan' }) });

/** Exactly one of the two: the people chosen, or everyone who has not answered. */
export const RemindBody = Type.Object({
  user_ids: Type.Optional(Type.Array(Type.Integer({ minimum: 1, 'x-label': 'Orang' }), { minItems: 1, maxItems: 500, 'x-label': 'Orang', 'x-invalid': 'Pilih 1 sampai 500 orang untuk diingatkan.' })),
  unanswered: Type.Optional(Type.Boolean({ 'x-label': 'Yang belum menjawab' })),
});
export type RemindRequest = Static<typeof RemindBody>;

// ---------------------------------------------------------------------------------------------
// Answers

/** POST incidents: the incident declared, how many people were alerted and how many devices were sent a push. */
export const DeclaredIncidentSchema = Type.Object({ ...IncidentSummarySchema.properties, people: Int, devices: Int });
export type DeclaredIncident = Static<typeof DeclaredIncidentSchema>;

export const PlanOptionSchema = Type.Object({ code: Str, title: Str });
export const LevelOptionSchema = Type.Object({ level: Int, label: Str, criteria: Str });

/** GET incidents/declare-options: what the declare form offers, and how many it would alert now. */
export const DeclareOptionsSchema = Type.Object({
  plans: Type.Array(PlanOptionSchema),
  types: Type.Array(Str),
  levels: Type.Array(LevelOptionSchema),
  people: Int,
  devices: Int,
  /** The organisation's active incident: while there is one, a declaration is refused. */
  active_incident: Nullable(IncidentSummarySchema),
});
export type DeclareOptions = Static<typeof DeclareOptionsSchema>;

export const RollCallAnswerSchema = Type.Object({ status: Str, place: NullableStr, note: NullableStr, at: Time });

export const RollCallRowSchema = Type.Object({
  id: Int,
  name: Str,
  /** The names of the person's teams, in the organisation's team order. */
  teams: Type.Array(Str),
  role_title: NullableStr,
  phone: NullableStr,
  /** The person's safety answer ("safe" or "need_help"), or null while they have not answered. */
  answer: Nullable(RollCallAnswerSchema),
  /** A push for this incident went to at least one of their devices. */
  pushed: Bool,
  /** Their latest reminder for this incident, or null. */
  reminded_at: Time,
});
export type RollCallRow = Static<typeof RollCallRowSchema>;

export const RollCallCountsSchema = Type.Object({ safe: Int, need_help: Int, no_answer: Int, unreachable: Int });
export type RollCallCounts = Static<typeof RollCallCountsSchema>;

export const RollCallSchema = Type.Object({ counts: RollCallCountsSchema, rows: Type.Array(RollCallRowSchema) });
export type RollCall = Static<typeof RollCallSchema>;

export const RollCallMeta = Type.Object({
  ...GeneratedMeta.properties,
  incident_id: Int,
  incident_status: Str,
  safety_check_started: Bool,
  /** How long one person waits between two reminders, and everyone between two "remind all unanswered". */
  remind_cooldown_seconds: Int,
  /** The latest "remind all unanswered" of this incident, or null. */
  unanswered_reminded_at: Time,
});

export const SkippedSchema = Type.Object({ id: Int, reason: Str });

/** POST incidents/{id}/remind. */
export const RemindedSchema = Type.Object({
  incident_id: Int,
  /** How many people were reminded, and who. */
  reminded: Int,
  user_ids: Type.Array(Int),
  /** Chosen but not reminded: "answered" (they have answered) or "cooldown" (reminded moments ago). */
  skipped: Type.Array(SkippedSchema),
  devices: Int,
  reminded_at: Time,
});
export type Reminded = Static<typeof RemindedSchema>;

export const DeclaredIncidentAnswer = Answer(DeclaredIncidentSchema, MessageMeta);
export const DeclareOptionsAnswer = Answer(DeclareOptionsSchema, GeneratedMeta);
export const RollCallAnswer = Answer(RollCallSchema, RollCallMeta);
export const SafetyCheckStartedAnswer = Answer(SafetyCheckStartedSchema, MessageMeta);
export const CallTreeStartedAnswer = Answer(CallTreeStartedSchema, MessageMeta);
export const StoodDownAnswer = Answer(StoodDownSchema, MessageMeta);
export const RemindedAnswer = Answer(RemindedSchema, MessageMeta);
