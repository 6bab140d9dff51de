import type { FieldReport } from '@/data/models/field-report';

export abstract class FieldReportEvent {}

/** Sends `report` for the incident `incidentId`; ignored while an earlier report is on its way. */
export class FieldReportSubmitted extends FieldReportEvent {
  constructor(
    readonly incidentId: number,
    readonly report: FieldReport,
  ) {
    super();
  }
}
