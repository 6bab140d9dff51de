/*
 * Runs the session's device store against AsyncStorage and checks both what it hands back and
 * which raw keys it writes. Tests go in through the datasource and look at AsyncStorage directly,
 * or plant raw text there and read it through the datasource. One instance serves the whole suite,
 * which works because it holds no state; the data lives in AsyncStorage, so that is emptied before
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { deviceMarkerKey } from '@/data/datasources/device-markers';
import { StoreKeys } from '@/data/datasources/store-keys';
import { Profile } from '@/data/models/profile';

const token = `5|${'Zx9Qw8Er7T'.repeat(4)}y6U5i4O3`;
const profile = Profile.fromMap({
  id: 12,
  name: 'Andi Wijaya',
  initials: 'AW',
  email: 'andi.wijaya@kalvora.co.id',
  tenant: { name: 'PT Kalvora Nusantara', short_name: 'Kalvora' },
  abilities: { approve: true, read_only: 0 },
  teams: [{ team: 'Tim Tanggap Darurat', bcm_role: 'member' }],
});

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('AuthLocalDatasource', () => {
  const store = new AuthLocalDatasource();

  it('reads nothing from an empty store', async () => {
    expect(await store.getToken()).toBeNull();
    expect(await store.getProfile()).toBeNull();
    expect(await store.getApiHost()).toBeNull();
    expect(await store.getLastEmail()).toBeNull();
  });

  it('saves the session under bcm_token and bcm_user', async () => {
    await store.saveSession(token, profile);
    expect(await AsyncStorage.getItem('bcm_token')).toBe(token);
    expect(JSON.parse((await AsyncStorage.getItem('bcm_user')) ?? 'null')).toEqual(profile.toMap());
    expect(await store.getToken()).toBe(token);
  });

  it('reads back a saved profile field by field', async () => {
    await store.saveProfile(profile);
    // A second instance shows that the profile comes from storage and not from a field. `toEqual`
    // ignores the class, so `toBeInstanceOf` checks it separately.
    const back = await new AuthLocalDatasource().getProfile();
    expect(back).toBeInstanceOf(Profile);
    expect(back).toEqual(profile);
  });

  // The first text makes `JSON.parse` throw and takes the catch branch; the other four parse but
  // are no JSON object, so `isJsonMap` has to turn them down.
  it.each([['not json {'], ['[1,2]'], ['"Andi"'], ['null'], ['42']])('reads the stored profile %p as none', async (raw) => {
    await AsyncStorage.setItem('bcm_user', raw);
    expect(await store.getProfile()).toBeNull();
  });

  it('keeps the server address and the trimmed last e-mail', async () => {
    await store.saveApiHost('https://bcm.kalvora.co.id');
    await store.saveLastEmail('  andi.wijaya@kalvora.co.id ');
    expect(await AsyncStorage.getItem('bcm_api_host')).toBe('https://bcm.kalvora.co.id');
    expect(await store.getApiHost()).toBe('https://bcm.kalvora.co.id');
    expect(await store.getLastEmail()).toBe('andi.wijaya@kalvora.co.id');
  });

  it("clearAll removes everything of the user and keeps server address, last e-mail and this device's sign-in marker", async () => {
    await store.saveSession(token, profile);
    await store.saveApiHost('https://bcm.kalvora.co.id');
    await store.saveLastEmail('andi.wijaya@kalvora.co.id');
    // `clearAll` finds the user's data only through USER_BOUND_KEYS, so a new cache key belongs in
    // that list and in this one.
    const cacheKeys = [
      StoreKeys.cacheContacts,
      StoreKeys.cacheContactsAt,
      StoreKeys.cacheIncident,
      StoreKeys.cacheIncidentAt,
      StoreKeys.cacheHome,
      StoreKeys.cacheHomeAt,
      StoreKeys.cacheRollCall,
      StoreKeys.cacheRollCallAt,
      StoreKeys.ackedIncidents,
      StoreKeys.notifiedAlerts,
    ];
    for (const key of cacheKeys) await AsyncStorage.setItem(key, '{}');
    const marker = deviceMarkerKey('https://bcm.kalvora.co.id', 'andi.wijaya@kalvora.co.id');
    await AsyncStorage.setItem(marker, 'penanda-perangkat-01');

    await store.clearAll();

    expect(await AsyncStorage.getAllKeys()).toEqual(expect.arrayContaining(['bcm_api_host', 'bcm_last_email', marker]));
    // `arrayContaining` lets extra keys pass; the count of three rules out leftovers.
    expect(await AsyncStorage.getAllKeys()).toHaveLength(3);
    expect(await store.getToken()).toBeNull();
    expect(await store.getProfile()).toBeNull();
  });

  it('reads a failing store as empty and does not throw on writes', async () => {
    const getItem = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('disk I/O'));
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('quota'));
    try {
      // Neither `saveSession` nor `getToken` catches anything, and `getProfile` reads outside its
      // try, so the rejections have to be swallowed in the two stores below them.
      await expect(store.saveSession(token, profile)).resolves.toBeUndefined();
      await expect(store.getToken()).resolves.toBeNull();
      await expect(store.getProfile()).resolves.toBeNull();
    } finally {
      // The spies patch the shared module object, so they are removed even when a check fails.
      getItem.mockRestore();
      setItem.mockRestore();
    }
  });
});
