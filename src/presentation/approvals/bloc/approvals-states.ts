import type { ApprovalItem } from '@/data/models/approval';
import { FetchLoaded, type RefreshableState } from '@/presentation/common/bloc/fetch-states';
import type { Notice } from '@/presentation/common/notice';

export type ApprovalsState = RefreshableState<ApprovalsLoaded>;

export type ApprovalsLoadedFields = {
  readonly items: readonly ApprovalItem[];
  /** The key of the item whose decision is being sent. */
  readonly busyKey?: string | null;
  readonly refreshing?: boolean;
  /** A one-time notice for a toast. */
  readonly notice?: Notice | null;
};

/** The waiting submissions (the loaded value), and the one whose decision is on its way. */
export class ApprovalsLoaded extends FetchLoaded<readonly ApprovalItem[]> {
  readonly busyKey: string | null;

  constructor(f: ApprovalsLoadedFields) {
    super({ value: f.items, refreshing: f.refreshing, notice: f.notice });
    this.busyKey = f.busyKey ?? null;
  }

  get items(): readonly ApprovalItem[] {
    return this.value;
  }
}
