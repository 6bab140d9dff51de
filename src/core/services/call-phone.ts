/**
 * Dialling: hands a number to the phone's dialler through a "tel:" address.
 */
import { openUrl, openWithLinking, type UrlOpener } from './url-opener';

/** Keeps only the digits and plus signs of a number as shown; empty when none are left. */
export function cleanPhoneNumber(number: string | null | undefined): string {
  return (number ?? '').replace(/[^0-9+]/g, '');
}

/**
 * Asks the dialler to call `number`. Answers false, without asking the platform, when nothing
 * dialable is left after cleaning, and false when the platform refuses or fails. Never throws;
 * the caller shows "Perangkat ini tidak bisa menelepon {number}." for false.
 */
export async function callPhone(number: string | null | undefined, open: UrlOpener = openWithLinking): Promise<boolean> {
  if (!number || number.trim() === '') return false;
  const cleaned = cleanPhoneNumber(number);
  if (cleaned === '') return false;
  return openUrl(`tel:${cleaned}`, open);
}

/** The failure text for a number that could not be dialled, with the number as it was shown. */
export function cannotCallMessage(number: string | null | undefined): string {
  return `Perangkat ini tidak bisa menelepon ${number ?? ''}.`;
}
