/*
 * Exercises preferenceStore against AsyncStorage: first a write, read and removal of one key, then
 * each operation with the storage call rejecting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferenceStore } from '@/data/datasources/preference-store';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('preferenceStore', () => {
  it('writes, reads and removes texts', async () => {
    expect(await preferenceStore.setItem('bcm_last_email', 'rina@kalvora.co.id')).toBe(true);
    expect(await preferenceStore.getItem('bcm_last_email')).toBe('rina@kalvora.co.id');
    expect(await preferenceStore.removeItem('bcm_last_email')).toBe(true);
    expect(await preferenceStore.getItem('bcm_last_email')).toBeNull();
  });

  it.each([['getItem'], ['setItem'], ['removeItem']] as const)('turns a failing %s into a value', async (method) => {
    // The store looks this method up on AsyncStorage at call time, so it meets the rejection.
    const spy = jest.spyOn(AsyncStorage, method).mockRejectedValue(new Error('storage unavailable'));
    try {
      const result =
        method === 'getItem'
          ? await preferenceStore.getItem('k')
          : method === 'setItem'
            ? await preferenceStore.setItem('k', 'v')
            : await preferenceStore.removeItem('k');
      // A failed read looks like a missing key, while failed writes and removals give false.
      expect(result).toBe(method === 'getItem' ? null : false);
    } finally {
      // Runs even when the expectation fails, so the rejection cannot leak into later cases.
      spy.mockRestore();
    }
  });
});
