/**
 * The browser's position (navigator.geolocation). Browsers ask their own question on the first
 * reading, and a refusal in the browser's settings cannot be asked again from the page.
 */
import { LocationDeniedError, type GeoPoint, type LocationPermission, type LocationPlatform } from './location-service';

type BrowserPosition = { readonly coords: { readonly latitude: number; readonly longitude: number } };
type BrowserPositionError = { readonly code: number };
type BrowserGeolocation = {
  getCurrentPosition(
    onSuccess: (position: BrowserPosition) => void,
    onError: (error: BrowserPositionError) => void,
    options: { enableHighAccuracy: boolean; timeout: number; maximumAge: number },
  ): void;
};
type BrowserNavigator = {
  readonly geolocation?: BrowserGeolocation;
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ readonly state: string }> };
};

/**
 * The code the Geolocation standard gives to a refused permission.
 */
const PERMISSION_DENIED = 1;

/**
 * Reading through `globalThis` gives undefined where no `navigator` exists, instead of a
 * ReferenceError.
 */
function browserNavigator(): BrowserNavigator | undefined {
  return (globalThis as { navigator?: BrowserNavigator }).navigator;
}

/**
 * Never answers plain 'denied', so the service does not make a separate request: 'undetermined'
 * goes straight on to the reading, where the browser asks.
 */
async function browserPermission(): Promise<LocationPermission> {
  const permissions = browserNavigator()?.permissions;
  if (!permissions) return 'undetermined';
  try {
    const { state } = await permissions.query({ name: 'geolocation' });
    if (state === 'granted') return 'grantedWhenInUse';
    // A block ends the attempt before any reading is made.
    if (state === 'denied') return 'deniedForever';
    return 'undetermined';
  } catch {
    // A browser that rejects this query can still give a position, so the reading decides.
    return 'undetermined';
  }
}

export const deviceLocationPlatform: LocationPlatform = {
  // Tells only whether the browser offers geolocation, not whether the device's location is on.
  servicesEnabled: async () => browserNavigator()?.geolocation !== undefined,
  permission: browserPermission,
  // The page cannot ask separately: the reading itself shows the browser's question.
  requestPermission: browserPermission,
  // Turns the callback interface into a promise that settles once.
  position: (timeoutMs) =>
    new Promise<GeoPoint>((resolve, reject) => {
      const geolocation = browserNavigator()?.geolocation;
      if (!geolocation) {
        reject(new Error('no geolocation'));
        return;
      }
      // `maximumAge: 0` rules out a cached position. A refusal becomes `LocationDeniedError`,
      // which the service answers as 'denied'; another code, such as 3, ends as 'unreadable'.
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(error.code === PERMISSION_DENIED ? new LocationDeniedError() : new Error(`geolocation error ${error.code}`)),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      );
    }),
};
