import { useState } from 'react';

import { useFindOrNull } from '@/core/bloc/hooks';

import { DeviceServices } from './device-services';
import { createPlatformDeviceServices } from './platform-device-services';

/** The provided `DeviceServices`, else the platform's own, made once for the calling screen. */
export function useDeviceServices(): DeviceServices {
  const provided = useFindOrNull(DeviceServices);
  const [own] = useState<DeviceServices | null>(() => (provided ? null : createPlatformDeviceServices()));
  return provided ?? own ?? createPlatformDeviceServices();
}
