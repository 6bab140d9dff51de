/**
 * API requests never follow a redirect: an answer that is one, or came through one, is refused,
 * since it would send the token, or a write, to an address the user never chose.
 */

/** An address with its scheme and host in lower case, without default port and fragment. */
function comparableAddress(url: string): string {
  const noFragment = url.split('#', 1)[0];
  return noFragment.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i, (origin) =>
    origin.toLowerCase().replace(/^(http:\/\/[^/]*?):80$/, '$1').replace(/^(https:\/\/[^/]*?):443$/, '$1'),
  );
}

/**
 * Whether the answer is, or came through, a redirect: a 3xx status (Node), an opaque redirect
 * (browsers with `redirect: "manual"`), or a followed one, seen in the `redirected` flag or,
 * where the platform has no such flag (its native stack follows redirects), in an answer
 * address other than the one asked.
 */
export function isRedirect(res: Response, url: string): boolean {
  if (res.type === 'opaqueredirect') return true;
  if (res.status >= 300 && res.status <= 399 && res.status !== 304) return true;
  const redirected = (res as { redirected?: boolean }).redirected;
  if (redirected !== undefined) return redirected;
  const answered = typeof res.url === 'string' ? res.url : '';
  return answered !== '' && comparableAddress(answered) !== comparableAddress(url);
}
