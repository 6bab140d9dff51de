/*
 * Drives `CacheLocalDatasource` through round trips: fixture JSON becomes a model, a save turns
 * its raw map into stored text, and a load builds a model again for comparison. Other tests plant
 * text straight under a `StoreKeys` key to see what a load makes of damaged data, or read the text
 * back to pin the stored format. Storage is AsyncStorage, emptied before each test, except where a
 * test hands in its own store to count writes or to fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { CacheLocalDatasource } from '@/data/datasources/cache-local-datasource';
import { StoreKeys } from '@/data/datasources/store-keys';
import { ContactsData } from '@/data/models/contacts';
import { HomeData } from '@/data/models/home';
import { IncidentDetail } from '@/data/models/incident';
import type { JsonMap } from '@/data/models/json';

const incidentJson = {
  id: 12,
  code: 'INC-2025-012',
  title: 'Banjir gedung A',
  status: 'active',
  declared_at: '2025-03-01T10:00:00+07:00',
  steps: [
    { id: 1, action: 'Kumpulkan tim', mine: true, done: false },
    { id: 2, action: 'Evakuasi', done: true, done_at: '2025-03-01T10:05:00', done_by: 'Sari' },
  ],
  team: { pending: 3, confirmed: 5 },
  my_safety: { status: 'safe', status_label: 'Aman' },
};

const contactsJson = {
  run: { code: 'CT-7', title: 'Uji call tree', is_drill: true },
  out: [{ name: 'Sari', phone: '0812' }],
  teams: [{ name: 'Tim Krisis', members: [{ name: 'Rina' }] }],
  external: [{ name: 'Damkar', phone: '113' }],
};

/**
 * The directory JSON carries no generation time, so `ContactsData.fromMap` gets it apart. A fixed
 * past instant can't be mistaken for the moment of the save.
 */
