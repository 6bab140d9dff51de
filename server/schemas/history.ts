/** Past incidents, finished exercises and call-tree tests as "history" and "history/:kind/:id" send them. */
import { Type, type Static } from 'typebox';

import { Answer, Int, NoMeta, NullableStr, PathValue, Str, Time } from '../http/schema';

export const HISTORY_KINDS = ['incident', 'exercise', 'call_tree'] as const;
export type HistoryKind = (typeof HISTORY_KINDS)[number];

export const HistoryItemSchema = Type.Object({
  kind: Str,
  kind_label: Str,
  id: Int,
  code: Str,
  title: Str,
  meta: Str,
  status_label: Str,
  status_color: Str,
  at: Time,
});
export type HistoryItem = Static<typeof HistoryItemSchema>;

/** A line of facts: the value is "—" when there is none. */
export const FactSchema = Type.Object({ label: Str, value: Str, color: NullableStr });
export type Fact = Static<typeof FactSchema>;

export const TimelineEntrySchema = Type.Object({ at: Time, title: Str, body: NullableStr, color: NullableStr });
export type TimelineEntry = Static<typeof TimelineEntrySchema>;

export const HistoryDetailSchema = Type.Object({
  kind: Str,
  kind_label: Str,
  title: Str,
  status_label: Str,
  status_color: Str,
  started_at: Time,
  ended_at: Time,
  duration_label: NullableStr,
  summary: NullableStr,
  facts: Type.Array(FactSchema),
  mine: Type.Array(FactSchema),
  timeline: Type.Array(TimelineEntrySchema),
});
export type HistoryDetail = Static<typeof HistoryDetailSchema>;

export const HistoryListAnswer = Answer(Type.Array(HistoryItemSchema), NoMeta);
export const HistoryDetailAnswer = Answer(HistoryDetailSchema, NoMeta);
/** Any kind and id: an unknown kind or an id that is not a number is an unknown record (404). */
export const HistoryParams = Type.Object({ kind: PathValue, id: PathValue });
