/**
 * The device's push registration through the session controller, against the reference server
 * over real HTTP; a server without the push routes is the same server with those answered 404/405.
 */
import { ApiClient, type FetchFn } from '@/data/datasources/api-client';
import { platformFetch, sendThrough } from '@/data/datasources/testing/transport';
import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { AuthRemoteDatasource } from '@/data/datasources/auth-remote-datasource';
import type { PushDevice } from '@/data/datasources/push-remote-datasource';
import { setUpReferenceServer } from '@/data/datasources/testing/integration-setup';
import { DemoUser } from '@/data/datasources/testing/reference-server';
import type { PushPlatform } from '@/core/services/push-platform';

import { AuthAuthenticated, AuthBloc, AuthLoggedIn, AuthLogoutRequested, AuthPushAllowRequested, AuthStarted, AuthUnauthenticated } from './bloc/auth-bloc';
import { PushRegistration, type PushTestOutcome } from './push-registration';

// Jest lifts this call above the imports, so the modules under test already load the replaced
// config.
jest.mock('@/core/config', () => ({
  config: { defaultHost: 'https://bcm.kalvora.example', demoAccounts: [], demoPassword: '' },
}));

/**
 * One server serves all the tests here, and several compare its whole device list. That is why the
 * tests end by signing out: a device left behind would show up in the next list.
 */
const { server } = setUpReferenceServer();
// Takes out the fetch that a test installed, so that a 404 answer or a held request does not carry
// over into the next test.
afterEach(() => {
  sendThrough();
});

const PHONE: PushDevice = { kind: 'expo', token: 'ExponentPushToken[uji-1]', platform: 'android' };

/** A phone that hands out its token and records whether it was allowed to ask for permission. */
function platform(device: PushDevice | null = PHONE) {
  // Both lists grow with each device() call and are returned by reference, so a test can read them
  // after the registration has run.
  const asked: boolean[] = [];
  const keys: (string | null)[] = [];
  const p: PushPlatform = {
    permission: async () => (device ? 'granted' : 'refused'),
    async device({ ask, publicKey }) {
      asked.push(ask);
      // Asking for the key is what makes the registration request the push config. If the server
      // has no such route, the registration ends as absent even though this platform returns a
      // device.
      keys.push(await publicKey());
      return device;
    },
  };
  return { p, asked, keys };
}

/** Requests seen, and a fetch that answers the push routes with `status` when given. */
function watchFetch(pushStatus?: number, hold?: Promise<void>) {
  const seen: string[] = [];
  const fetch: FetchFn = async (url, init) => {
    const path = new URL(url).pathname;
    // Noted before any answer, so a request that is held back or refused counts as seen too.
    seen.push(`${init.method} ${path}`);
    // Matches /api/v1/devices/7 and /api/v1/push/config, for example, but not /api/v1/auth/logout,
    // which goes on to the real server.
    const push = /\/api\/v1\/(devices|push\/)/.test(path);
    // Only the removal is held; the registration before it has to get through.
    if (push && hold && init.method === 'DELETE') await hold;
    if (push && pushStatus !== undefined) return new Response('{"message":"Not Found"}', { status: pushStatus, headers: { 'content-type': 'application/json' } });
    return platformFetch(url, init);
  };
  sendThrough(fetch);
  return seen;
}

/**
 * Goes through a real login, starts and saves the session, then tells the bloc. The registration
 * may still be running on return, so tests await push.registered() before they look at its
 * effects.
 */
async function signIn(push: PushRegistration, email: string = DemoUser.member): Promise<AuthBloc> {
  const local = new AuthLocalDatasource();
  const bloc = new AuthBloc(new AuthRemoteDatasource(), local, push);
  const answer = (await new AuthRemoteDatasource().login(email, server.password)).valueOrNull!;
  ApiClient.startSession(answer.token);
  await local.saveSession(answer.token, answer.user);
  await bloc.add(new AuthLoggedIn(answer.user));
  return bloc;
}

