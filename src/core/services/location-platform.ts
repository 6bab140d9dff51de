/** The phone's location service (expo-location). The browser build uses `location-platform.web.ts`. */
import * as Location from 'expo-location';

import { permissionFromAnswer, type LocationPlatform } from './location-service';

export const deviceLocationPlatform: LocationPlatform = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  // The translation makes a question never asked read as 'denied', which is what leads the service
  // to call `requestPermission`.
  permission: async () => permissionFromAnswer(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionFromAnswer(await Location.requestForegroundPermissionsAsync()),
  // Takes no `timeoutMs`: a reading that hangs is ended by the service's own `withTimeLimit`.
  position: async () => {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
