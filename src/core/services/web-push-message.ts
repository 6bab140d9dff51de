/**
 * The message type the web app's service worker (`web/service-worker.ts`) posts to every open tab
 * when a push arrives or its notification is clicked. Imported by the worker by relative path:
 * keep this file free of imports.
 */
export const PUSH_MESSAGE = 'bcm-push';
