/**
 * Pushes in the browser: the app's service worker (`/sw.js`, registered at start) subscribes to
 * the browser's push service with the BCM server's Web Push key.
 */
import type { PushDevice } from '@/data/datasources/push-remote-datasource';

import type { PushPlatform } from './push-platform';

/** How long the service worker may take to become ready before the app gives up on push. */
const READY_MS = 10_000;

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function ready(): Promise<ServiceWorkerRegistration | null> {
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), READY_MS)),
  ]);
}

function subscriptionOf(sub: PushSubscription): PushDevice | null {
  const json = sub.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!json.endpoint || !p256dh || !auth) return null;
  return { kind: 'webpush', subscription: { endpoint: json.endpoint, keys: { p256dh, auth } } };
}

export const pushPlatform: PushPlatform = {
  async permission() {
    if (typeof Notification === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return 'unsupported';
    // A browser asks once; after a refusal only its site settings can allow notifications.
    return Notification.permission === 'granted' ? 'granted' : Notification.permission === 'denied' ? 'blocked' : 'undecided';
  },
  async device({ ask, publicKey }) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined' || typeof Notification === 'undefined') {
      return null;
    }
    let permission = Notification.permission;
    if (permission === 'default' && ask) permission = await Notification.requestPermission();
    if (permission !== 'granted') return null;
    const registration = await ready();
    if (registration === null) return null;
    const existing = await registration.pushManager.getSubscription();
    if (existing) return subscriptionOf(existing);
    const key = await publicKey();
    if (key === null) return null;
    const created = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlBytes(key) });
    return subscriptionOf(created);
  },
};
