import type { EmergencyAlert, HomeData } from '@/data/models/home';
import type { Notice } from '@/presentation/common/notice';

export abstract class HomeState {}

export class HomeInitial extends HomeState {}

/** A load runs and nothing can be shown yet. */
export class HomeLoading extends HomeState {}

export type HomeLoadedFields = {
  readonly data: HomeData;
  readonly alert?: EmergencyAlert | null;
  readonly refreshing?: boolean;
  readonly notice?: Notice | null;
  readonly cachedAt?: Date | null;
  readonly fromServer?: boolean;
};

export class HomeLoaded extends HomeState {
  readonly data: HomeData;
  /** A newly detected emergency; the shell opens its screen once per `key`. */
  readonly alert: EmergencyAlert | null;
  /** True only in the state emitted when a refresh starts. */
  readonly refreshing: boolean;
  /** The failure of the refresh that just ended, shown once as a toast. */
  readonly notice: Notice | null;
  /** When the summary was read from the offline copy: the time that copy was saved. */
  readonly cachedAt: Date | null;
  /** True only in the state that a summary just received from the server made. */
  readonly fromServer: boolean;

  constructor(f: HomeLoadedFields) {
    super();
    this.data = f.data;
    this.alert = f.alert ?? null;
    this.refreshing = f.refreshing ?? false;
    this.notice = f.notice ?? null;
    this.cachedAt = f.cachedAt ?? null;
    this.fromServer = f.fromServer ?? false;
  }
}

/** The first load failed; nothing to show. */
export class HomeError extends HomeState {
  constructor(readonly message: string) {
    super();
  }
}
