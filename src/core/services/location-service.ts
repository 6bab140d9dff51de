/**
 * Reading the device's position once, for a field report.
 *
 * The decisions (switched off, permission, time limit) live here; the platform's own calls sit
 * behind `LocationPlatform` (`location-platform.ts` on phones, `.web.ts` in the browser).
 */

export type GeoPoint = { readonly latitude: number; readonly longitude: number };

/** Why no position could be read: location switched off, permission refused, or no usable reading. */
export type LocationProblem = 'off' | 'denied' | 'unreadable';

/** Exactly one of the two is set: a point, or why none could be read. */
export type LocationResult =
  | { readonly point: GeoPoint; readonly problem: null }
  | { readonly point: null; readonly problem: LocationProblem };

export interface LocationService {
  /** Never throws: every problem is answered as a `LocationProblem`. */
  current(): Promise<LocationResult>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'grantedWhenInUse' | 'grantedAlways' | 'undetermined';

/** The platform operations the service relies on. Any of them may throw. */
export interface LocationPlatform {
  /** Whether location is switched on at all. */
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** May show the system's question. */
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy reading; `timeoutMs` is a hint, the service enforces the limit itself. */
  position(timeoutMs: number): Promise<GeoPoint>;
}

export const LOCATION_TIME_LIMIT_MS = 15_000;

/** Thrown by a platform whose reading itself reports a refused permission (the browser's). */
export class LocationDeniedError extends Error {
  constructor() {
    super('location permission denied');
    this.name = 'LocationDeniedError';
  }
}

class TimeLimitError extends Error {}

/** Settles with `work`, or rejects once `ms` have passed; the timer never outlives the race. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(`no answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const found = (point: GeoPoint): LocationResult => ({ point, problem: null });
const missing = (problem: LocationProblem): LocationResult => ({ point: null, problem });

export class PlatformLocationService implements LocationService {
  constructor(
    private readonly platform: LocationPlatform,
    private readonly timeLimitMs: number = LOCATION_TIME_LIMIT_MS,
  ) {}

  async current(): Promise<LocationResult> {
    try {
      if (!(await this.platform.servicesEnabled())) return missing('off');
      let permission = await this.platform.permission();
      if (permission === 'denied') permission = await this.platform.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return missing('denied');
      const point = await withTimeLimit(this.platform.position(this.timeLimitMs), this.timeLimitMs);
      if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) {
        return missing('unreadable');
      }
      return found({ latitude: point.latitude, longitude: point.longitude });
    } catch (error) {
      return missing(error instanceof LocationDeniedError ? 'denied' : 'unreadable');
    }
  }
}

/** The parts of a platform permission answer (expo-location's shape) that decide the outcome. */
export type PermissionAnswer = {
  readonly status: string;
  readonly canAskAgain: boolean;
  readonly ios?: { readonly scope?: string };
};

/**
 * Reads a platform permission answer. A question never asked yet counts as "denied", so that
 * it is asked once; a refusal that can no longer be asked is "denied forever".
 */
export function permissionFromAnswer(answer: PermissionAnswer): LocationPermission {
  switch (answer.status) {
    case 'granted':
      return answer.ios?.scope === 'always' ? 'grantedAlways' : 'grantedWhenInUse';
    case 'denied':
      return answer.canAskAgain ? 'denied' : 'deniedForever';
    case 'undetermined':
      return answer.canAskAgain ? 'denied' : 'deniedForever';
    default:
      return 'undetermined';
  }
}
