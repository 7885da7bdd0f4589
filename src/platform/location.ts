// Web location: the browser's geolocation through expo-location. A web page cannot open settings,
// so the settings actions explain where the browser keeps the site's location permission.
import * as Location from 'expo-location';

import type { LatLng } from '../data/map_points';
import { showBrowserLocationHelp } from './browser_location_help';
import type { LocationPermission, LocationService } from './location_types';

// The browser's "denied" is a block only its site settings lift; "prompt" may still be asked.
async function permission(): Promise<LocationPermission> {
  const { status } = await Location.getForegroundPermissionsAsync();
  if (status === Location.PermissionStatus.GRANTED) return 'granted';
  return status === Location.PermissionStatus.DENIED ? 'blocked' : 'denied';
}

async function currentPosition(): Promise<LatLng> {
  // Without maximumAge 0 the browser may answer with a fix cached long ago.
  const options = { accuracy: Location.Accuracy.High, maximumAge: 0 } as Location.LocationOptions;
  const { coords } = await Location.getCurrentPositionAsync(options);
  return { lat: coords.latitude, lng: coords.longitude };
}

export const locationService: LocationService = {
  // A browser with geolocation has its service on; the phone's own switch is out of its sight.
  serviceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
  permission,
  requestPermission: async () => {
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted ? 'granted' : permission();
  },
  currentPosition,
  openLocationSettings: showBrowserLocationHelp,
  openAppSettings: showBrowserLocationHelp,
};
