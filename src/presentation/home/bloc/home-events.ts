import type { EmergencyAlert } from '@/data/models/home';

export abstract class HomeEvent {}

export class HomeLoad extends HomeEvent {}

/**
 * Fetches the summary again. `quiet`: a failure keeps what is shown without a notice (the
 * refresh after the user's own send, whose message must stay the one shown).
 */
export class HomeRefresh extends HomeEvent {
  constructor(readonly quiet = false) {
    super();
  }
}

/** The emergency screen for `alert` was closed. */
export class HomeEmergencyHandled extends HomeEvent {
  constructor(readonly alert: EmergencyAlert) {
    super();
  }
}
