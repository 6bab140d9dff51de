import type { NotificationItem } from '@/data/models/notification';
import { FetchLoaded, type RefreshableState } from '@/presentation/common/bloc/fetch-states';
import type { Notice } from '@/presentation/common/notice';

export type NotificationsState = RefreshableState<NotificationsLoaded>;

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

/** The pages loaded so far; a reload keeps them on screen and is never `refreshing`. */
export class NotificationsLoaded extends FetchLoaded<readonly NotificationItem[]> {
  readonly unread: number;
  readonly page: number;
  readonly lastPage: number;
  readonly loadingMore: boolean;

  constructor(f: NotificationsLoadedFields) {
    super({ value: f.items, notice: f.notice });
    this.unread = f.unread;
    this.page = f.page;
    this.lastPage = f.lastPage;
    this.loadingMore = f.loadingMore ?? false;
  }

  get items(): readonly NotificationItem[] {
    return this.value;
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
