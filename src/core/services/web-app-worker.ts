/**
 * The browser build's service worker (offline app shell, push notifications). Phones have none:
 * these do nothing there.
 */

/** Registers the service worker; never throws. */
export function registerAppWorker(): void {}

/** Calls `listener` when a push has arrived or its notification was clicked; returns the unsubscribe. */
export function onPushMessage(_listener: () => void): () => void {
  return () => undefined;
}
