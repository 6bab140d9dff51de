import type { IncidentDetail } from '@/data/models/incident';
import type { Notice } from '@/presentation/common/notice';

export abstract class IncidentState {}

export class IncidentInitial extends IncidentState {}

/** A load runs and nothing can be shown yet. */
export class IncidentLoading extends IncidentState {}

export type IncidentLoadedFields = {
  readonly detail: IncidentDetail | null;
  readonly cachedAt?: Date | null;
  readonly refreshing?: boolean;
  readonly busyStepId?: number | null;
  readonly notice?: Notice | null;
};

/** Something can be shown, possibly that no incident is active. */
export class IncidentLoaded extends IncidentState {
  /** The active incident; none when the server reports that no incident is active. */
  readonly detail: IncidentDetail | null;
  /** When the detail was read from the offline copy: the time that copy was saved. */
  readonly cachedAt: Date | null;
  /** True only in the state emitted when a refresh starts. */
  readonly refreshing: boolean;
  /** The step whose toggle waits for the server; further toggles are ignored meanwhile. */
  readonly busyStepId: number | null;
  /** A one-time notice for a toast. */
  readonly notice: Notice | null;

  constructor(f: IncidentLoadedFields) {
    super();
    this.detail = f.detail;
    this.cachedAt = f.cachedAt ?? null;
    this.refreshing = f.refreshing ?? false;
    this.busyStepId = f.busyStepId ?? null;
    this.notice = f.notice ?? null;
  }
}

/** The server failed and the device holds no offline copy. */
export class IncidentError extends IncidentState {
  constructor(readonly message: string) {
    super();
  }
}
