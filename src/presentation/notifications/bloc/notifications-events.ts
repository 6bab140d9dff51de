export abstract class NotificationsEvent {}

/** First load, pull-to-refresh and retry: always page 1. */
export class NotificationsLoad extends NotificationsEvent {}

/** The "Muat lebih banyak" button. */
export class NotificationsLoadMore extends NotificationsEvent {}

/** A notification was opened. */
export class NotificationRead extends NotificationsEvent {
  constructor(readonly id: string) {
    super();
  }
}

export class NotificationsReadAll extends NotificationsEvent {}
