/** In the browser the service worker tells the tab (`web-app-worker.web.ts`). */
export { onPushMessage as onPushArrived } from './web-app-worker';
