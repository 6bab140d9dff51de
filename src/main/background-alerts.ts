/**
 * The background check of a server without push (phones only; nothing on the web, where the
 * service worker shows pushes and an open tab polls).
 */
export function startBackgroundAlerts(): void {}
export function stopBackgroundAlerts(): void {}
