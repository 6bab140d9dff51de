/*
 * Turns a submitted safety answer into one remote call and reports its progress as states. An
 * unknown status goes straight to a failure; a known one passes through loading and ends in
 * success or failure, depending on the result.
 */
import { Bloc } from '@/core/bloc/bloc';
import type { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { type SafetyAnswer, type StatusEvent, StatusSubmitted } from './status-events';
import { StatusFailure, StatusInitial, StatusLoading, type StatusState, StatusSuccess } from './status-states';

export type StatusRemote = Pick<BcmRemoteDatasource, 'sendStatus'>;

export const UNKNOWN_STATUS_TEXT = 'Status tidak dikenal.';

/**
 * `satisfies` checks the entries against `SafetyAnswer`, while the wider `string[]` type lets
 * `includes` take any string from an event.
 */
const ANSWERS: readonly string[] = ['safe', 'need_help'] satisfies readonly SafetyAnswer[];

/** Sends the user's own safety answer for the active incident. */
export class StatusBloc extends Bloc<StatusEvent, StatusState> {
  constructor(private readonly _remote: StatusRemote) {
    super(new StatusInitial());
    this.on(StatusSubmitted, async (e, emit) => {
      if (!ANSWERS.includes(e.status)) {
        emit(new StatusFailure(UNKNOWN_STATUS_TEXT));
        return;
      }
      emit(new StatusLoading(e.status));
      const result = await this._remote.sendStatus(e.incidentId, e.status, e.location, e.note);
      emit(
        result.fold<StatusState>(
          (message) => new StatusFailure(message),
          (value) => new StatusSuccess(value),
        ),
      );
    });
  }

  /** The answer on its way, or none: while set, the screen disables both answer buttons. */
  get sending(): string | null {
    // Derived from the state, so it clears by itself once success or failure replaces loading.
    return this.state instanceof StatusLoading ? this.state.status : null;
  }
}
