/**
 * The session endpoints against the reference server over real HTTP: what the app reads from
 * the real sign-in, profile and sign-out answers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient, ApiMessages } from '@/data/datasources/api-client';
import { AuthRemoteDatasource } from '@/data/datasources/auth-remote-datasource';
import { StoreKeys } from '@/data/datasources/store-keys';
import { messageOf, setUpReferenceServer, valueOf } from '@/data/datasources/testing/integration-setup';
import { DemoUser, signInAs } from '@/data/datasources/testing/reference-server';

// The build settings read the bundler's environment, which plain Node does not have.
jest.mock('@/core/config', () => ({
  config: { defaultHost: 'https://bcm.kalvora.example', demoAccounts: [], demoPassword: '' },
}));

const auth = new AuthRemoteDatasource();
/**
 * The server outlives a single test: what one does to an account, such as locking it, is still
 * there for the next. The count from `sessionEnds()` is expected to start at 0 each time.
 */
const { server, sessionEnds } = setUpReferenceServer();

describe('login', () => {
  it.each([
    [DemoUser.member, 'Rina Kusumawati', 'RK', 'Pemilik proses', { declareIncident: false, manageIncident: false, approve: false, readOnly: false }],
    [DemoUser.coordinator, 'Budi Santoso', 'BS', 'Koordinator BCM', { declareIncident: true, manageIncident: true, approve: false, readOnly: false }],
    [DemoUser.director, 'Dewi Anggraini', 'DA', 'Direksi', { declareIncident: true, manageIncident: false, approve: true, readOnly: false }],
    [DemoUser.auditor, 'Agus Prasetyo', 'AP', 'Auditor', { declareIncident: false, manageIncident: false, approve: false, readOnly: true }],
  ])('signs in %s with a token and the full profile', async (email, name, initials, roleLabel, abilities) => {
    const { token, user } = valueOf(await auth.login(email, server.password));

    expect(token).toMatch(/^\d+\|[A-Za-z0-9]{40}$/);
    expect(user.id).toBeGreaterThan(0);
    expect(user).toMatchObject({ name, initials, email, roleLabel });
    expect(user.position).not.toBeNull();
    expect(user.phone).toMatch(/^\+62 /);
    expect(user.tenant).toMatchObject({ name: 'Perumda Air Minum Tirta Arunika', shortName: 'Tirta Arunika', institutionType: 'bumd' });
    // An exact comparison, unlike `toMatchObject` above: a further ability flag on the profile
    // would fail all four rows until it is added to them.
    expect({ ...user.abilities }).toEqual(abilities);
    // The loop below passes on an empty list, so the length is checked first.
    expect(user.teams.length).toBeGreaterThan(0);
    for (const team of user.teams) {
      expect(team.team).not.toBeNull();
      expect(team.teamType).not.toBeNull();
      expect(team.roleTitle).not.toBeNull();
    }
    // Sign-in itself leaves the client's session alone; the sign-in controller stores it.
    expect(ApiClient.token).toBeNull();
  });

  it('reads the teams of a member of several teams in the server order', async () => {
    const { user } = valueOf(await auth.login(DemoUser.member, server.password));
    // Arrays are compared by position, so the same teams in a different order would fail here.
    expect(user.teams.map((t) => [t.team, t.teamType, t.bcmRole])).toEqual([
      ['Tim Tanggap Darurat (BRT)', 'brt', 'member'],
      ['Tim Pemulihan TI', 'recovery', 'member'],
    ]);
  });

  it('accepts the e-mail in another case, as the server compares it', async () => {
    const { user } = valueOf(await auth.login(DemoUser.coordinator.toUpperCase(), server.password));
    // The profile carries the address as the account has it, not the upper-case form that was
    // typed.
    expect(user.email).toBe(DemoUser.coordinator);
  });

  // `login` checks nothing itself, so even blank fields travel to the server. A wrong password and
  // an unknown address get the same words, and with both fields blank only the e-mail message
  // comes through.
  it.each([
    ['a wrong password', DemoUser.director, 'bukan-sandinya', 'Email atau kata sandi salah.'],
    ['an unknown e-mail', 'tidak.terdaftar@demo.kalvora.id', 'apa-saja', 'Email atau kata sandi salah.'],
    ['a blank e-mail', '   ', 'apa-saja', 'Email wajib diisi.'],
    ['a blank password', DemoUser.director, '', 'Kata sandi wajib diisi.'],
    ['both blank', '', '', 'Email wajib diisi.'],
  ])('refuses %s with the server message', async (_case, email, password, message) => {
    // A planted value shows whether the store was touched: `clearAll` would remove it.
    await AsyncStorage.setItem(StoreKeys.token, 'kept');
    const result = await auth.login(email, password);

    expect(messageOf(result)).toBe(message);
    // A refused sign-in ends no session.
    expect(sessionEnds()).toBe(0);
    expect(await AsyncStorage.getItem(StoreKeys.token)).toBe('kept');
  });
});

