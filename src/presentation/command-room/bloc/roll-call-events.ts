export abstract class RollCallEvent {}

/** Loads the roll call of `incidentId` (another incident than the one shown starts afresh). */
export class RollCallLoad extends RollCallEvent {
  constructor(readonly incidentId: number) {
    super();
  }
}

/**
 * Fetches the shown incident's roll call again: after an own action or a tap on refresh, or
 * `byTimer`, the open page's periodic ask, which is dropped while a fetch is on its way.
 */
export class RollCallRefresh extends RollCallEvent {
  constructor(readonly byTimer = false) {
    super();
  }
}
