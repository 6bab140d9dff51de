/**
 * The web app's service worker (built into dist/sw.js by `scripts/web-build.ts`).
 *
 * - Keeps the app shell (page, scripts, icon font, images) in Workbox's precache, so the app
 *   opens without signal; its own offline copies of the incident and the directory then show.
 *   Every page address is answered with the cached index.html; the API is never cached here.
 * - Shows the BCM server's pushes as notifications, and tells open tabs at once so they refresh
 *   the home summary (which opens the emergency page of a new alert).
 * - A click focuses an open tab (which refreshes) or opens the app; the app then opens the
 *   emergency page of an alert not yet answered.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { PUSH_MESSAGE } from '../src/core/services/web-push-message';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api\//, /^\/admin\//, /^\/files\//],
  }),
);

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

type PushPayload = {
  title?: unknown;
  body?: unknown;
  urgent?: unknown;
  data?: { alert_key?: unknown; incident_id?: unknown; kind?: unknown };
};

function readPayload(event: PushEvent): PushPayload {
  try {
    const value: unknown = event.data?.json();
    return value !== null && typeof value === 'object' ? (value as PushPayload) : {};
  } catch {
    return {};
  }
}

async function tellTabs(data: unknown): Promise<readonly WindowClient[]> {
  const tabs = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const tab of tabs) tab.postMessage({ type: PUSH_MESSAGE, data });
  return tabs;
}

self.addEventListener('push', (event) => {
  const payload = readPayload(event);
  const title = typeof payload.title === 'string' && payload.title.trim() !== '' ? payload.title : 'Kalvora BCM';
  const body = typeof payload.body === 'string' ? payload.body : '';
  const urgent = payload.urgent === true;
  const key = typeof payload.data?.alert_key === 'string' ? payload.data.alert_key : null;
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(title, {
        body,
        // One notification per alert: the same alert pushed again replaces it.
        tag: key ?? undefined,
        requireInteraction: urgent,
        data: payload.data ?? {},
      }),
      tellTabs(payload.data ?? {}),
    ]),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const tabs = await tellTabs(event.notification.data);
      const tab = tabs[0];
      if (tab) {
        await tab.focus();
        return;
      }
      await self.clients.openWindow('/');
    })(),
  );
});
