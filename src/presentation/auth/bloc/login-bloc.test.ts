/*
 * Drives a `LoginBloc` with a scripted sign-in call and an `AuthLocalDatasource`, then checks the
 * emitted states, the calls made and what is left in storage. A test takes a fresh bloc from
 * `setUp`, awaits `bloc.add(...)` so that the handler is done, and compares the recorded states in
 * order. `AsyncStorage` and the static fields of `ApiClient` outlive a test, so they are reset
 * before each one. Whatever a test wants to find stored must be saved before the event that reads
 * it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient } from '@/data/datasources/api-client';
import { ApiResult } from '@/data/datasources/api-result';
import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { LoginResult, Profile } from '@/data/models/profile';

import {
  LoginBloc,
  LoginFailure,
  LoginLoading,
  LoginInitial,
  type LoginRemote,
  LoginServerChanged,
  LoginServerSaved,
  LoginStarted,
  type LoginState,
  LoginSubmitted,
  LoginSuccess,
} from './login-bloc';


const user = Profile.fromMap({ id: 7, name: 'Ana' });

/**
 * Answers at once with `answer`, a success unless a test replaces it before submitting. The
 * arguments are recorded as received, so trimming done by the bloc shows up in `calls`.
 */
class FakeRemote implements LoginRemote {
  answer: ApiResult<LoginResult> = ApiResult.success(new LoginResult({ token: 'tok-7', user }));
  calls: [string, string][] = [];

  async login(email: string, password: string): Promise<ApiResult<LoginResult>> {
    this.calls.push([email, password]);
    return this.answer;
  }
}

const local = new AuthLocalDatasource();

/**
 * The subscription is made before any event is added, so `states` misses no emission.
 */
function setUp() {
  const remote = new FakeRemote();
  const bloc = new LoginBloc(remote, local);
  const states: LoginState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { remote, bloc, states };
}

/**
 * Reduces states to text so that order and messages compare in one `toEqual`, leaving out the
 * server details. A class without a case of its own appears by name, as `LoginServerSaved` does.
 */
function describeStates(states: LoginState[]): string[] {
  return states.map((s) => {
    if (s instanceof LoginFailure) return `failure: ${s.message}`;
    if (s instanceof LoginSuccess) return `success: ${s.profile.id}`;
    if (s instanceof LoginLoading) return 'loading';
    return s.constructor.name;
  });
}

/**
 * Covers storage only; the token in memory is `ApiClient.token` and is checked separately.
 */
async function nothingStored() {
  expect(await local.getToken()).toBeNull();
  expect(await local.getProfile()).toBeNull();
  expect(await local.getLastEmail()).toBeNull();
}

/**
 * Read while the module loads, before a test can change the static host.
 */
const builtInHost = ApiClient.host;

beforeEach(async () => {
  await AsyncStorage.clear();
  ApiClient.token = null;
  ApiClient.host = builtInHost;
});

