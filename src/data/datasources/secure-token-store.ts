/**
 * Where the bearer token lives on the web (and in Node tests): the preference store under
 * "bcm_token". Phones use `secure-token-store.native.ts` (the system keychain/keystore).
 */
import { preferenceStore } from '@/data/datasources/preference-store';
import { StoreKeys } from '@/data/datasources/store-keys';

export type TokenStore = {
  get(): Promise<string | null>;
  save(token: string): Promise<boolean>;
  /** Removes the token wherever it may have been kept. */
  clear(): Promise<void>;
};

export const secureTokenStore: TokenStore = {
  get: () => preferenceStore.getItem(StoreKeys.token),
  save: (token) => preferenceStore.setItem(StoreKeys.token, token),
  async clear() {
    await preferenceStore.removeItem(StoreKeys.token);
  },
};
