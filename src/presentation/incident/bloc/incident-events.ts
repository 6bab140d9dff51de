export abstract class IncidentEvent {}

export class IncidentLoad extends IncidentEvent {}

/** Fetches the incident again. `quiet`: a failure keeps what is shown without a notice. */
export class IncidentRefresh extends IncidentEvent {
  constructor(readonly quiet = false) {
    super();
  }
}

/** The tick control of one checklist step of the shown incident was pressed. */
export class IncidentStepToggled extends IncidentEvent {
  constructor(readonly stepId: number) {
    super();
  }
}
