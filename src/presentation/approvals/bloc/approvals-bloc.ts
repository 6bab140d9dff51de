import { Bloc, type Emit } from '@/core/bloc/bloc';
import type { ApiResult } from '@/data/datasources/api-result';
import type { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { ApprovalItem } from '@/data/models/approval';
import { FetchError, FetchInitial, FetchLoading } from '@/presentation/common/bloc/fetch-states';
import { errorNotice, plainNotice } from '@/presentation/common/notice';

import { ApprovalsTexts } from '../approvals-texts';
import {
  ApprovalApproved,
  ApprovalRejected,
  type ApprovalsEvent,
  ApprovalsLoad,
  ApprovalsRefresh,
} from './approvals-events';
import {
  ApprovalsLoaded,
  type ApprovalsLoadedFields,
  type ApprovalsState,
} from './approvals-states';

export type ApprovalsRemote = Pick<BcmRemoteDatasource, 'approvals' | 'approve' | 'reject'>;

/** The submissions that wait for the user's decision, and the two decisions on them. */
export class ApprovalsBloc extends Bloc<ApprovalsEvent, ApprovalsState> {
  /**
   * The item whose decision is on its way. Kept outside the states so that a refresh state
   * emitted meanwhile still blocks a second decision.
   */
  private _busyKey: string | null = null;

  constructor(private readonly _remote: ApprovalsRemote) {
    super(new FetchInitial());
    this.on(ApprovalsLoad, (_e, emit) => this._onLoad(emit));
    this.on(ApprovalsRefresh, (_e, emit) => this._onRefresh(emit));
    this.on(ApprovalApproved, (e, emit) => this._act(e.key, () => this._remote.approve(e.key), emit));
    this.on(ApprovalRejected, (e, emit) => {
      const note = e.note.trim();
      if (note === '') {
        emit(this._loaded({ items: this._items(), notice: errorNotice(ApprovalsTexts.noteRequired) }));
        return;
      }
      return this._act(e.key, () => this._remote.reject(e.key, note), emit);
    });
  }

  private async _onLoad(emit: Emit<ApprovalsState>): Promise<void> {
    emit(new FetchLoading());
    const result = await this._remote.approvals();
    emit(
      result.fold<ApprovalsState>(
        (message) => new FetchError(message),
        (items) => this._loaded({ items }),
      ),
    );
  }

  private async _onRefresh(emit: Emit<ApprovalsState>): Promise<void> {
    const start = this.state;
    if (!(start instanceof ApprovalsLoaded)) {
      void this.add(new ApprovalsLoad());
      return;
    }
    emit(this._loaded({ items: start.items, refreshing: true }));
    const result = await this._remote.approvals();
    emit(
      result.fold(
        // The list shown now stays, so an item decided meanwhile does not come back.
        (message) => this._loaded({ items: this._items(start.items), notice: errorNotice(message) }),
        (items) => this._loaded({ items }),
      ),
    );
  }

  private async _act(
    key: string,
    decide: () => Promise<ApiResult<string>>,
    emit: Emit<ApprovalsState>,
  ): Promise<void> {
    if (this._busyKey !== null) return;
    const before = this._items();
    this._busyKey = key;
    let next: ApprovalsLoadedFields;
    try {
      emit(this._loaded({ items: before }));
      const result = await decide();
      next = await result.fold<Promise<ApprovalsLoadedFields>>(
        async (message) => ({ items: this._items(before), notice: errorNotice(message) }),
        async (confirmation) => {
          const fresh = await this._remote.approvals();
          // When the list cannot be fetched again, the decided item is taken out here.
          const items = fresh.fold(
            () => this._items(before).filter((item) => item.key !== key),
            (list) => list,
          );
          return { items, notice: plainNotice(confirmation) };
        },
      );
    } finally {
      this._busyKey = null;
    }
    emit(this._loaded(next));
  }

  /** The shown items; `fallback` (an empty list unless given) when no list is shown. */
  private _items(fallback: readonly ApprovalItem[] = []): readonly ApprovalItem[] {
    return this.state instanceof ApprovalsLoaded ? this.state.items : fallback;
  }

  /** A loaded state that keeps marking the item whose decision is still on its way. */
  private _loaded(f: Omit<ApprovalsLoadedFields, 'busyKey'>): ApprovalsLoaded {
    return new ApprovalsLoaded({ ...f, busyKey: this._busyKey });
  }
}
