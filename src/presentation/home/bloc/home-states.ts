import type { EmergencyAlert, HomeData } from '@/data/models/home';
import { FetchLoaded, type RefreshableState } from '@/presentation/common/bloc/fetch-states';
import type { Notice } from '@/presentation/common/notice';

/** A first load that failed with no offline copy is a `FetchError`. */
export type HomeState = RefreshableState<HomeLoaded>;

export type HomeLoadedFields = {
  readonly data: HomeData;
  readonly alert?: EmergencyAlert | null;
  readonly refreshing?: boolean;
  readonly notice?: Notice | null;
  readonly cachedAt?: Date | null;
  readonly fromServer?: boolean;
};

export class HomeLoaded extends FetchLoaded<HomeData> {
  /** A newly detected emergency; the shell opens its screen once per `key`. */
  readonly alert: EmergencyAlert | null;
  /** When the summary was read from the offline copy: the time that copy was saved. */
  readonly cachedAt: Date | null;
  /** True only in the state that a summary just received from the server made. */
  readonly fromServer: boolean;

  constructor(f: HomeLoadedFields) {
    // `refreshing` is true only in the state emitted when a refresh starts; `notice` is the
    // failure of the refresh that just ended, shown once as a toast.
    super({ value: f.data, refreshing: f.refreshing, notice: f.notice });
    this.alert = f.alert ?? null;
    this.cachedAt = f.cachedAt ?? null;
    this.fromServer = f.fromServer ?? false;
  }

  /** The summary shown. */
  get data(): HomeData {
    return this.value;
  }
}
