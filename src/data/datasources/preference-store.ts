/**
 * The device's key-value store of texts (AsyncStorage; localStorage on the web). A store that
 * fails reads as empty and a failed write is reported by the returned flag, never thrown:
 * callers treat the store as a best-effort copy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export const preferenceStore = {
  async getItem(key: string): Promise<string | null> {
    try {
      return await AsyncStorage.getItem(key);
    } catch {
      return null;
    }
  },

  /** Writes `value` under `key`; false when the store refused it. */
  async setItem(key: string, value: string): Promise<boolean> {
    try {
      await AsyncStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },

  /** Removes `key`; false when the store refused it. */
  async removeItem(key: string): Promise<boolean> {
    try {
      await AsyncStorage.removeItem(key);
      return true;
    } catch {
      return false;
    }
  },
} as const;

export type PreferenceStore = typeof preferenceStore;
