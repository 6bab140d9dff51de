/**
 * The set-up the data layer's integration test files share: one reference server for the whole
 * file, and before every test an empty device store, no session, and a count of the times the
 * client ended the session. Call `setUpReferenceServer` at the top level of a test file; the
 * file still mocks `@/core/config` itself, since `jest.mock` only hoists within the test file.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient } from '@/data/datasources/api-client';
import type { ApiResult } from '@/data/datasources/api-result';
import {
  type ReferenceServer,
  type ReferenceServerOptions,
  startReferenceServer,
} from '@/data/datasources/testing/reference-server';

export type ReferenceServerSetUp = {
  /** The file's server; usable inside hooks and tests, once the file's `beforeAll` has run. */
  readonly server: ReferenceServer;
  /** How many times the client ended the session since the current test began. */
  sessionEnds(): number;
};

export function setUpReferenceServer(options: ReferenceServerOptions = {}): ReferenceServerSetUp {
  let started: ReferenceServer | null = null;
  let ends = 0;
  const running = (): ReferenceServer => {
    if (started === null) throw new Error('the reference server is used before it was started');
    return started;
  };

  beforeAll(async () => {
    started = await startReferenceServer(options);
  });
  afterAll(async () => {
    await started?.stop();
    started = null;
  });

  beforeEach(async () => {
    await AsyncStorage.clear();
    ApiClient.host = running().baseUrl;
    ApiClient.token = null;
    ends = 0;
    ApiClient.onSessionExpired = () => {
      ends += 1;
    };
  });

  // The same object for the whole file, so it can be handed out before the server runs.
  const server: ReferenceServer = {
    get baseUrl() {
      return running().baseUrl;
    },
    get password() {
      return running().password;
    },
    get room() {
      return running().room;
    },
    devices: () => running().devices(),
    phonePushes: () => running().phonePushes(),
    stop: () => running().stop(),
  };
  return { server, sessionEnds: () => ends };
}

/** The message of a failure; null for a success. */
export const messageOf = <T,>(r: ApiResult<T>): string | null => r.fold<string | null>((m) => m, () => null);

/** The value of a success; a failure fails the test with its message. */
export function valueOf<T>(r: ApiResult<T>): T {
  return r.fold(
    (m) => {
      throw new Error(`expected a success, got "${m}"`);
    },
    (v) => v,
  );
}
