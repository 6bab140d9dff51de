/*
 * Checks the token's round trip through the web store, from saving to removal.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureTokenStore } from '@/data/datasources/secure-token-store';

describe('secureTokenStore (web)', () => {
  it('keeps the token under bcm_token and removes it', async () => {
    const token = `5|${'Qm3Nv8Lp2X'.repeat(4)}k7Jh6Gf5`;
    await secureTokenStore.save(token);
    // Read straight from AsyncStorage, because a round trip alone would not pin the key name.
    expect(await AsyncStorage.getItem('bcm_token')).toBe(token);
    expect(await secureTokenStore.get()).toBe(token);
    await secureTokenStore.clear();
    expect(await secureTokenStore.get()).toBeNull();
  });
});
