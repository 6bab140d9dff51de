/**
 * Sends the user's answer to one call-tree call. Owned by the home view; one answer at a time.
 */
import { BcmMessages, type BcmRemoteDatasource, type CallResponse } from '@/data/datasources/bcm-remote-datasource';
import { SubmitBloc } from '@/presentation/common/bloc/submit-bloc';
import type { SubmitState } from '@/presentation/common/bloc/submit-states';

/** The answers the server takes for a call. */
export type CallAnswer = 'confirmed' | 'need_help';

export type CallResponseRemote = Pick<BcmRemoteDatasource, 'respondCall'>;

export type CallResponseInput = {
  /** The call's `responseId`. */
  readonly callId: number;
  readonly status: CallAnswer;
};

/** The answer's result is the call as the server now has it, with the server's message. */
export type CallResponseState = SubmitState<CallResponseInput, CallResponse>;

export class CallResponseBloc extends SubmitBloc<CallResponseInput, CallResponse> {
  constructor(remote: CallResponseRemote) {
    super((input) => remote.respondCall(input.callId, input.status), { failureText: BcmMessages.respondCall });
  }
}
