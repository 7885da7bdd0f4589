// The phone's location service as the map picker uses it, on every platform.
import type { LatLng } from '../data/map_points';

/** "blocked": denied for good; only the settings page can change it. */
export type LocationPermission = 'granted' | 'denied' | 'blocked';

export interface LocationService {
  /** Whether the location service (GPS) is switched on. */
  serviceEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Asks the user (the system's own prompt) and answers what they chose. */
  requestPermission(): Promise<LocationPermission>;
  /** A high-accuracy fix; it may never come, so callers set their own time limit. */
  currentPosition(): Promise<LatLng>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}
