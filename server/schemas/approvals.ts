/** Submissions waiting for a decision, one submission, and the answers of deciding. */
import { Type, type Static } from 'typebox';

import { Answer, Bool, MessageMeta, NoMeta, NullableStr, PathValue, Str, Text, Time } from '../http/schema';

export const ApprovalItemSchema = Type.Object({
  key: Str,
  title: Str,
  code: Str,
  kind: Str,
  kind_color: NullableStr,
  by: Str,
  submitted_at: Time,
  due_at: Time,
  overdue: Bool,
});
export type ApprovalItem = Static<typeof ApprovalItemSchema>;

/**
 * Spreads the list item's properties, so a field added there appears in the detail as well; the
 * service behind each has to supply it.
 */
export const ApprovalDetailSchema = Type.Object({
  ...ApprovalItemSchema.properties,
  status: Str,
  lines: Type.Array(Type.Object({ label: Str, value: Str })),
  note: NullableStr,
});
export type ApprovalDetail = Static<typeof ApprovalDetailSchema>;

export const ApprovalListAnswer = Answer(Type.Array(ApprovalItemSchema), NoMeta);
export const ApprovalParams = Type.Object({ key: PathValue });
export const ApprovalDetailAnswer = Answer(ApprovalDetailSchema, NoMeta);

/**
 * Deciding takes the key in the body, while reading one submission takes it from the path
 * (ApprovalParams).
 */
export const ApproveBody = Type.Object({ key: Text('Kunci pengajuan', 120) });
/**
 * The note is required: a rejection has to give its reason, whereas ApproveBody has no field for
 * one.
 */
export const RejectBody = Type.Object({ key: Text('Kunci pengajuan', 120), note: Text('Catatan', 1000) });
export const DecisionAnswer = Answer(Type.Object({ key: Str, status: Str }), MessageMeta);
