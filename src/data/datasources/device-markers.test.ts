/*
 * Signs in through `AuthRemoteDatasource` against a local HTTP server and checks which device
 * marker goes out and which is kept. A test sets the reply with `answer`, calls `login`, then
 * reads the marker in the last request with `sentMarker` or looks into the in-memory store. A
 * marker in a reply arrives after its own request went out, so it shows in the next sign-in and
 * not in the one that brought it.
 */
import { ApiClient } from '@/data/datasources/api-client';
import { AuthRemoteDatasource } from '@/data/datasources/auth-remote-datasource';
import { DeviceMarkerStore, deviceMarkerKey } from '@/data/datasources/device-markers';
import { json, setUpLocalHttpServer } from '@/data/datasources/testing/local-http-server';

// The build settings read the bundler's environment, which plain Node does not have.
jest.mock('@/core/config', () => ({
  config: { defaultHost: 'https://bcm.kalvora.example', demoAccounts: [], demoPassword: '' },
}));

const http = setUpLocalHttpServer();
const TOKEN = `5|${'pR7sT2uV9w'.repeat(4)}X3yZ4aB5`;
const MARKER = `${'a'.repeat(22)}.${'b'.repeat(43)}`;
const NEXT_MARKER = `${'c'.repeat(22)}.${'d'.repeat(43)}`;
const user = { id: 9, name: 'Bayu Prasetyo', email: 'bayu@kalvora.co.id' };

/** A preference store in memory; `broken` makes every call fail as a full or locked store would. */
function memoryStore() {
  const items = new Map<string, string>();
  const store = {
    items,
    broken: false,
    // `broken` is looked up at each call, so a test can switch it after the store has been handed
    // over.
    async getItem(key: string) {
      if (store.broken) throw new Error('store unavailable');
      return items.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      if (store.broken) throw new Error('store unavailable');
      items.set(key, value);
      return true;
    },
  };
  return store;
}

const sentMarker = () => (JSON.parse(http.last().body.toString('utf8')) as { device_marker?: string }).device_marker;
/**
 * The reply stays in force for later sign-ins until `answer` is called again. Without `marker` the
 * field is left out of the body altogether.
 */
const answer = (status: number, marker?: string) => {
  http.handler = status === 200 ? json(200, { data: { token: TOKEN, token_type: 'Bearer', user, ...(marker ? { device_marker: marker } : {}) } }) : json(status, { message: 'Email atau kata sandi salah.', errors: { email: ['Email atau kata sandi salah.'] } });
};

let store: ReturnType<typeof memoryStore>;
let remote: AuthRemoteDatasource;
beforeEach(() => {
  // `host` and `token` are static and would carry over between tests; the new store below starts
  // without markers.
  ApiClient.host = http.origin;
  ApiClient.token = null;
  store = memoryStore();
  remote = new AuthRemoteDatasource(new DeviceMarkerStore(store));
});

describe('device markers at sign-in', () => {
  it('keeps the marker a sign-in answers, per server and account, and sends it with the next sign-in there', async () => {
    answer(200, MARKER);
    expect((await remote.login('bayu@kalvora.co.id', 'Rahasia#2025')).isSuccess).toBe(true);
    expect(sentMarker()).toBeUndefined();
    expect([...store.items]).toEqual([[deviceMarkerKey(http.origin, 'bayu@kalvora.co.id'), MARKER]]);

    // The server keys the account case-blind, and so does the app.
    await remote.login('Bayu@Kalvora.co.id', 'Rahasia#2025');
    expect(sentMarker()).toBe(MARKER);
    // Another account on this server, or this account on another server, is another device to them.
    await remote.login('sari@kalvora.co.id', 'Rahasia#2025');
    expect(sentMarker()).toBeUndefined();
    expect(deviceMarkerKey('https://bcm.lain.example', 'bayu@kalvora.co.id')).not.toBe(deviceMarkerKey(http.origin, 'bayu@kalvora.co.id'));
  });

  it('takes a new marker in place of the kept one, and keeps it through a refused sign-in', async () => {
    await store.setItem(deviceMarkerKey(http.origin, 'bayu@kalvora.co.id'), MARKER);
    answer(200, NEXT_MARKER);
    await remote.login('bayu@kalvora.co.id', 'Rahasia#2025');
    // The kept marker went out with the very request whose answer replaced it.
    expect(sentMarker()).toBe(MARKER);
    answer(422);
    const refused = await remote.login('bayu@kalvora.co.id', 'salah');
    expect(refused.fold((m) => m, () => null)).toBe('Email atau kata sandi salah.');
    // The refused attempt already carried the replacement. The 422 body brings no marker, and the
    // refusal removes none.
    expect(sentMarker()).toBe(NEXT_MARKER);
    // A new `DeviceMarkerStore` over the same memory finds it, so it does not live only in the
    // object that signed in.
    expect(await new DeviceMarkerStore(store).get(http.origin, 'bayu@kalvora.co.id')).toBe(NEXT_MARKER);
  });

  it.each([
    ['answers none (a server without markers)', undefined],
    ['answers one that is no marker', 'bukan penanda\n'],
  ])('keeps nothing when the server %s, and signs in as before', async (_case, marker) => {
    answer(200, marker);
    expect((await remote.login('bayu@kalvora.co.id', 'Rahasia#2025')).valueOrNull?.token).toBe(TOKEN);
    expect(store.items.size).toBe(0);
    await remote.login('bayu@kalvora.co.id', 'Rahasia#2025');
    // The whole body is compared, so a `device_marker` field with whatever value would fail here.
    expect(JSON.parse(http.last().body.toString('utf8'))).toEqual({ email: 'bayu@kalvora.co.id', password: 'Rahasia#2025', device_name: 'Kalvora BCM Mobile' });
  });

  it('signs in without a marker when the store fails, or holds something else', async () => {
    answer(200, MARKER);
    // Both the lookup before the request and the storing after the answer meet a failing store,
    // and neither may stop the sign-in.
    store.broken = true;
    expect((await remote.login('bayu@kalvora.co.id', 'Rahasia#2025')).isSuccess).toBe(true);
    expect(sentMarker()).toBeUndefined();
    store.broken = false;
    // 500 characters without a dot do not have the form of `MARKER`; such a value is left out of
    // the request.
    store.items.set(deviceMarkerKey(http.origin, 'bayu@kalvora.co.id'), 'x'.repeat(500));
    expect((await remote.login('bayu@kalvora.co.id', 'Rahasia#2025')).isSuccess).toBe(true);
    expect(sentMarker()).toBeUndefined();
  });
});
