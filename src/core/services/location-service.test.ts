/*
 * Drives `PlatformLocationService` against a scripted platform and checks both its answer and
 * which platform operations it used to get there. The fake counts permission requests and
 * readings, so the order of decisions is visible: switch first, then permission, then the reading.
 * Separate cases cover failures from each stage, the time limit under fake timers, and the table
 * that turns a platform's permission answer into a `LocationPermission`.
 */
import {
  LOCATION_TIME_LIMIT_MS,
  LocationDeniedError,
  PlatformLocationService,
  permissionFromAnswer,
  type GeoPoint,
  type LocationPermission,
  type LocationPlatform,
  type LocationProblem,
} from './location-service';

const JAKARTA: GeoPoint = { latitude: -6.2, longitude: 106.816666 };

type FakeOptions = {
  enabled?: boolean;
  permission?: LocationPermission;
  afterRequest?: LocationPermission;
  position?: () => Promise<GeoPoint>;
};

/**
 * By default location is on, permission is granted and the reading is `JAKARTA`, so a test names
 * only what differs. `calls` is shared with the closures below and can be read after `current()`
 * has finished.
 */
function fakePlatform({ enabled = true, permission = 'grantedWhenInUse', afterRequest = 'grantedWhenInUse', position }: FakeOptions = {}) {
  const calls = { requests: 0, readings: 0 };
  const platform: LocationPlatform = {
    servicesEnabled: async () => enabled,
    permission: async () => permission,
    requestPermission: async () => {
      calls.requests += 1;
      return afterRequest;
    },
    position: (timeoutMs) => {
      calls.readings += 1;
      // A mismatch throws inside `current()`, which catches it, so it would surface as an
      // 'unreadable' result in the test.
      expect(timeoutMs).toBe(LOCATION_TIME_LIMIT_MS);
      return position ? position() : Promise.resolve(JAKARTA);
    },
  };
  return { platform, calls };
}

describe('PlatformLocationService.current', () => {
  it('answers the point when location is on and allowed', async () => {
    const { platform, calls } = fakePlatform();
    await expect(new PlatformLocationService(platform).current()).resolves.toEqual({ point: JAKARTA, problem: null });
    expect(calls).toEqual({ requests: 0, readings: 1 });
  });

  it('answers "switched off" without asking for permission', async () => {
    // Permission is 'denied' on purpose: if it were looked at before the switch, `requests` would
    // become 1.
    const { platform, calls } = fakePlatform({ enabled: false, permission: 'denied' });
    await expect(new PlatformLocationService(platform).current()).resolves.toEqual({ point: null, problem: 'off' });
    expect(calls).toEqual({ requests: 0, readings: 0 });
  });

  // `afterRequest` is chosen to expose a needless request: 'deniedForever' is paired with a grant
  // and 'grantedAlways' with a refusal, so asking would also change the result. 'undetermined' is
  // not asked about; it goes on to the reading.
  it.each<[string, LocationPermission, LocationPermission, number, LocationProblem | null]>([
    ['denied, then refused', 'denied', 'denied', 1, 'denied'],
    ['denied, then refused for good', 'denied', 'deniedForever', 1, 'denied'],
    ['denied, then granted', 'denied', 'grantedWhenInUse', 1, null],
    ['denied forever', 'deniedForever', 'grantedWhenInUse', 0, 'denied'],
    ['granted always', 'grantedAlways', 'denied', 0, null],
    ['undetermined', 'undetermined', 'denied', 0, null],
  ])('permission %s: %s requests, problem %j', async (_name, permission, afterRequest, requests, problem) => {
    const { platform, calls } = fakePlatform({ permission, afterRequest });
    const result = await new PlatformLocationService(platform).current();
    expect(calls.requests).toBe(requests);
    expect(result).toEqual(problem ? { point: null, problem } : { point: JAKARTA, problem: null });
  });

  // Each override breaks one operation of an otherwise working platform. Only
  // `LocationDeniedError` is told apart from other failures, and NaN covers a reading that arrives
  // but is not usable.
  it.each<[string, Partial<LocationPlatform>, string]>([
    ['the switch cannot be read', { servicesEnabled: () => Promise.reject(new Error('x')) }, 'unreadable'],
    ['the permission cannot be read', { permission: () => Promise.reject(new Error('x')) }, 'unreadable'],
    ['the reading fails', { position: () => Promise.reject(new Error('x')) }, 'unreadable'],
    ['the reading reports a refusal', { position: () => Promise.reject(new LocationDeniedError()) }, 'denied'],
    ['the reading is not a number', { position: async () => ({ latitude: NaN, longitude: 1 }) }, 'unreadable'],
  ])('answers a problem when %s', async (_name, override, problem) => {
    const { platform } = fakePlatform();
    await expect(new PlatformLocationService({ ...platform, ...override }).current()).resolves.toEqual({ point: null, problem });
  });

  describe('time limit', () => {
    // Fake timers let the 15 seconds pass at once; real ones are restored so that later tests are
    // not left with a stopped clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up on a reading that never arrives after 15 seconds', async () => {
      // A promise that never settles leaves the time limit as the only way out.
      const { platform } = fakePlatform({ position: () => new Promise<GeoPoint>(() => {}) });
      let result: unknown = 'pending';
      void new PlatformLocationService(platform).current().then((r) => (result = r));
      // The async form also runs pending promise callbacks, which is needed because `current()`
      // awaits the switch and the permission before it starts its timer. At 14,999 ms the result
      // is still pending; one more millisecond ends it.
      await jest.advanceTimersByTimeAsync(LOCATION_TIME_LIMIT_MS - 1);
      expect(result).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ point: null, problem: 'unreadable' });
    });

    it('leaves no timer behind once the reading has arrived', async () => {
      const { platform } = fakePlatform();
      await expect(new PlatformLocationService(platform).current()).resolves.toEqual({ point: JAKARTA, problem: null });
      // Fails if `withTimeLimit` stops clearing its timer when the work settles first.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('permissionFromAnswer', () => {
  // For 'denied' and 'undetermined' only `canAskAgain` decides: true gives 'denied', which the
  // service may ask about, and false gives 'deniedForever'. An unknown status becomes
  // 'undetermined', so the service still tries a reading.
  it.each<[string, boolean, string | undefined, LocationPermission]>([
    ['granted', true, undefined, 'grantedWhenInUse'],
    ['granted', true, 'whenInUse', 'grantedWhenInUse'],
    ['granted', true, 'always', 'grantedAlways'],
    ['denied', true, undefined, 'denied'],
    ['denied', false, undefined, 'deniedForever'],
    ['undetermined', true, undefined, 'denied'],
    ['undetermined', false, undefined, 'deniedForever'],
    ['something-new', true, undefined, 'undetermined'],
  ])('%s (can ask again: %s, scope %s) is %s', (status, canAskAgain, scope, expected) => {
    // `ios` is left out when there is no scope, as in an answer without that part; a grant then
    // counts as 'grantedWhenInUse'.
    expect(permissionFromAnswer({ status, canAskAgain, ios: scope ? { scope } : undefined })).toBe(expected);
  });
});
