/**
 * Opening a web address outside the app: the browser on a phone, a new tab on the web.
 */
import { openUrl, openWithLinking, type UrlOpener } from './url-opener';

/**
 * Asks the platform to open `url`. Only http and https addresses are handed on (a "javascript:"
 * or app address from a stranger is refused); false when refused or when the platform fails.
 * Never throws; the caller says what went wrong.
 */
export async function openLink(url: string, open: UrlOpener = openWithLinking): Promise<boolean> {
  if (!/^https?:\/\//i.test(url)) return false;
  return openUrl(url, open);
}
