import type { StatusResult } from '@/data/models/status-result';

export abstract class StatusState {}

/** Nothing sent yet. */
export class StatusInitial extends StatusState {}

/** The answer `status` is on its way. */
export class StatusLoading extends StatusState {
  constructor(readonly status: string) {
    super();
  }
}

/** The server took the answer; `result.message` is shown. */
export class StatusSuccess extends StatusState {
  constructor(readonly result: StatusResult) {
    super();
  }
}

/** The answer was refused or did not reach the server. The screen keeps the typed texts. */
export class StatusFailure extends StatusState {
  constructor(readonly message: string) {
    super();
  }
}
