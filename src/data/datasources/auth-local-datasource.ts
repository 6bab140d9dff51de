/**
 * The session kept on the device across restarts: bearer token, the signed-in profile, the
 * server address and the last e-mail used to sign in. `clearAll` wipes everything that
 * belongs to the user (offline copies included) and keeps the server address and e-mail.
 *
 * No state of its own: every instance works on the same store.
 */
import { isJsonMap } from '@/data/models/json';
import { Profile } from '@/data/models/profile';
import { preferenceStore } from '@/data/datasources/preference-store';
import { secureTokenStore } from '@/data/datasources/secure-token-store';
import { StoreKeys, USER_BOUND_KEYS } from '@/data/datasources/store-keys';

export class AuthLocalDatasource {
  getToken(): Promise<string | null> {
    return secureTokenStore.get();
  }

  async saveSession(token: string, profile: Profile): Promise<void> {
    await secureTokenStore.save(token);
    await this.saveProfile(profile);
  }

  /** The stored profile; null when there is none or it cannot be read. */
  async getProfile(): Promise<Profile | null> {
    const raw = await preferenceStore.getItem(StoreKeys.user);
    if (raw === null) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      return isJsonMap(parsed) ? Profile.fromMap(parsed) : null;
    } catch {
      return null;
    }
  }

  async saveProfile(profile: Profile): Promise<void> {
    await preferenceStore.setItem(StoreKeys.user, JSON.stringify(profile.toMap()));
  }

  getApiHost(): Promise<string | null> {
    return preferenceStore.getItem(StoreKeys.apiHost);
  }

  async saveApiHost(host: string): Promise<void> {
    await preferenceStore.setItem(StoreKeys.apiHost, host);
  }

  getLastEmail(): Promise<string | null> {
    return preferenceStore.getItem(StoreKeys.lastEmail);
  }

  /** Stores the e-mail of the last successful sign-in, without surrounding white space. */
  async saveLastEmail(email: string): Promise<void> {
    await preferenceStore.setItem(StoreKeys.lastEmail, email.trim());
  }

  /** Removes token, profile, offline copies and acknowledged incidents, one after another. */
  async clearAll(): Promise<void> {
    for (const key of USER_BOUND_KEYS) {
      if (key === StoreKeys.token) {
        await secureTokenStore.clear();
      } else {
        await preferenceStore.removeItem(key);
      }
    }
  }
}
