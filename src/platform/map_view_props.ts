// The contract between `AppMap` and each platform's map view.
import type { StyleProp, ViewStyle } from 'react-native';

import type { DrawnLine, DrawnMarker, MapHandle } from '../map/map_plan';
import type { LatLng } from '../data/map_points';

/** A finished marker image: a PNG data URL on the web, a bundled asset on Android. */
export type PinImage = { uri: string };

/** The highest zoom any map allows. */
export const topZoom = 20;

export type PlatformMapProps = {
  center: LatLng;
  zoom: number;
  minZoom: number;
  markers: DrawnMarker<PinImage>[];
  lines: DrawnLine[];
  onReady: (handle: MapHandle) => void;
  onTap?: (position: LatLng) => void;
  onCameraMove?: (target: LatLng) => void;
  onCameraIdle?: () => void;
  style?: StyleProp<ViewStyle>;
};
