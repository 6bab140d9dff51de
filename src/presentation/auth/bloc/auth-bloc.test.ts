/*
 * Runs the real `AuthBloc` and `AuthLocalDatasource` against a fake remote and checks which states
 * come out and what is left in the store. `setUp` wires the three together, records the emitted
 * states and installs the expiry hook through which a rejected call reaches the bloc as an event.
 * `ApiClient` holds its host, token, session and hook statically, so they are shared by the tests
 * and have to be reset before each one. The groups cover start-up, a running session, and answers
 * or expiries that arrive after their session is over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient } from '@/data/datasources/api-client';
import { ApiResult } from '@/data/datasources/api-result';
import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { Profile } from '@/data/models/profile';

import {
  AuthAuthenticated,
  AuthBloc,
  AuthChecking,
  AuthLoggedIn,
  AuthLogoutRequested,
  AuthProfileRefreshed,
  type AuthRemote,
  AuthSessionExpired,
  AuthStarted,
  type AuthState,
  AuthUnauthenticated,
} from './auth-bloc';


/**
 * The fake returns this text as its failure, and the bloc must pass it on unchanged as the
 * signed-out message.
 */
const OFFLINE = 'Tidak dapat terhubung ke server. Periksa koneksi internet atau alamat server.';
/**
 * Written out and not imported from the bloc, so a change of `SESSION_EXPIRED_MESSAGE` shows up
 * here.
 */
const EXPIRED = 'Sesi Anda berakhir. Silakan masuk lagi.';

const profile = (id: number, name = `User ${id}`) => Profile.fromMap({ id, name });

type MeAnswer = 'offline' | 'rejected' | Profile;

/** Session endpoints that answer as told; a rejection behaves like the API client on a 401. */
class FakeRemote implements AuthRemote {
  /**
   * Offline unless a test says otherwise; the failed-refresh test relies on this default.
   */
  meAnswer: MeAnswer = 'offline';
  /** When set, `me` answers only once it resolves (with the answer set at that time). */
  meHeld: Promise<void> | null = null;
  logoutAnswer: 'ok' | 'offline' | 'rejected' = 'ok';
  logoutCalls = 0;

  constructor(private readonly local: AuthLocalDatasource) {}

  async me(): Promise<ApiResult<Profile>> {
    if (this.meHeld) await this.meHeld;
    const answer = this.meAnswer;
    if (answer === 'offline') return ApiResult.failure(OFFLINE);
    if (answer === 'rejected') return this.reject();
    return ApiResult.success(answer);
  }

  async logout(): Promise<ApiResult<string>> {
    this.logoutCalls++;
    if (this.logoutAnswer === 'offline') return ApiResult.failure(OFFLINE);
    if (this.logoutAnswer === 'rejected') return this.reject();
    return ApiResult.success('Anda telah keluar.');
  }

  /**
   * The session is over and the store cleared before the hook runs and the failure is returned, so
   * a bloc waiting on `me` finds `isOver` already true.
   */
  private async reject<T>(): Promise<ApiResult<T>> {
    // Kept in a variable because the hook must name the refused session after it has ended; the
    // bloc compares it with the current one.
    const session = ApiClient.session;
    ApiClient.endSession(session);
    await this.local.clearAll();
    ApiClient.onSessionExpired?.(session);
    return ApiResult.failure(EXPIRED);
  }
}

const local = new AuthLocalDatasource();
/**
 * Read at module load, before a test can restore another address into `ApiClient.host`.
 */
const defaultHost = ApiClient.host;

function setUp() {
  const remote = new FakeRemote(local);
  const bloc = new AuthBloc(remote, local);
  const states: AuthState[] = [];
  bloc.subscribe((s) => states.push(s));
  // Has to be set after `beforeEach`, which removes the hook; a test that wants none clears it
  // after `setUp`.
  ApiClient.onSessionExpired = (session) => void bloc.add(new AuthSessionExpired(session));
  return { remote, bloc, states };
}

/** A readable form of the emitted states. */
function describeStates(states: AuthState[]): string[] {
  return states.map((s) => {
    if (s instanceof AuthAuthenticated) return `signed in: ${s.profile.id}`;
    if (s instanceof AuthUnauthenticated) return `signed out: ${s.message ?? '-'}`;
    if (s instanceof AuthChecking) return 'checking';
    // A state without a short form appears under its class name, so an unexpected emission still
    // shows in the comparison.
    return s.constructor.name;
  });
}

async function storeSession(token: string, stored: Profile | null) {
  // Writes the storage key directly, which also lets a test store the empty token.
  await AsyncStorage.setItem('bcm_token', token);
  if (stored) await local.saveProfile(stored);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  ApiClient.host = defaultHost;
  ApiClient.token = null;
  ApiClient.onSessionExpired = null;
});

