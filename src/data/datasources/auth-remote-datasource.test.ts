/*
 * Drives the sign-in, profile and sign-out calls through the real ApiClient to a local HTTP server
 * with canned replies. A test sets the reply with `answerWith`, makes one call, then checks the
 * folded result and, where it matters, the request the server saw. Host, token and the expiry hook
 * sit on ApiClient itself and outlive a test, so they are set anew before each one.
 */
import { ApiClient } from '@/data/datasources/api-client';
import type { ApiResult } from '@/data/datasources/api-result';
import { AuthRemoteDatasource } from '@/data/datasources/auth-remote-datasource';
import { reply, setUpLocalHttpServer } from '@/data/datasources/testing/local-http-server';
import { Profile } from '@/data/models/profile';

// The build settings read the bundler's environment, which plain Node does not have.
jest.mock('@/core/config', () => ({
  config: { defaultHost: 'https://bcm.kalvora.example', demoAccounts: [], demoPassword: '' },
}));

const TOKEN = `5|${'pR7sT2uV9w'.repeat(4)}X3yZ4aB5`;

const http = setUpLocalHttpServer();

/** The requests of the running test: method, address, bearer header and body text. */
const seen = () =>
  http.seen.map(({ method, url, headers, body }) => ({ method, url, authorization: headers.authorization, body: body.toString('utf8') }));

beforeEach(() => {
  ApiClient.host = http.origin;
  ApiClient.token = null;
  ApiClient.onSessionExpired = null;
});

const answerWith = (status: number, body: unknown = '') => {
  // A string goes out as it is: `''` is a truly empty body, where `JSON.stringify('')` would send
  // two quote characters.
  http.handler = reply(status, typeof body === 'string' ? body : JSON.stringify(body), 'application/json; charset=utf-8');
};
const messageOf = <T,>(r: ApiResult<T>) => r.fold<string | null>((m) => m, () => null);
const valueOf = <T,>(r: ApiResult<T>) => r.fold<T | null>(() => null, (v) => v);

const user = {
  id: 9,
  name: 'Bayu Prasetyo',
  initials: 'BP',
  email: 'bayu.prasetyo@kalvora.co.id',
  role_label: 'Anggota Tim',
  abilities: { read_only: true },
  teams: [{ team: 'Tim Tanggap Darurat', role_title: 'Anggota' }],
};

describe('AuthRemoteDatasource', () => {
  const remote = new AuthRemoteDatasource();

  it('signs in with e-mail, password and the device name', async () => {
    answerWith(200, { data: { token: TOKEN, user } });
    const r = valueOf(await remote.login('bayu.prasetyo@kalvora.co.id', 'Rahasia#2025'));
    // No marker is stored for this account, so `login` leaves `device_marker` out of the body
    // instead of sending null. The body is compared as text, so the order of the fields counts
    // too.
    expect(seen()).toEqual([
      {
        method: 'POST',
        url: '/api/v1/auth/login',
        authorization: undefined,
        body: JSON.stringify({ email: 'bayu.prasetyo@kalvora.co.id', password: 'Rahasia#2025', device_name: 'Kalvora BCM Mobile' }),
      },
    ]);
    expect(r?.token).toBe(TOKEN);
    expect(r?.user).toEqual(Profile.fromMap(user));
    expect(ApiClient.token).toBeNull();
  });

  it.each<[string, unknown]>([
    ['no token and no user', { data: {} }],
    ['no data', { message: 'ok' }],
    ['an empty body', ''],
  ])('signs in leniently with %s', async (_, body) => {
    answerWith(200, body);
    const r = valueOf(await remote.login('a@b.c', 'x'));
    expect(r?.token).toBe('');
    expect(r?.user).toEqual(Profile.fromMap({}));
  });

  // Where the message comes from, row by row: the first field error wins over the summary; a 401
  // gets the app's own text though the server sent words; a 429 passes the server's message on; a
  // 418 without a body falls back to the text `login` gives to `call`.
  it.each<[number, unknown, string]>([
    [
      422,
      {
        message: 'The email field is required. (and 1 more error)',
        errors: { email: ['The email field is required.'], password: ['The password field is required.'] },
      },
      'The email field is required.',
    ],
    [401, { message: 'These credentials do not match our records.' }, 'Sesi Anda berakhir. Silakan masuk lagi.'],
    [429, { message: 'Too Many Attempts.' }, 'Too Many Attempts.'],
    [418, '', 'Gagal masuk. Coba lagi.'],
  ])('a failed sign-in with %i gives %p', async (status, body, expected) => {
    answerWith(status, body);
    // The canned reply does not depend on the request, so blank credentials are enough.
    expect(messageOf(await remote.login('', ''))).toBe(expected);
  });

  it('reads the profile with the current token', async () => {
    ApiClient.token = TOKEN;
    answerWith(200, { data: user });
    const p = valueOf(await remote.me());
    expect(seen()[0]).toMatchObject({ method: 'GET', url: '/api/v1/me', authorization: `Bearer ${TOKEN}` });
    expect(p?.name).toBe('Bayu Prasetyo');
    expect(p?.abilities.readOnly).toBe(true);
  });

  // A list holding a valid user still gives the defaults: `asMap` must not reach into its first
  // item.
  it.each<[string, unknown]>([
    ['an empty body', ''],
    ['data that is not an object', { data: [user] }],
  ])('reads a profile of defaults from %s', async (_, body) => {
    answerWith(200, body);
    expect(valueOf(await remote.me())).toEqual(Profile.fromMap({}));
  });

  it('gives the profile fallback for an answer without words', async () => {
    answerWith(400, '');
    expect(messageOf(await remote.me())).toBe('Gagal memuat profil.');
  });

  // `??` replaces only null and undefined, so the empty message ends in the default farewell only
  // because `toStr` gives no value for `''`.
  it.each<[string, unknown, string]>([
    ['the server farewell', { data: { message: 'Sampai jumpa.' } }, 'Sampai jumpa.'],
    ['an empty body', '', 'Anda telah keluar.'],
    ['an empty message', { data: { message: '' } }, 'Anda telah keluar.'],
  ])('signs out with %s', async (_, body, expected) => {
    ApiClient.token = TOKEN;
    answerWith(200, body);
    expect(valueOf(await remote.logout())).toBe(expected);
    expect(seen()[0]).toMatchObject({ method: 'POST', url: '/api/v1/auth/logout', body: '{}' });
    // Sign-out on the server leaves the client's token in place; dropping it is up to the caller.
    expect(ApiClient.token).toBe(TOKEN);
  });

  it('gives the sign-out fallback for an answer without words', async () => {
    answerWith(418, '');
    expect(messageOf(await remote.logout())).toBe('Gagal keluar.');
  });
});
