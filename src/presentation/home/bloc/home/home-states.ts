import type { EmergencyAlert, HomeData } from '@/data/models/home';

export abstract class HomeState {}

export class HomeInitial extends HomeState {}

/** A load runs and nothing can be shown yet. */
export class HomeLoading extends HomeState {}

export type HomeLoadedFields = {
  readonly data: HomeData;
  readonly alert?: EmergencyAlert | null;
  readonly refreshing?: boolean;
  readonly refreshError?: string | null;
};

export class HomeLoaded extends HomeState {
  readonly data: HomeData;
  /** A newly detected emergency; the shell opens its screen once per `key`. */
  readonly alert: EmergencyAlert | null;
  /** True only in the state emitted when a refresh starts. */
  readonly refreshing: boolean;
  /** The message of the refresh that just failed, shown once as a toast. */
  readonly refreshError: string | null;

  constructor(f: HomeLoadedFields) {
    super();
    this.data = f.data;
    this.alert = f.alert ?? null;
    this.refreshing = f.refreshing ?? false;
    this.refreshError = f.refreshError ?? null;
  }
}

/** The first load failed; nothing to show. */
export class HomeError extends HomeState {
  constructor(readonly message: string) {
    super();
  }
}
