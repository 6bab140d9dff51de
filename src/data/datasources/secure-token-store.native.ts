/**
 * Where the bearer token lives on phones: the system's secure store (Keychain on iOS,
 * Keystore-backed storage on Android) under "bcm_token".
 */
import * as SecureStore from 'expo-secure-store';

import { preferenceStore } from '@/data/datasources/preference-store';
import { StoreKeys } from '@/data/datasources/store-keys';
import type { TokenStore } from '@/data/datasources/secure-token-store';

export type { TokenStore } from '@/data/datasources/secure-token-store';

export const secureTokenStore: TokenStore = {
  async get() {
    try {
      return await SecureStore.getItemAsync(StoreKeys.token);
    } catch {
      return null;
    }
  },
  async save(token) {
    try {
      await SecureStore.setItemAsync(StoreKeys.token, token);
      return true;
    } catch {
      return false;
    }
  },
  async clear() {
    try {
      await SecureStore.deleteItemAsync(StoreKeys.token);
    } catch {
      // Nothing stored, or the secure store is unavailable: nothing left to remove there.
    }
    // A token kept in the plain store by an older build must not outlive the session either.
    await preferenceStore.removeItem(StoreKeys.token);
  },
};
