import type { EmergencyAlert } from '@/data/models/home';

export abstract class HomeEvent {}

export class HomeLoad extends HomeEvent {}

export class HomeRefresh extends HomeEvent {}

/** The emergency screen for `alert` was closed. */
export class HomeEmergencyHandled extends HomeEvent {
  constructor(readonly alert: EmergencyAlert) {
    super();
  }
}
