/** The device services of the platform the app runs on. */
import { callPhone } from './call-phone';
import { DeviceServices } from './device-services';
import { deviceLocationPlatform } from './location-platform';
import { PlatformLocationService } from './location-service';
import { PlatformMediaService } from './platform-media-service';

/** New services on every call; they hold no state, so each screen may make its own. */
export function createPlatformDeviceServices(): DeviceServices {
  return new DeviceServices(new PlatformLocationService(deviceLocationPlatform), new PlatformMediaService(), (number) => callPhone(number));
}
