export abstract class FieldReportState {}

/** Nothing sent yet. */
export class FieldReportInitial extends FieldReportState {}

/** The report is on its way; the screen refuses back and further sends until it is answered. */
export class FieldReportSending extends FieldReportState {}

/** The server took the report; `message` is its confirmation. */
export class FieldReportSent extends FieldReportState {
  constructor(readonly message: string) {
    super();
  }
}

/** The report was refused or did not reach the server. The screen keeps the form as it is. */
export class FieldReportFailure extends FieldReportState {
  constructor(readonly message: string) {
    super();
  }
}
