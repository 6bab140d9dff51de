/*
 * Describes the stages of loading the waiting submissions as one class per stage under a common
 * base, where only the loaded stage carries a list and only the failed one a message.
 */
import type { ApprovalItem } from '@/data/models/approval';
import type { Notice } from '@/presentation/common/notice';

export abstract class ApprovalsState {}

export class ApprovalsInitial extends ApprovalsState {}

export class ApprovalsLoading extends ApprovalsState {}

export type ApprovalsLoadedFields = {
  readonly items: readonly ApprovalItem[];
  /** The key of the item whose decision is being sent. */
  readonly busyKey?: string | null;
  readonly refreshing?: boolean;
  /** A one-time notice for a toast. */
  readonly notice?: Notice | null;
};

export class ApprovalsLoaded extends ApprovalsState {
  readonly items: readonly ApprovalItem[];
  readonly busyKey: string | null;
  readonly refreshing: boolean;
  readonly notice: Notice | null;

  /**
   * Omitted fields get definite values: `{ items }` alone gives a null busy key, `refreshing`
   * false and a null notice. Nothing carries over from an earlier state.
   */
  constructor(f: ApprovalsLoadedFields) {
    super();
    this.items = f.items;
    this.busyKey = f.busyKey ?? null;
    this.refreshing = f.refreshing ?? false;
    this.notice = f.notice ?? null;
  }
}

export class ApprovalsError extends ApprovalsState {
  constructor(readonly message: string) {
    super();
  }
}
