/**
 * The addresses of API requests: the server's address as the user typed it, the path of an
 * endpoint from its segments, and the check that a built address reaches the endpoint it names.
 */
import { ApiFormatError } from './api-errors';

export type QueryMap = Readonly<Record<string, string | null | undefined>>;

/**
 * Trims, falls back to `fallback` (the built-in address) when empty, adds "http://" without a
 * scheme and drops trailing "/".
 */
export function normalizeHost(text: string, fallback: string): string {
  let host = text.trim();
  if (host === '') return fallback;
  if (!host.startsWith('http://') && !host.startsWith('https://')) host = `http://${host}`;
  while (host.endsWith('/')) host = host.slice(0, -1);
  return host;
}

/**
 * A path relative to the API base from its segments, each percent-encoded, so that a value
 * from data (an id, a key, a kind) can never change which endpoint is called:
 * `pathOf('approvals', 'a/b')` is "approvals/a%2Fb". Segments that are empty or only dots
 * are refused when the request is sent (they would move to another path).
 */
export function pathOf(...segments: readonly (string | number)[]): string {
  return segments.map((s) => encodeURIComponent(String(s))).join('/');
}

/** Form-style encoding (application/x-www-form-urlencoded) of one query key or value. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** `base`/`path` with the non-empty query values. */
export function addressOf(base: string, path: string, query?: QueryMap): string {
  const pairs = Object.entries(query ?? {}).flatMap(([key, value]) =>
    value === null || value === undefined || value === '' ? [] : [`${formEncode(key)}=${formEncode(value)}`],
  );
  const address = `${base}/${path}`;
  return pairs.length === 0 ? address : `${address}?${pairs.join('&')}`;
}

const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;
const ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/;

/** A built address that fetch can be given without its path being changed on the way. */
export function checkAddress(url: string): void {
  if (!ADDRESS.test(url)) throw new ApiFormatError('malformed address');
  const path = url.split(/[?#]/, 1)[0].replace(/^https?:\/\/[^/]+/, '');
  const segments = path.split('/').slice(1);
  if (segments.some((s) => s === '' || DOT_SEGMENT.test(s))) {
    throw new ApiFormatError('path segment would change the endpoint');
  }
}
