/**
 * Handing an address to the platform (the dialler for "tel:", the browser for a web address),
 * shared by dialling and opening links.
 */
import { Linking } from 'react-native';

/** Opens an address; true when the platform accepted it. May also throw. */
export type UrlOpener = (url: string) => Promise<boolean>;

export const openWithLinking: UrlOpener = async (url) => {
  await Linking.openURL(url);
  return true;
};

/** Hands `url` to the opener; false when it refuses or fails. Never throws. */
export async function openUrl(url: string, open: UrlOpener): Promise<boolean> {
  try {
    return (await open(url)) === true;
  } catch {
    return false;
  }
}
