export abstract class RollCallEvent {}

/** Loads the roll call of `incidentId` (another incident than the one shown starts afresh). */
export class RollCallLoad extends RollCallEvent {
  constructor(readonly incidentId: number) {
    super();
  }
}

/** Fetches the shown incident's roll call again (the page's timer, after an own action). */
export class RollCallRefresh extends RollCallEvent {}
