/**
 * Declaring an incident from the app: the form's checks (every field, before anything is sent)
 * and the one send, through the generic `SubmitBloc` (one request at a time, a refusal keeps the
 * input). The send carries an `Idempotency-Key`: a try whose answer was lost is repeated with the
 * same key, so the server declares once; a new key is taken once the server has answered.
 */
import type { ApiResult } from '@/data/datasources/api-result';
import { BcmMessages, type BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { DeclaredIncident, DeclareInput } from '@/data/models/command-room';
import { INCIDENT_LEVELS } from '@/data/models/command-room';
import { newEntryId } from '@/data/models/outbox-entry';
import { SubmitBloc } from '@/presentation/common/bloc/submit-bloc';
import type { SubmitState } from '@/presentation/common/bloc/submit-states';

import { DeclareTexts } from '../command-room-texts';

export type DeclareField = 'title' | 'type' | 'level' | 'plans' | 'locations' | 'description';
export type DeclareProblems = Partial<Record<DeclareField, string>>;
export type DeclareState = SubmitState<DeclareInput, DeclaredIncident>;
export type DeclareRemote = Pick<BcmRemoteDatasource, 'declareIncident'>;

/** The form's fields in the order they are shown (the first problem is the one announced). */
const FIELD_ORDER: readonly DeclareField[] = ['title', 'type', 'level', 'plans', 'locations', 'description'];

/** Splits "Gedung utama, Lantai 2" into its places. */
export function splitLocations(text: string): string[] {
  return text
    .split(/[,\n]/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/**
 * What is wrong with a declaration, field by field (empty when it can be sent). `knownPlans`:
 * the organisation's plan codes; when it has any, at least one must be chosen.
 */
export function declareProblems(input: DeclareInput, knownPlans: readonly string[]): DeclareProblems {
  const problems: DeclareProblems = {};
  const title = input.title.trim();
  const type = input.type.trim();
  if (title === '') problems.title = DeclareTexts.titleRequired;
  else if (title.length > 200) problems.title = DeclareTexts.titleTooLong;
  if (type === '') problems.type = DeclareTexts.typeRequired;
  else if (type.length > 100) problems.type = DeclareTexts.typeTooLong;
  if (!(INCIDENT_LEVELS as readonly number[]).includes(input.level)) problems.level = DeclareTexts.levelRequired;
  if (knownPlans.length > 0 && input.plans.length === 0) problems.plans = DeclareTexts.plansRequired;
  else if (input.plans.some((p) => !knownPlans.includes(p))) problems.plans = DeclareTexts.plansUnknown;
  const places = input.locations.map((l) => l.trim()).filter((l) => l !== '');
  if (places.some((l) => l.length > 200)) problems.locations = DeclareTexts.locationTooLong;
  else if (places.length > 20) problems.locations = DeclareTexts.locationsTooMany;
  if (input.description.trim().length > 2000) problems.description = DeclareTexts.descriptionTooLong;
  return problems;
}

/** The first problem in the form's order, or null. */
export function firstProblem(problems: DeclareProblems): string | null {
  for (const field of FIELD_ORDER) if (problems[field]) return problems[field] ?? null;
  return null;
}

export function createDeclareBloc(remote: DeclareRemote, knownPlans: () => readonly string[]): SubmitBloc<DeclareInput, DeclaredIncident> {
  let key = newEntryId();
  const send = async (input: DeclareInput): Promise<ApiResult<DeclaredIncident>> => {
    const result = await remote.declareIncident(input, { idempotencyKey: key, madeAt: new Date() });
    // Only a try without an answer is repeated under the same key.
    const reason = result.reasonOrNull;
    if (reason === null || reason === 'refused') key = newEntryId();
    return result;
  };
  return new SubmitBloc<DeclareInput, DeclaredIncident>(send, {
    validate: (input) => firstProblem(declareProblems(input, knownPlans())),
    failureText: BcmMessages.declare,
  });
}
