/**
 * The device markers a BCM server answers at sign-in (`device_marker`), one per server and
 * account. Sent with the next sign-ins to that account, a marker shows the server that this
 * device signed in to it before, so that guesses at the account from elsewhere, which lock it
 * for a minute, do not lock this device out. A marker is no credential (the password is still
 * needed), so it lives in the preference store, not the secure token slot, and stays after
 * sign-out. A server without markers answers none, and nothing is sent.
 */
import { preferenceStore, type PreferenceStore } from '@/data/datasources/preference-store';
import { StoreKeys } from '@/data/datasources/store-keys';

/** What a marker may look like: visible ASCII, as long as the server takes (200). */
const MARKER = /^[\x21-\x7e]{1,200}$/;

/** The store key of the marker of `email` on `host`. */
export function deviceMarkerKey(host: string, email: string): string {
  return `${StoreKeys.deviceMarkerPrefix}${encodeURIComponent(host)}_${encodeURIComponent(email.trim().toLowerCase())}`;
}

export class DeviceMarkerStore {
  constructor(private readonly _store: Pick<PreferenceStore, 'getItem' | 'setItem'> = preferenceStore) {}

  /** The kept marker, or null (none, unreadable, or not a marker). */
  async get(host: string, email: string): Promise<string | null> {
    const value = await this._store.getItem(deviceMarkerKey(host, email));
    return value !== null && MARKER.test(value) ? value : null;
  }

  /** Keeps `marker` when it looks like one; a store that refuses only costs the marker. */
  async save(host: string, email: string, marker: unknown): Promise<void> {
    if (typeof marker !== 'string' || !MARKER.test(marker)) return;
    await this._store.setItem(deviceMarkerKey(host, email), marker);
  }
}
