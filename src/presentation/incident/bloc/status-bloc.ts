import { BcmMessages, type BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { StatusResult } from '@/data/models/status-result';
import { SubmitBloc } from '@/presentation/common/bloc/submit-bloc';
import type { SubmitState } from '@/presentation/common/bloc/submit-states';
import { MyStatusTexts } from '@/presentation/incident/incident-texts';

export type StatusRemote = Pick<BcmRemoteDatasource, 'sendStatus'>;

export type SafetyAnswer = 'safe' | 'need_help';

/** One safety answer for an incident, with the texts as typed (the endpoint trims them). */
export type StatusInput = {
  readonly incidentId: number;
  /** "safe" or "need_help"; anything else is refused. */
  readonly status: string;
  readonly location: string | null;
  readonly note: string | null;
};

export type StatusState = SubmitState<StatusInput, StatusResult>;

const ANSWERS: readonly string[] = ['safe', 'need_help'] satisfies readonly SafetyAnswer[];

/** Sends the user's own safety answer for the active incident; `result.message` is shown. */
export class StatusBloc extends SubmitBloc<StatusInput, StatusResult> {
  constructor(remote: StatusRemote) {
    super((input) => remote.sendStatus(input.incidentId, input.status, input.location, input.note), {
      validate: (input) => (ANSWERS.includes(input.status) ? null : MyStatusTexts.unknownAnswer),
      failureText: BcmMessages.sendStatus,
    });
  }
}