describe('AuthBloc start-up', () => {
  // Columns: case name, stored token, stored profile, answer of `me`, expected states. With a
  // stored profile and a server answer, user 1 is signed in twice: first from the store, then with
  // the fresh profile. The empty token ends signed out although `me` would succeed, because the
  // bloc stops before asking.
  it.each<[string, string | null, Profile | null, MeAnswer, string[]]>([
    ['no stored token', null, null, 'offline', ['checking', 'signed out: -']],
    ['an empty stored token', '', profile(1), profile(1), ['checking', 'signed out: -']],
    ['token and profile, no network', 'tok', profile(1), 'offline', ['checking', 'signed in: 1']],
    ['token, no profile, no network', 'tok', null, 'offline', ['checking', `signed out: ${OFFLINE}`]],
    ['token and profile, server answers', 'tok', profile(1), profile(1, 'Fresh'), ['checking', 'signed in: 1', 'signed in: 1']],
    ['token, no profile, server answers', 'tok', null, profile(2), ['checking', 'signed in: 2']],
  ])('with %s', async (_, token, stored, meAnswer, expected) => {
    if (token !== null) await storeSession(token, stored);
    const { remote, bloc, states } = setUp();
    remote.meAnswer = meAnswer;

    await bloc.add(new AuthStarted());
    await bloc.settle();

    expect(describeStates(states)).toEqual(expected);
  });

  it('restores server address and token, and keeps the server profile', async () => {
    await AsyncStorage.setItem('bcm_api_host', 'http://bcm.local:8010');
    await storeSession('tok', profile(1, 'Old'));
    const { remote, bloc } = setUp();
    remote.meAnswer = profile(1, 'New');

    await bloc.add(new AuthStarted());
    await bloc.settle();

    expect(ApiClient.host).toBe('http://bcm.local:8010');
    expect(ApiClient.token).toBe('tok');
    expect((bloc.state as AuthAuthenticated).profile.name).toBe('New');
    expect((await local.getProfile())?.name).toBe('New');
  });

  // Both the start-up handler and the expiry event learn of the rejection. Whichever acts first
  // makes `_sessionEnding` true for the other, so one signed-out state comes out.
  it('ends a rejected session once, keeping server address and last e-mail', async () => {
    await AsyncStorage.setItem('bcm_api_host', 'http://bcm.local');
    await AsyncStorage.setItem('bcm_last_email', 'ana@example.com');
    await storeSession('tok', profile(1));
    const { remote, bloc, states } = setUp();
    remote.meAnswer = 'rejected';

    await bloc.add(new AuthStarted());
    await bloc.settle();

    expect(describeStates(states)).toEqual(['checking', 'signed in: 1', `signed out: ${EXPIRED}`]);
    expect(await local.getToken()).toBeNull();
    expect(await local.getProfile()).toBeNull();
    expect(await local.getApiHost()).toBe('http://bcm.local');
    expect(await local.getLastEmail()).toBe('ana@example.com');
  });

  it('reports the rejection by itself when no expiry hook is installed', async () => {
    await storeSession('tok', null);
    const { remote, bloc, states } = setUp();
    // Without the hook no expiry event is added, so the start-up handler must notice the ended
    // session and report it.
    ApiClient.onSessionExpired = null;
    remote.meAnswer = 'rejected';

    await bloc.add(new AuthStarted());

    expect(describeStates(states)).toEqual(['checking', `signed out: ${EXPIRED}`]);
  });
});

describe('AuthBloc during a session', () => {
  async function signedIn(id = 1) {
    const setup = setUp();
    await storeSession('tok', profile(id));
    // `_onLogout` asks the server only if the session has a token, so the sign-out tests need it
    // in place.
    ApiClient.token = 'tok';
    await setup.bloc.add(new AuthLoggedIn(profile(id)));
    // Emptied in place because the subscriber pushes into this same array; the tests then see just
    // what follows the sign-in.
    setup.states.length = 0;
    return setup;
  }

  it('ends the session once for several rejected calls in a row', async () => {
    const { bloc, states } = await signedIn();

    void bloc.add(new AuthSessionExpired());
    void bloc.add(new AuthSessionExpired());
    await bloc.settle();
    // Comes after the signed-out state is emitted, so it is that state and no longer `_expiring`
    // that stops it.
    await bloc.add(new AuthSessionExpired());

    expect(describeStates(states)).toEqual([`signed out: ${EXPIRED}`]);
    expect(ApiClient.token).toBeNull();
    expect(await local.getToken()).toBeNull();
  });

  it.each(['ok', 'offline'] as const)('signs out locally when the server answers %s', async (answer) => {
    const { remote, bloc, states } = await signedIn();
    remote.logoutAnswer = answer;

    await bloc.add(new AuthLogoutRequested());

    expect(remote.logoutCalls).toBe(1);
    expect(describeStates(states)).toEqual(['signed out: -']);
    expect(ApiClient.token).toBeNull();
    expect(await local.getToken()).toBeNull();
    expect(await local.getProfile()).toBeNull();
  });

  it('signs out without an expiry message when the server rejects the sign-out', async () => {
    const { remote, bloc, states } = await signedIn();
    // The rejection fires the expiry hook in the middle of the sign-out; that event must add
    // neither a second state nor a message.
    remote.logoutAnswer = 'rejected';

    await bloc.add(new AuthLogoutRequested());
    await bloc.settle();

    expect(describeStates(states)).toEqual(['signed out: -']);
  });

  it('does not ask the server to sign out without a token', async () => {
    const { remote, bloc, states } = await signedIn();
    // Only the server call depends on the token; the store is cleared and the signed-out state
    // emitted all the same.
    ApiClient.token = null;

    await bloc.add(new AuthLogoutRequested());

    expect(remote.logoutCalls).toBe(0);
    expect(describeStates(states)).toEqual(['signed out: -']);
  });

  it('refreshes the profile and stores it', async () => {
    const { remote, bloc, states } = await signedIn();
    remote.meAnswer = profile(1, 'Renamed');

    await bloc.add(new AuthProfileRefreshed());
    await bloc.settle();

    expect(describeStates(states)).toEqual(['signed in: 1']);
    expect((bloc.state as AuthAuthenticated).profile.name).toBe('Renamed');
    expect((await local.getProfile())?.name).toBe('Renamed');
  });

  it('answers a failed refresh with the current profile again', async () => {
    const { bloc, states } = await signedIn();
    const before = (bloc.state as AuthAuthenticated).profile;

    await bloc.add(new AuthProfileRefreshed());

    expect(states).toHaveLength(1);
    // `toBe` compares identity: the new state must carry the very same profile object.
    expect((states[0] as AuthAuthenticated).profile).toBe(before);
  });

  it('drops a refresh that answers after the user signed out', async () => {
    const { remote, bloc, states } = await signedIn();
    remote.meAnswer = profile(1);

    // Not awaited, so the sign-out starts while the refresh is open. `_stillSignedIn` also looks
    // at `_loggingOut`, so an answer during the sign-out is dropped too.
    const refresh = bloc.add(new AuthProfileRefreshed());
    await bloc.add(new AuthLogoutRequested());
    await refresh;

    expect(describeStates(states)).toEqual(['signed out: -']);
  });
});

