import type { RollCall } from '@/data/models/command-room';
import type { Notice } from '@/presentation/common/notice';

export abstract class RollCallState {}

export class RollCallInitial extends RollCallState {}

/** The first load of an incident's roll call runs; nothing to show yet. */
export class RollCallLoading extends RollCallState {
  constructor(readonly incidentId: number) {
    super();
  }
}

export type RollCallLoadedFields = {
  readonly rollCall: RollCall;
  /** Shown from the offline copy (no signal): when that copy was saved; null when fresh. */
  readonly cachedAt?: Date | null;
  readonly refreshing?: boolean;
  readonly notice?: Notice | null;
};

export class RollCallLoaded extends RollCallState {
  readonly rollCall: RollCall;
  readonly cachedAt: Date | null;
  readonly refreshing: boolean;
  readonly notice: Notice | null;

  constructor(f: RollCallLoadedFields) {
    super();
    this.rollCall = f.rollCall;
    this.cachedAt = f.cachedAt ?? null;
    this.refreshing = f.refreshing ?? false;
    this.notice = f.notice ?? null;
  }
}

/** The roll call could not be loaded and the device holds no copy of it. */
export class RollCallError extends RollCallState {
  constructor(
    readonly incidentId: number,
    readonly message: string,
  ) {
    super();
  }
}

/** The server has no roll call (404/405): it has no command room. */
export class RollCallAbsent extends RollCallState {}
