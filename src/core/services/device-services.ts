/**
 * The device services a screen uses, found by class: a screen calls
 * `useFindOrNull(DeviceServices) ?? createPlatformDeviceServices()`, so the app needs to
 * provide nothing, and a test provides a `DeviceServices` holding fakes.
 */
import type { UrlOpener } from './url-opener';
import { openLink as openOutside } from './open-link';
import type { LocationService } from './location-service';
import type { MediaService } from './media-service';

export class DeviceServices {
  constructor(
    readonly location: LocationService,
    readonly media: MediaService,
    /** Asks the dialler to call a number as shown; see `callPhone`. */
    readonly dial: (number: string | null | undefined) => Promise<boolean>,
    /** Opens a web address outside the app; see `openLink`. */
    readonly openLink: (url: string) => Promise<boolean> = (url) => openOutside(url),
  ) {}
}

export type { UrlOpener };
