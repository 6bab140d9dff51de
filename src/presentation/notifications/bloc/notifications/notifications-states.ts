import type { NotificationItem } from '@/data/models/notification';
import type { Notice } from '@/presentation/common/notice';

export abstract class NotificationsState {}

export class NotificationsInitial extends NotificationsState {}

export class NotificationsLoading extends NotificationsState {}

export type NotificationsLoadedFields = {
  /** In the server's order, pages appended one after another. */
  readonly items: readonly NotificationItem[];
  /** Unread notifications of the whole inbox, as the server last reported. */
  readonly unread: number;
  /** The last page loaded. */
  readonly page: number;
  /** The last page the server has. */
  readonly lastPage: number;
  /** True while the next page is being fetched. */
  readonly loadingMore?: boolean;
  /** A one-time notice for a toast. */
  readonly notice?: Notice | null;
};

export class NotificationsLoaded extends NotificationsState {
  readonly items: readonly NotificationItem[];
  readonly unread: number;
  readonly page: number;
  readonly lastPage: number;
  readonly loadingMore: boolean;
  readonly notice: Notice | null;

  constructor(f: NotificationsLoadedFields) {
    super();
    this.items = f.items;
    this.unread = f.unread;
    this.page = f.page;
    this.lastPage = f.lastPage;
    this.loadingMore = f.loadingMore ?? false;
    this.notice = f.notice ?? null;
  }

  /** More pages can be asked for ("Muat lebih banyak"). */
  get hasMore(): boolean {
    return this.page < this.lastPage;
  }

  /**
   * A new state; `items`, `unread`, `page` and `lastPage` keep their values unless given,
   * while `loadingMore` falls back to false and `notice` to none, so a notice is never
   * carried into the next state.
   */
  copyWith(f: Partial<NotificationsLoadedFields> = {}): NotificationsLoaded {
    return new NotificationsLoaded({
      items: f.items ?? this.items,
      unread: f.unread ?? this.unread,
      page: f.page ?? this.page,
      lastPage: f.lastPage ?? this.lastPage,
      loadingMore: f.loadingMore ?? false,
      notice: f.notice ?? null,
    });
  }
}

export class NotificationsError extends NotificationsState {
  constructor(readonly message: string) {
    super();
  }
}
