// Android location: expo-location, the location-source settings screen and the app's own settings page.
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { LocationPermission, LocationService } from './location_types';

/**
 * A grant is tested first, so canAskAgain only matters without one: false there means "blocked",
 * where asking again shows no prompt and only the settings page helps.
 */
function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'blocked';
}

export const locationService: LocationService = {
  serviceEnabled: () => Location.hasServicesEnabledAsync(),
  // Reads the current state without prompting, unlike requestPermission below.
  permission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async () => {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
    });
    return { lat: coords.latitude, lng: coords.longitude };
  },
  openLocationSettings: async () => {
    // The screen's result is dropped, so a caller has to ask serviceEnabled again to learn whether
    // location was switched on.
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
  },
  openAppSettings: () => Linking.openSettings(),
};
