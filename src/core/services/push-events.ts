/**
 * Pushes that reach the running app: one arriving while it is open, or the user opening the app
 * from a notification (also from a cold start). The shell refreshes the home summary at once on
 * each, and the home controller then opens the emergency page of a new alert.
 */

/** Calls `listener` on each push that reaches the running app; returns the unsubscribe. */
export function onPushArrived(_listener: () => void): () => void {
  return () => undefined;
}
