/**
 * Sends the user's answer to one call-tree call. Owned by the home view; one answer at a time.
 */
import { Bloc, type Emit } from '@/core/bloc/bloc';
import type { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { CallPayload } from '@/data/models/incident';

/** The answers the server takes for a call. */
export type CallAnswer = 'confirmed' | 'need_help';

export type CallResponseRemote = Pick<BcmRemoteDatasource, 'respondCall'>;

export abstract class CallResponseEvent {}

export class CallResponseSubmitted extends CallResponseEvent {
  constructor(
    /** The call's `responseId`. */
    readonly callId: number,
    readonly status: CallAnswer,
  ) {
    super();
  }
}

export abstract class CallResponseState {}

export class CallResponseInitial extends CallResponseState {}

export class CallResponseLoading extends CallResponseState {
  constructor(
    readonly callId: number,
    readonly status: CallAnswer,
  ) {
    super();
  }
}

export class CallResponseSuccess extends CallResponseState {
  constructor(
    readonly callId: number,
    /** The call as the server now has it. */
    readonly call: CallPayload,
    readonly message: string,
  ) {
    super();
  }
}

export class CallResponseFailure extends CallResponseState {
  constructor(
    readonly callId: number,
    readonly message: string,
  ) {
    super();
  }
}

export class CallResponseBloc extends Bloc<CallResponseEvent, CallResponseState> {
  constructor(private readonly _remote: CallResponseRemote) {
    super(new CallResponseInitial());
    this.on(CallResponseSubmitted, (e, emit) => this._onSubmitted(e, emit));
  }

  private async _onSubmitted(e: CallResponseSubmitted, emit: Emit<CallResponseState>): Promise<void> {
    // One answer at a time: a second press while one is on its way is ignored.
    if (this.state instanceof CallResponseLoading) return;
    emit(new CallResponseLoading(e.callId, e.status));
    const result = await this._remote.respondCall(e.callId, e.status);
    result.fold(
      (message) => emit(new CallResponseFailure(e.callId, message)),
      ({ call, message }) => emit(new CallResponseSuccess(e.callId, call, message)),
    );
  }
}
