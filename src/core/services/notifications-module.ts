/**
 * expo-notifications, loaded on first use. Where it cannot load (Expo Go on Android, which has
 * no remote notifications since SDK 53, or a test environment) this is null and the app stays on
 * its poll, instead of failing at start.
 */
type NotificationsModule = typeof import('expo-notifications');

let loaded: NotificationsModule | null | undefined;

export function notificationsModule(): NotificationsModule | null {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('expo-notifications') as NotificationsModule;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}
