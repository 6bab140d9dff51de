export abstract class IncidentEvent {}

export class IncidentLoad extends IncidentEvent {}

export class IncidentRefresh extends IncidentEvent {}

/** The tick control of one checklist step of the shown incident was pressed. */
export class IncidentStepToggled extends IncidentEvent {
  constructor(readonly stepId: number) {
    super();
  }
}
