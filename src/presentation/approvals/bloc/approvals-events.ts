export abstract class ApprovalsEvent {}

export class ApprovalsLoad extends ApprovalsEvent {}

export class ApprovalsRefresh extends ApprovalsEvent {}

export class ApprovalApproved extends ApprovalsEvent {
  constructor(readonly key: string) {
    super();
  }
}

/** Return to the submitter; `note` is as typed and must not be blank. */
export class ApprovalRejected extends ApprovalsEvent {
  constructor(
    readonly key: string,
    readonly note: string,
  ) {
    super();
  }
}
