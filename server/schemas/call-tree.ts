/** Answering one's own call-tree call. */
import { Type } from 'typebox';

import { Answer, MessageMeta, PathValue, ReportedAt, Word } from '../http/schema';
import { CallSchema } from './incident';

/**
 * `as const` keeps the two literal words, so the CallStatus type and the check in RespondBody both
 * follow this one list.
 */
export const CALL_ANSWERS = ['confirmed', 'need_help'] as const;
export type CallStatus = (typeof CALL_ANSWERS)[number];

export const RespondParams = Type.Object({ callId: PathValue });
/**
 * `reported_at` may be left out, but the status may not.
 */
export const RespondBody = Type.Object({ status: Word(CALL_ANSWERS, 'Status', 'Status tidak dikenal.'), reported_at: Type.Optional(ReportedAt) });
export const RespondAnswer = Answer(CallSchema, MessageMeta);
