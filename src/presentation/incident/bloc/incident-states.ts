import type { IncidentDetail } from '@/data/models/incident';
import { FetchLoaded, type RefreshableState } from '@/presentation/common/bloc/fetch-states';
import type { Notice } from '@/presentation/common/notice';

/** A failed load while the device holds no offline copy is a `FetchError`. */
export type IncidentState = RefreshableState<IncidentLoaded>;

export type IncidentLoadedFields = {
  readonly detail: IncidentDetail | null;
  readonly cachedAt?: Date | null;
  readonly refreshing?: boolean;
  readonly busyStepId?: number | null;
  readonly notice?: Notice | null;
};

/** Something can be shown, possibly that no incident is active. */
export class IncidentLoaded extends FetchLoaded<IncidentDetail | null> {
  /** When the detail was read from the offline copy: the time that copy was saved. */
  readonly cachedAt: Date | null;
  /** The step whose toggle waits for the server; further toggles are ignored meanwhile. */
  readonly busyStepId: number | null;

  constructor(f: IncidentLoadedFields) {
    // `refreshing` is true only in the state emitted when a refresh starts; `notice` is told
    // once as a toast.
    super({ value: f.detail, refreshing: f.refreshing, notice: f.notice });
    this.cachedAt = f.cachedAt ?? null;
    this.busyStepId = f.busyStepId ?? null;
  }

  /** The active incident; none when the server reports that no incident is active. */
  get detail(): IncidentDetail | null {
    return this.value;
  }
}
