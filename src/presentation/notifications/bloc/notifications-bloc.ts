import { Bloc, type Emit } from '@/core/bloc/bloc';
import type { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { FetchError, FetchInitial, FetchLoading } from '@/presentation/common/bloc/fetch-states';
import { errorNotice, plainNotice } from '@/presentation/common/notice';

import { NotificationsTexts } from '../notifications-texts';
import {
  NotificationRead,
  type NotificationsEvent,
  NotificationsLoad,
  NotificationsLoadMore,
  NotificationsReadAll,
} from './notifications-events';
import {
  NotificationsLoaded,
  type NotificationsState,
} from './notifications-states';

export type NotificationsRemote = Pick<
  BcmRemoteDatasource,
  'notifications' | 'readNotification' | 'readAllNotifications'
>;


/**
 * The user's notifications as the server pages them, with marking one or all read.
 *
 * Each action applies its answer to the list shown when the answer arrives, so an item
 * marked read while the next page loads stays read, and a page that arrives after the list
 * was reloaded is only appended when it still follows the last loaded page.
 */
export class NotificationsBloc extends Bloc<NotificationsEvent, NotificationsState> {
  /** A request for the next page waits for the server. */
  private _loadingMore = false;

  constructor(private readonly _remote: NotificationsRemote) {
    super(new FetchInitial());
    this.on(NotificationsLoad, (_e, emit) => this._onLoad(emit));
    this.on(NotificationsLoadMore, (_e, emit) => this._onLoadMore(emit));
    this.on(NotificationRead, (e, emit) => this._onRead(e.id, emit));
    this.on(NotificationsReadAll, (_e, emit) => this._onReadAll(emit));
  }

  private async _onLoad(emit: Emit<NotificationsState>): Promise<void> {
    // A reload keeps the shown list on screen while it runs.
    if (!(this.state instanceof NotificationsLoaded)) emit(new FetchLoading());
    const result = await this._remote.notifications(1);
    emit(
      result.fold<NotificationsState>(
        (message) => new FetchError(message),
        (p) =>
          new NotificationsLoaded({
            items: p.items,
            unread: p.unread,
            page: p.page,
            lastPage: p.lastPage,
            loadingMore: this._loadingMore,
          }),
      ),
    );
  }

  private async _onLoadMore(emit: Emit<NotificationsState>): Promise<void> {
    const start = this.state;
    if (this._loadingMore || !(start instanceof NotificationsLoaded) || !start.hasMore) return;
    this._loadingMore = true;
    emit(start.copyWith({ loadingMore: true }));
    const result = await this._remote.notifications(start.page + 1).finally(() => {
      this._loadingMore = false;
    });

    const shown = this.state;
    if (!(shown instanceof NotificationsLoaded)) return;
    emit(
      result.fold(
        (message) => shown.copyWith({ notice: errorNotice(message) }),
        (p) =>
          shown.page === start.page
            ? shown.copyWith({
                items: [...shown.items, ...p.items],
                unread: p.unread,
                page: p.page,
                lastPage: p.lastPage,
              })
            : // The list was reloaded meanwhile; this page no longer follows it.
              shown.copyWith(),
      ),
    );
  }

  private async _onRead(id: string, emit: Emit<NotificationsState>): Promise<void> {
    const start = this.state;
    if (!(start instanceof NotificationsLoaded)) return;
    const item = start.items.find((n) => n.id === id);
    if (item === undefined || item.read) return;
    const result = await this._remote.readNotification(id);

    const shown = this.state;
    if (!(shown instanceof NotificationsLoaded)) return;
    emit(
      result.fold(
        (message) => shown.copyWith({ notice: errorNotice(message), loadingMore: this._loadingMore }),
        () => {
          // Counted down once, also when the same item was opened twice in quick succession.
          const stillUnread = shown.items.some((n) => n.id === id && !n.read);
          return shown.copyWith({
            items: shown.items.map((n) => (n.id === id ? n.markRead() : n)),
            unread: stillUnread ? Math.max(0, shown.unread - 1) : shown.unread,
            loadingMore: this._loadingMore,
          });
        },
      ),
    );
  }

  private async _onReadAll(emit: Emit<NotificationsState>): Promise<void> {
    if (!(this.state instanceof NotificationsLoaded)) return;
    const result = await this._remote.readAllNotifications();

    const shown = this.state;
    if (!(shown instanceof NotificationsLoaded)) return;
    emit(
      result.fold(
        (message) => shown.copyWith({ notice: errorNotice(message), loadingMore: this._loadingMore }),
        (unread) =>
          shown.copyWith({
            items: shown.items.map((n) => n.markRead()),
            unread,
            notice: plainNotice(NotificationsTexts.allRead),
            loadingMore: this._loadingMore,
          }),
      ),
    );
  }
}
