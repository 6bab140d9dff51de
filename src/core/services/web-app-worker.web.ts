/**
 * The browser build's service worker: `/sw.js` from the app's own origin (built by
 * `scripts/web-build.ts`). It keeps the app shell for use without signal and shows the server's
 * pushes; it posts a message to every open tab when a push arrives or its notification is clicked.
 */
import { PUSH_MESSAGE } from './web-push-message';

function workers(): ServiceWorkerContainer | null {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return nav && 'serviceWorker' in nav ? nav.serviceWorker : null;
}

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  addEventListener?: (type: 'load', listener: () => void, options?: { once: boolean }) => void;
  document?: Document;
};

/** The longest the registration waits for an idle moment once the page has loaded. */
const IDLE_TIMEOUT_MS = 3_000;

function register(container: ServiceWorkerContainer): void {
  try {
    container.register('/sw.js', { scope: '/' }).catch(() => undefined);
  } catch {
    // Not allowed here (an insecure origin): the app works without it.
  }
}

/**
 * Registers the service worker (once; later calls do nothing) once the page has loaded and the
 * browser is next idle, so its download and the precache of the app shell do not compete with
 * the first screen for the network and the CPU. It is called when the signed-in shell's script
 * has loaded (`load-shell.ts`), so the precache finds every script in the HTTP cache. A browser
 * without one, or the dev server (no /sw.js), stays as it is. Push waits for the worker itself
 * (`navigator.serviceWorker.ready`).
 */
let asked = false;

export function registerAppWorker(): void {
  const container = workers();
  if (container === null || asked) return;
  asked = true;
  const page = globalThis as IdleWindow;
  const whenIdle = () => {
    if (page.requestIdleCallback) page.requestIdleCallback(() => register(container), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(() => register(container), 0);
  };
  if (page.document?.readyState === 'complete' || !page.addEventListener) whenIdle();
  else page.addEventListener('load', whenIdle, { once: true });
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