async function until(check: () => boolean): Promise<void> {
  // Checks every 10 ms for up to 200 rounds, about two seconds. The expect after the loop turns a
  // condition that never came true into a failure.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('push registration', () => {
  it('registers after sign-in, asking for permission, with the server’s Web Push key', async () => {
    const { p, asked, keys } = platform();
    const push = new PushRegistration(p);
    const bloc = await signIn(push, DemoUser.auditor);
    expect(await push.registered(ApiClient.session!)).toEqual(expect.any(Number));
    // One entry, true: the platform was called once, and a prompt was permitted because the user
    // had just signed in.
    expect(asked).toEqual([true]);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{80,}$/);
    expect(server.devices()).toEqual([{ email: DemoUser.auditor, kind: 'expo', address: 'ExponentPushToken[uji-1]' }]);
    await bloc.add(new AuthLogoutRequested());
  });

  it('registers a restored session without asking', async () => {
    // This sign-in has no device to offer, so it leaves a saved session but no registration on the
    // server.
    const first = await signIn(new PushRegistration(platform(null).p));
    const token = ApiClient.token!;
    // Ends the session in memory without a logout request, as if the app had been restarted: the
    // saved token is still good for the second bloc.
    ApiClient.endSession();
    const { p, asked } = platform({ ...PHONE, token: 'ExponentPushToken[uji-2]' });
    const push = new PushRegistration(p);
    const restored = new AuthBloc(new AuthRemoteDatasource(), new AuthLocalDatasource(), push);
    await restored.add(new AuthStarted());
    // Waits for the token as well as the state, since ApiClient.session is read right after.
    await until(() => restored.state instanceof AuthAuthenticated && ApiClient.token === token);
    expect(await push.registered(ApiClient.session!)).toEqual(expect.any(Number));
    expect(asked).toEqual([false]);
    expect(server.devices().map((d) => d.address)).toEqual(['ExponentPushToken[uji-2]']);
    await restored.add(new AuthLogoutRequested());
    await first.close();
  });

  it('signs out after a short wait when the removal hangs', async () => {
    // The promise executor runs at once, so release is the real resolver by the time it is called;
    // the empty function is only a starting value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const seen = watchFetch(undefined, held);
    // The two undefined arguments select the defaults; 100 ms replaces the usual wait of 3000 so
    // the test stays quick.
    const push = new PushRegistration(platform().p, undefined, undefined, 100);
    const bloc = await signIn(push);
    await push.registered(ApiClient.session!);
    expect(server.devices()).toHaveLength(1);
    // The DELETE is still held, so this can settle only through the time limit in unregister.
    await bloc.add(new AuthLogoutRequested());
    // Signed out while the removal still hangs; the server dropped the device with the token anyway.
    expect(bloc.state).toBeInstanceOf(AuthUnauthenticated);
    expect(server.devices()).toEqual([]);
    release();
    await until(() => seen.some((s) => /^DELETE \/api\/v1\/devices\/\d+$/.test(s)));
  });

  it('removes the device while its token still holds, then ends the token', async () => {
    // Filled after each response, unlike the list in watchFetch, so its order is that of the
    // answers and each entry has a status.
    const answered: string[] = [];
    sendThrough(async (url, init) => {
      const res = await platformFetch(url, init);
      answered.push(`${init.method} ${new URL(url).pathname} ${res.status}`);
      return res;
    });
    const push = new PushRegistration(platform().p);
    const bloc = await signIn(push);
    const id = await push.registered(ApiClient.session!);
    await bloc.add(new AuthLogoutRequested());
    // A 200 for the DELETE shows that the token was still accepted, and its place before the
    // logout shows that sign-out waited for it.
    const ends = answered.filter((a) => a.startsWith('DELETE') || a.includes('/auth/logout'));
    expect(ends).toEqual([`DELETE /api/v1/devices/${id} 200`, 'POST /api/v1/auth/logout 200']);
  });

  it.each<[string, PushDevice | null, number | undefined, string, PushTestOutcome]>([
    ['a registered device gets it', PHONE, undefined, 'active', { kind: 'sent', devices: 1, here: true }],
    ['a device that could not register gets none', null, undefined, 'inactive', { kind: 'sent', devices: 0, here: false }],
    ['a server without push has no test', PHONE, 404, 'absent', { kind: 'absent' }],
  ])('tells the device’s push state, and sends a test push: %s', async (_name, device, pushStatus, state, outcome) => {
    // The server keeps the pushes of earlier tests, so only those after this count are compared
    // below.
    const before = (await server.phonePushes()).length;
    if (pushStatus !== undefined) watchFetch(pushStatus);
    // This platform never asks for the key, so in the 404 row it is the register call, not the
    // config, that finds push absent.
    const push = new PushRegistration({ permission: async () => 'granted', device: async () => device });
    const bloc = await signIn(push);
    const session = ApiClient.session!;
    expect(await push.state(session)).toBe(state);
    // sendTest registers the device anew before it sends. Without a device the id is null, which
    // gives here: false in the second row.
    expect(await push.sendTest(session)).toEqual(outcome);
    expect(push.testable(session)).toBe(outcome.kind !== 'absent');
    const pushes = (await server.phonePushes()).slice(before);
    expect(pushes.filter((m) => m.title === 'Notifikasi uji').map((m) => m.to)).toEqual(outcome.kind === 'sent' && outcome.here ? [PHONE.token] : []);
    await bloc.add(new AuthLogoutRequested());
  });

  it('registers when the user allows notifications from the profile page after refusing', async () => {
    // Read on each call, so changing it later acts like the user granting the permission in
    // mid-session.
    let allowed = false;
    const asked: boolean[] = [];
    const p: PushPlatform = {
      permission: async () => (allowed ? 'granted' : 'refused'),
      async device({ ask }) {
        asked.push(ask);
        return allowed ? PHONE : null;
      },
    };
    const push = new PushRegistration(p);
    const bloc = await signIn(push);
    expect(await push.registered(ApiClient.session!)).toBeNull();
    expect(await bloc.pushPermission()).toBe('refused');

    allowed = true;
    await bloc.add(new AuthPushAllowRequested());
    // The first entry comes from the sign-in, the second from the retry, which always permits a
    // prompt. A plain second register() would have done nothing, as the session already had an
    // entry.
    expect(asked).toEqual([true, true]);
    expect(await bloc.pushPermission()).toBe('granted');
    expect(server.devices().map((d) => d.address)).toEqual(['ExponentPushToken[uji-1]']);
    await bloc.add(new AuthLogoutRequested());
  });

  it.each([404, 405])('stays on the poll quietly when the server answers %i', async (status) => {
    const seen = watchFetch(status);
    const push = new PushRegistration(platform().p);
    const bloc = await signIn(push);
    expect(await push.registered(ApiClient.session!)).toBeNull();
    // The key was asked for once and nothing else was tried for this session.
    expect(seen.filter((s) => s.includes('/push/') || s.includes('/devices'))).toEqual(['GET /api/v1/push/config']);
    expect(bloc.state).toBeInstanceOf(AuthAuthenticated);
    expect(server.devices()).toEqual([]);
    await bloc.add(new AuthLogoutRequested());
    // With no device id there is nothing to remove, so sign-out sends no DELETE at all.
    expect(seen.filter((s) => s.startsWith('DELETE'))).toEqual([]);
  });
});