const generatedAt = new Date('2025-03-01T02:30:00.000Z');

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('CacheLocalDatasource: active incident', () => {
  // The object outlives the clearing between tests, and so does its memory of the incident it last
  // wrote. The first save in a test must therefore differ from the last save before it: an equal
  // one would write only the time into the emptied store, and the load would give null.
  const cache = new CacheLocalDatasource();

  it('has no copy before anything was saved', async () => {
    expect(await cache.loadIncident()).toBeNull();
  });

  it('reads back the saved incident with the time of the save', async () => {
    const detail = IncidentDetail.fromMap(incidentJson);
    const before = Date.now();
    await cache.saveIncident(detail);
    const copy = await cache.loadIncident();

    expect(copy?.value).toEqual(detail);
    // The time goes to local text and back. Reading it in another zone would move it by the
    // difference in offset, far beyond the one millisecond of slack.
    expect(copy?.at.getTime()).toBeGreaterThanOrEqual(before - 1);
    expect(copy?.at.getTime()).toBeLessThanOrEqual(Date.now());
    // A missing time would be read as now and pass both bounds above, so the text itself is
    // checked: milliseconds, and no `Z` or offset at the end.
    expect(await AsyncStorage.getItem(StoreKeys.cacheIncidentAt)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('keeps the ticks made on the device', async () => {
    const ticked = IncidentDetail.fromMap(incidentJson).withStepDone(1, true).withStepDone(2, false);
    await cache.saveIncident(ticked);
    const steps = (await cache.loadIncident())?.value?.steps;
    // Unticking step 2 also drops the name of who had done it. The save stores `detail.raw`, so
    // the ticks survive only because they are in that map too.
    expect(steps?.map((s) => [s.id, s.done, s.doneBy])).toEqual([
      [1, true, null],
      [2, false, null],
    ]);
    expect(steps).toEqual(ticked.steps);
  });

  it('writes an unchanged copy only once, its time on every save', async () => {
    const items = new Map<string, string>();
    const store = {
      getItem: jest.fn(async (k: string): Promise<string | null> => items.get(k) ?? null),
      setItem: jest.fn(async (k: string, v: string): Promise<boolean> => !!items.set(k, v)),
    };
    const own = new CacheLocalDatasource(store);
    await own.saveIncident(IncidentDetail.fromMap(incidentJson));
    // The detour through JSON text gives a new object with equal content, as a poll would, so the
    // copy must be skipped by content and not by identity.
    await own.saveIncident(IncidentDetail.fromMap(JSON.parse(JSON.stringify(incidentJson)) as JsonMap));
    const keys = () => store.setItem.mock.calls.map(([k]) => k);
    expect(keys()).toEqual([StoreKeys.cacheIncident, StoreKeys.cacheIncidentAt, StoreKeys.cacheIncidentAt]);

    const ticked = IncidentDetail.fromMap(incidentJson).withStepDone(1, true);
    await own.saveIncident(ticked);
    await own.saveIncident(null);
    expect(keys().filter((k) => k === StoreKeys.cacheIncident)).toHaveLength(3);
    expect((await own.loadIncident())?.value).toBeNull();

    // A write that failed is not taken for a stored copy.
    store.setItem.mockRejectedValueOnce(new Error('full'));
    await expect(own.saveIncident(ticked)).rejects.toThrow('full');
    // The failed save forgot what is stored before it wrote, so the same incident is written
    // again. Had it been remembered as stored, this save would touch only the time and the load
    // would still find the earlier `null`.
    await own.saveIncident(ticked);
    expect((await own.loadIncident())?.value?.steps).toEqual(ticked.steps);
  });

  it('remembers that no incident was active', async () => {
    await cache.saveIncident(IncidentDetail.fromMap(incidentJson));
    await cache.saveIncident(null);
    const copy = await cache.loadIncident();
    // An outer null would mean that nothing is known; a copy holding null says that no incident
    // was active.
    expect(copy).not.toBeNull();
    expect(copy?.value).toBeNull();
    expect(await AsyncStorage.getItem(StoreKeys.cacheIncident)).toBe('null');
  });

  it('replaces the copy whole on every save', async () => {
    await cache.saveIncident(IncidentDetail.fromMap(incidentJson));
    await cache.saveIncident(IncidentDetail.fromMap({ id: 13, title: 'Gempa' }));
    const copy = await cache.loadIncident();
    // The second map has neither code nor steps. Merging it into the old copy would leave
    // `INC-2025-012` and two steps here.
    expect(copy?.value?.summary).toMatchObject({ id: 13, title: 'Gempa', code: null });
    expect(copy?.value?.steps).toEqual([]);
  });

  it.each<[string, string]>([
    ['not JSON', '{"id": 12,'],
    ['a JSON array', '[{"id": 12}]'],
    ['a JSON text', '"INC-12"'],
    ['a JSON number', '12'],
    ['empty', ''],
  ])('reads a stored value that is %s as no copy', async (_name, stored) => {
    await AsyncStorage.setItem(StoreKeys.cacheIncident, stored);
    // The time is valid, so a null result can come only from the value.
    await AsyncStorage.setItem(StoreKeys.cacheIncidentAt, '2025-03-01T10:00:00.000');
    expect(await cache.loadIncident()).toBeNull();
  });

  it('reads an object with ill-typed members like the server answer, with defaults', async () => {
    await AsyncStorage.setItem(StoreKeys.cacheIncident, JSON.stringify({ id: 'x', steps: 'none', team: [1], my_safety: 'safe' }));
    const detail = (await cache.loadIncident())?.value;
    expect(detail).toMatchObject({ steps: [], mySafety: null });
    expect(detail?.summary.id).toBe(0);
  });

  it.each<[string, string | null]>([
    ['missing', null],
    ['unreadable', 'kemarin'],
  ])('takes the current time when the stored time is %s', async (_name, at) => {
    await AsyncStorage.setItem(StoreKeys.cacheIncident, JSON.stringify(incidentJson));
    // For the missing case the key stays unset; `kemarin` gives no date. Both end at the `new
    // Date()` in `_readAt`, and the incident itself is still returned.
    if (at !== null) await AsyncStorage.setItem(StoreKeys.cacheIncidentAt, at);
    const before = Date.now();
    const copy = await cache.loadIncident();
    expect(copy?.value?.summary.id).toBe(12);
    expect(copy?.at.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('reads the stored local time without a zone as local time', async () => {
    await AsyncStorage.setItem(StoreKeys.cacheIncident, 'null');
    await AsyncStorage.setItem(StoreKeys.cacheIncidentAt, '2025-03-01T14:05:09.123');
    // Months count from 0 here, so 2 is March. The expected date is built from local parts, which
    // makes the test hold in whatever zone it runs.
    expect((await cache.loadIncident())?.at).toEqual(new Date(2025, 2, 1, 14, 5, 9, 123));
  });
});

describe('CacheLocalDatasource: contacts', () => {
  const cache = new CacheLocalDatasource();

  it('has no copy before anything was saved', async () => {
    expect(await cache.loadContacts()).toBeNull();
  });

  it('reads back the directory dated with its generation time', async () => {
    const data = ContactsData.fromMap(contactsJson, generatedAt);
    await cache.saveContacts(data);
    const copy = await cache.loadContacts();
    expect(copy?.at).toEqual(generatedAt);
    expect(copy?.value).toEqual(data);
    expect(await AsyncStorage.getItem(StoreKeys.cacheContactsAt)).toBe('2025-03-01T02:30:00.000Z');
  });

  // JSON null is damage here, unlike for the incident, where it is a valid answer: a directory has
  // no stored form for "none".
  it.each<[string, string]>([
    ['not JSON', 'kontak'],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
  ])('reads a stored value that is %s as no copy', async (_name, stored) => {
    await AsyncStorage.setItem(StoreKeys.cacheContacts, stored);
    expect(await cache.loadContacts()).toBeNull();
  });
});

describe('CacheLocalDatasource: acknowledged incidents', () => {
  const cache = new CacheLocalDatasource();

  it('is empty before anything was acknowledged', async () => {
    expect(await cache.ackedIncidents()).toEqual(new Set());
  });

  it('stores every id once, in the order of first acknowledgement', async () => {
    await cache.ackIncident(12);
    await cache.ackIncident(7);
    await cache.ackIncident(12);
    expect(await cache.ackedIncidents()).toEqual(new Set([12, 7]));
    // Sets compare without regard to order, so the stored text is what pins it. Acknowledging 12
    // again neither moves it nor adds a second entry.
    expect(await AsyncStorage.getItem(StoreKeys.ackedIncidents)).toBe('["12","7"]');
  });

  it('loses none of several acknowledgements made at once', async () => {
    // Each call reads the list, adds its id and writes it back. If they did not wait for one
    // another, several could read the same list and the last write would drop the ids of the
    // others.
    await Promise.all([cache.ackIncident(1), cache.ackIncident(2), cache.ackIncident(3), cache.ackIncident(2)]);
    expect(await cache.ackedIncidents()).toEqual(new Set([1, 2, 3]));
  });

  // In the mixed list the number 7 and null fall out because they are not texts, `abc` and `3.5`
  // because they are no integers; ` 9 ` passes despite its spaces, leaving 12 and 9.
  it.each<[string, string, number[]]>([
    ['not JSON', '12,7', []],
    ['an object', '{"12": true}', []],
    ['entries that are not integer texts', '["12", "abc", 7, null, "3.5", " 9 "]', [12, 9]],
  ])('reads a stored list that is %s leniently', async (_name, stored, ids) => {
    await AsyncStorage.setItem(StoreKeys.ackedIncidents, stored);
    expect(await cache.ackedIncidents()).toEqual(new Set(ids));
  });

  it('writes a clean list over a damaged one', async () => {
    await AsyncStorage.setItem(StoreKeys.ackedIncidents, '{"x": 1}');
    await cache.ackIncident(5);
    expect(await AsyncStorage.getItem(StoreKeys.ackedIncidents)).toBe('["5"]');
  });
});

describe('CacheLocalDatasource: home summary', () => {
  const cache = new CacheLocalDatasource();
  const homeJson = {
    active_incident: { id: 12, title: 'Banjir gedung A', status: 'active' },
    pending_calls: [{ response_id: 4, status: 'pending', run_title: 'Call tree INC-12' }],
    unread_emergency: 1,
  };

  it('reads back the saved summary, its calls included, with the time of the save', async () => {
    expect(await cache.loadHome()).toBeNull();
    const before = Date.now();
    await cache.saveHome(HomeData.fromMap(homeJson));
    const copy = await cache.loadHome();
    expect(copy?.value).toEqual(HomeData.fromMap(homeJson));
    expect(copy?.value.pendingCalls.map((c) => c.responseId)).toEqual([4]);
    expect(copy?.at.getTime()).toBeGreaterThanOrEqual(before - 1);
  });

  it('writes an unchanged summary only once, its time on every save', async () => {
    const items = new Map<string, string>();
    const store = {
      getItem: jest.fn(async (k: string): Promise<string | null> => items.get(k) ?? null),
      setItem: jest.fn(async (k: string, v: string): Promise<boolean> => !!items.set(k, v)),
    };
    const own = new CacheLocalDatasource(store);
    await own.saveHome(HomeData.fromMap(homeJson));
    await own.saveHome(HomeData.fromMap(JSON.parse(JSON.stringify(homeJson)) as JsonMap));
    await own.saveHome(HomeData.fromMap({ ...homeJson, unread_emergency: 0 }));
    // The first save writes summary and time, the equal one only the time, and the third, whose
    // `unread_emergency` went from 1 to 0, both again: five writes.
    expect(store.setItem.mock.calls.map(([k]) => k)).toEqual([
      StoreKeys.cacheHome,
      StoreKeys.cacheHomeAt,
      StoreKeys.cacheHomeAt,
      StoreKeys.cacheHome,
      StoreKeys.cacheHomeAt,
    ]);
  });

  it.each([['not JSON', '{"active_incident":'], ['a JSON array', '[]'], ['JSON null', 'null']])('reads a stored summary that is %s as no copy', async (_n, stored) => {
    await AsyncStorage.setItem(StoreKeys.cacheHome, stored);
    expect(await cache.loadHome()).toBeNull();
  });
});

describe('CacheLocalDatasource with a failing store', () => {
  const broken = {
    getItem: () => Promise.reject(new Error('disk')),
    // Writing answers false instead of rejecting. `_write` ignores the answer, so the saves below
    // resolve; a rejection would reach the caller, as with `full` above.
    setItem: () => Promise.resolve(false),
  };
  const cache = new CacheLocalDatasource(broken);

  it('reads as no copy', async () => {
    expect(await cache.loadIncident()).toBeNull();
    expect(await cache.loadContacts()).toBeNull();
    expect(await cache.loadHome()).toBeNull();
    expect(await cache.ackedIncidents()).toEqual(new Set());
  });

  it('saves without failing', async () => {
    await expect(cache.saveIncident(null)).resolves.toBeUndefined();
    await expect(cache.ackIncident(1)).resolves.toBeUndefined();
  });
});

describe('signing out', () => {
  it('empties every copy and the acknowledged incidents', async () => {
    const cache = new CacheLocalDatasource();
    await cache.saveIncident(IncidentDetail.fromMap(incidentJson));
    await cache.saveContacts(ContactsData.fromMap(contactsJson, generatedAt));
    await cache.saveHome(HomeData.fromMap({ approvals_count: 2 }));
    await cache.ackIncident(12);

    await new AuthLocalDatasource().clearAll();

    // Loads go to the store and not to what the object remembers of its saves, so the same `cache`
    // can show that the copies are gone.
    expect(await cache.loadHome()).toBeNull();
    expect(await cache.loadIncident()).toBeNull();
    expect(await cache.loadContacts()).toBeNull();
    expect(await cache.ackedIncidents()).toEqual(new Set());
  });
});
