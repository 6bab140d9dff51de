/**
 * Opening a web address outside the app: the browser on a phone, a new tab on the web.
 */
import type { UrlOpener } from './call-phone';
import { Linking } from 'react-native';

const openWithLinking: UrlOpener = async (url) => {
  await Linking.openURL(url);
  return true;
};

/**
 * Asks the platform to open `url`. Only http and https addresses are handed on (a "javascript:"
 * or app address from a stranger is refused); false when refused or when the platform fails.
 * Never throws; the caller says what went wrong.
 */
export async function openLink(url: string, open: UrlOpener = openWithLinking): Promise<boolean> {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    return (await open(url)) === true;
  } catch {
    return false;
  }
}
