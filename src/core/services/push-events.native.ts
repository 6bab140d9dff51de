/**
 * Phones: a notification received while the app is in front, and a tap on one (the last tap is
 * also read once at start, for an app the tap started), each count as a push that arrived.
 */
import { notificationsModule } from './notifications-module';

let handling = false;

export function onPushArrived(listener: () => void): () => void {
  const Notifications = notificationsModule();
  if (Notifications === null) return () => undefined;
  try {
    if (!handling) {
      // While the app is in front the emergency page itself is the alarm; the banner still shows.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
      });
      handling = true;
    }
    const received = Notifications.addNotificationReceivedListener(() => listener());
    const tapped = Notifications.addNotificationResponseReceivedListener(() => listener());
    let live = true;
    void Notifications.getLastNotificationResponseAsync()
      .then((last) => {
        if (live && last) {
          listener();
          void Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
        }
      })
      .catch(() => undefined);
    return () => {
      live = false;
      received.remove();
      tapped.remove();
    };
  } catch {
    return () => undefined;
  }
}