describe('AuthBloc across sessions', () => {
  /** What the sign-in screen does for `id`: a new session with its own token, stored, then the event. */
  async function signIn(bloc: AuthBloc, id: number) {
    // `AuthLoggedIn` neither starts a session nor stores anything, so both steps must come before
    // the event.
    ApiClient.startSession(`tok-${id}`);
    await local.saveSession(`tok-${id}`, profile(id));
    await bloc.add(new AuthLoggedIn(profile(id)));
  }

  it('drops a late start-up profile after a sign-out and another sign-in: the second user stays', async () => {
    await storeSession('tok-1', profile(1));
    const { remote, bloc, states } = setUp();
    // A placeholder for the type checker; the promise executor runs at once and puts the real
    // resolver here.
    let answer = () => undefined as void;
    remote.meHeld = new Promise<void>((resolve) => {
      answer = resolve;
    });
    remote.meAnswer = profile(1, 'Ana');

    const started = bloc.add(new AuthStarted());
    // Lets the start-up get through its storage reads to the held `me` call, so user 1 is signed
    // in from the store before the sign-out.
    await new Promise((r) => setTimeout(r, 0));
    await bloc.add(new AuthLogoutRequested());
    await signIn(bloc, 2);
    // Released only now, when user 2 is signed in; accepting it would emit user 1 again and
    // overwrite the stored profile.
    answer();
    await started;
    await bloc.settle();

    expect(describeStates(states)).toEqual(['checking', 'signed in: 1', 'signed out: -', 'signed in: 2']);
    expect(ApiClient.token).toBe('tok-2');
    expect((await local.getProfile())?.id).toBe(2);
  });

  it('ignores the expiry of an earlier session once another one is on', async () => {
    const { bloc, states } = setUp();
    await signIn(bloc, 1);
    // Taken before the sign-out, after which `ApiClient.session` no longer holds it.
    const first = ApiClient.session;
    await bloc.add(new AuthLogoutRequested());
    await signIn(bloc, 2);

    // User 2 is signed in, so `_sessionEnding` is false and the comparison with the current
    // session alone keeps this from signing them out.
    await bloc.add(new AuthSessionExpired(first));

    expect(describeStates(states)).toEqual(['signed in: 1', 'signed out: -', 'signed in: 2']);
    expect(ApiClient.token).toBe('tok-2');
    expect(await local.getToken()).toBe('tok-2');
  });

  it.each<[string, AuthLogoutRequested | AuthSessionExpired]>([
    ['a sign-out', new AuthLogoutRequested()],
    ['an expiry', new AuthSessionExpired()],
  ])('ends the session before %s clears the store', async (_, event) => {
    const { bloc } = setUp();
    await signIn(bloc, 1);
    const session = ApiClient.session;
    const tokenAtEnd: (string | null)[] = [];
    // Reads the token at the moment the scope ends. `tok-1` proves the store was still full then;
    // clearing it first would give null.
    session?.onEnd(() => void local.getToken().then((t) => tokenAtEnd.push(t)));

    await bloc.add(event);

    expect(session?.isOver).toBe(true);
    expect(ApiClient.session).toBeNull();
    expect(tokenAtEnd).toEqual(['tok-1']);
  });
});
