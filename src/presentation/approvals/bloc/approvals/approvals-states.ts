import type { ApprovalItem } from '@/data/models/approval';

export abstract class ApprovalsState {}

export class ApprovalsInitial extends ApprovalsState {}

export class ApprovalsLoading extends ApprovalsState {}

export type ApprovalsLoadedFields = {
  readonly items: readonly ApprovalItem[];
  /** The key of the item whose decision is being sent. */
  readonly busyKey?: string | null;
  readonly refreshing?: boolean;
  /** A one-time text for a toast. */
  readonly message?: string | null;
  /** `message` reports a failure. */
  readonly isError?: boolean;
};

export class ApprovalsLoaded extends ApprovalsState {
  readonly items: readonly ApprovalItem[];
  readonly busyKey: string | null;
  readonly refreshing: boolean;
  readonly message: string | null;
  readonly isError: boolean;

  constructor(f: ApprovalsLoadedFields) {
    super();
    this.items = f.items;
    this.busyKey = f.busyKey ?? null;
    this.refreshing = f.refreshing ?? false;
    this.message = f.message ?? null;
    this.isError = f.isError ?? false;
  }
}

export class ApprovalsError extends ApprovalsState {
  constructor(readonly message: string) {
    super();
  }
}
