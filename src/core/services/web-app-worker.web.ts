/**
 * The browser build's service worker: `/sw.js` from the app's own origin (built by
 * `scripts/web-build.ts`). It keeps the app shell for use without signal and shows the server's
 * pushes; it posts a message to every open tab when a push arrives or its notification is clicked.
 */

/** The message type of `web/service-worker.ts`. */
const PUSH_MESSAGE = 'bcm-push';

function workers(): ServiceWorkerContainer | null {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return nav && 'serviceWorker' in nav ? nav.serviceWorker : null;
}

/** Registers the service worker; a browser without one, or the dev server (no /sw.js), stays as it is. */
export function registerAppWorker(): void {
  const container = workers();
  if (container === null) return;
  try {
    container.register('/sw.js', { scope: '/' }).catch(() => undefined);
  } catch {
    // Not allowed here (an insecure origin): the app works without it.
  }
}

export function onPushMessage(listener: () => void): () => void {
  const container = workers();
  if (container === null) return () => undefined;
  const onMessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (data !== null && typeof data === 'object' && (data as { type?: unknown }).type === PUSH_MESSAGE) listener();
  };
  container.addEventListener('message', onMessage);
  return () => container.removeEventListener('message', onMessage);
}
