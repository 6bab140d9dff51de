import { ApiClient } from '@/data/datasources/api-client';
import { type FetchFn, HttpTransport } from '@/data/datasources/http-transport';

/** The platform's own fetch, as the running app sends through it. */
export const platformFetch: FetchFn = (url, init) => globalThis.fetch(url, init);

/** Sends the API client's requests through `fetch` (the platform's own unless given). */
export function sendThrough(fetch: FetchFn = platformFetch): void {
  ApiClient.configure({ transport: new HttpTransport({ fetch }) });
}