describe('me', () => {
  it('reads the profile of the token holder, the same as sign-in gave', async () => {
    const fromLogin = await signInAs(server, DemoUser.director);
    const profile = valueOf(await auth.me());

    // Comparing the whole maps catches a field that only one of the two answers carries.
    expect(profile.toMap()).toEqual(fromLogin.toMap());
    expect(sessionEnds()).toBe(0);
  });

  // The first row is the odd one: with no session on, the request's session and the current one
  // are both null, so `ApiSessions.answered` does not stop at its comparison. `end(null)` returns
  // at once, yet the store is still cleared and `onExpired` gets null.
  it.each([
    ['no token', null],
    ['a token of the wrong shape', 'bukan-token'],
    ['a well-formed token the server never issued', `999|${'a'.repeat(40)}`],
  ])('with %s ends the session', async (_case, token) => {
    await AsyncStorage.setItem(StoreKeys.token, 'stored');
    ApiClient.token = token;

    expect(messageOf(await auth.me())).toBe(ApiMessages.sessionExpired);
    expect(sessionEnds()).toBe(1);
    expect(ApiClient.token).toBeNull();
    expect(await AsyncStorage.getItem(StoreKeys.token)).toBeNull();
  });

  it('ends the session once the command room signs the user out everywhere', async () => {
    await signInAs(server, DemoUser.member);
    expect(server.room.revoke(DemoUser.member)).toBeGreaterThan(0);

    expect(messageOf(await auth.me())).toBe(ApiMessages.sessionExpired);
    expect(sessionEnds()).toBe(1);
  });
});

describe('logout', () => {
  it('says goodbye, and the token no longer works afterwards', async () => {
    await signInAs(server, DemoUser.coordinator);
    // Kept aside and set again below, so that `me` sends the old token: the refusal then shows
    // that the server dropped it, not that the client sent none.
    const token = ApiClient.token;

    expect(valueOf(await auth.logout())).toBe('Anda telah keluar.');
    expect(sessionEnds()).toBe(0);

    ApiClient.token = token;
    expect(messageOf(await auth.me())).toBe(ApiMessages.sessionExpired);
    expect(sessionEnds()).toBe(1);
  });

  it('ends only the session it belongs to', async () => {
    await signInAs(server, DemoUser.auditor);
    const first = ApiClient.token;
    // The second sign-in gives the same account another token, and the sign-out goes out with that
    // one. If the server dropped all tokens of the account, `me` with the first would fail.
    await signInAs(server, DemoUser.auditor);
    valueOf(await auth.logout());

    ApiClient.token = first;
    expect(valueOf(await auth.me()).email).toBe(DemoUser.auditor);
  });
});

// Last in this file: it leaves the account locked for a minute.
describe('login throttle', () => {
  it('after five wrong passwords refuses even the right one, with the wait the server names', async () => {
    // Tries 1 to 5 still get the ordinary refusal; the sixth, with the right password, is the
    // first to be locked out.
    for (let i = 0; i < 5; i++) {
      expect(messageOf(await auth.login(DemoUser.director, `salah-${i}`))).toBe('Email atau kata sandi salah.');
    }
    const locked = messageOf(await auth.login(DemoUser.director, server.password));

    // The seconds left depend on how fast the tries ran, so the pattern takes any number.
    expect(locked).toMatch(/^Terlalu banyak percobaan masuk\. Coba lagi dalam \d+ detik\.$/);
    expect(sessionEnds()).toBe(0);
  });
});
