/** What the approval detail screen hands back to the list when it closes after a decision. */
export type ApprovalDecision = {
  readonly approved: boolean;
  /** The return note; present when `approved` is false. */
  readonly note?: string;
};