describe('LoginBloc', () => {
  // Three blanks trim to an empty e-mail, so they are refused like no e-mail at all. The check
  // comes before `LoginLoading`, which is why the failure is the sole state.
  it.each([
    ['an empty e-mail', '', 'secret'],
    ['an e-mail of blanks', '   ', 'secret'],
    ['an empty password', 'ana@example.com', ''],
  ])('refuses %s without calling the server', async (_, email, password) => {
    const { remote, bloc, states } = setUp();

    await bloc.add(new LoginSubmitted(email, password));

    expect(describeStates(states)).toEqual(['failure: Isi email dan kata sandi.']);
    expect(remote.calls).toEqual([]);
  });

  it('signs in with the trimmed e-mail and stores the session', async () => {
    const { remote, bloc, states } = setUp();

    await bloc.add(new LoginSubmitted('  ana@example.com \t', 'secret'));

    expect(describeStates(states)).toEqual(['loading', 'success: 7']);
    expect(remote.calls).toEqual([['ana@example.com', 'secret']]);
    expect(ApiClient.token).toBe('tok-7');
    expect(await local.getToken()).toBe('tok-7');
    expect((await local.getProfile())?.name).toBe('Ana');
    expect(await local.getLastEmail()).toBe('ana@example.com');
  });

  // Only the e-mail is trimmed: three blanks are a non-empty password and must reach the server
  // unchanged.
  it('sends a password of blanks as it is', async () => {
    const { remote, bloc } = setUp();

    await bloc.add(new LoginSubmitted('ana@example.com', '   '));

    expect(remote.calls).toEqual([['ana@example.com', '   ']]);
  });

  // The first case ends in the failure branch of `fold`, the second at the empty-token check after
  // it. Both return before `startSession`.
  it.each<[string, ApiResult<LoginResult>, string]>([
    ['the call fails', ApiResult.failure('Email atau kata sandi salah.'), 'Email atau kata sandi salah.'],
    ['the server sends no token', ApiResult.success(new LoginResult({ token: '', user })), 'Server tidak mengirim token. Coba lagi.'],
  ])('stores nothing when %s', async (_, answer, message) => {
    const { remote, bloc, states } = setUp();
    remote.answer = answer;
    // A token set beforehand tells "left alone" apart from "cleared".
    ApiClient.token = 'earlier';

    await bloc.add(new LoginSubmitted('ana@example.com', 'secret'));

    expect(describeStates(states)).toEqual(['loading', `failure: ${message}`]);
    expect(ApiClient.token).toBe('earlier');
    await nothingStored();
  });
});

describe('LoginBloc server address and last e-mail', () => {
  it('starts from the stored address and e-mail and puts the address in use', async () => {
    await local.saveApiHost('http://bcm.local:8010');
    await local.saveLastEmail('ana@example.com');
    const { bloc } = setUp();
    await bloc.add(new LoginStarted());
    // `withServer` keeps the class of the state, so filling in the server details does not move
    // the form on.
    expect(bloc.state).toBeInstanceOf(LoginInitial);
    expect(bloc.state.server).toEqual({ host: 'http://bcm.local:8010', lastEmail: 'ana@example.com' });
    expect(ApiClient.host).toBe('http://bcm.local:8010');
  });

  it('keeps the built-in address when nothing is stored', async () => {
    const { bloc } = setUp();
    await bloc.add(new LoginStarted());
    expect(bloc.state.server).toEqual({ host: builtInHost, lastEmail: null });
  });

  it('stores a chosen address normalised, tells once and keeps the shown failure', async () => {
    const { bloc, states } = setUp();
    await bloc.add(new LoginSubmitted('', ''));
    await bloc.add(new LoginServerChanged('  bcm-server:8000/ '));
    expect(describeStates(states)).toEqual(['failure: Isi email dan kata sandi.', 'LoginServerSaved', 'failure: Isi email dan kata sandi.']);
    expect(states[1]).toBeInstanceOf(LoginServerSaved);
    expect(bloc.state.server.host).toBe('http://bcm-server:8000');
    expect(await local.getApiHost()).toBe('http://bcm-server:8000');
    expect(ApiClient.host).toBe('http://bcm-server:8000');
  });

  it('says so when the address cannot be stored, and keeps the old one in use', async () => {
    const failing = new AuthLocalDatasource();
    // Replaces the method on this one instance, so the shared `local` still saves.
    failing.saveApiHost = () => Promise.reject(new Error('disk full'));
    const bloc = new LoginBloc(new FakeRemote(), failing);
    await bloc.add(new LoginServerChanged('http://elsewhere'));
    expect(bloc.state).toEqual(expect.objectContaining({ message: 'Alamat server tidak dapat disimpan.' }));
    // The host is assigned only after the save succeeds, so a rejected save must leave it
    // untouched.
    expect(ApiClient.host).toBe(builtInHost);
  });
});
