// The app's one map component: app-drawn round pins, route lines, a one-time camera fit.
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import {
  drawnLines,
  drawnMarkers,
  fitCamera,
  fitPadding,
  type MapHandle,
  type MapLine,
} from '../../map/map_plan';
import type { LatLng } from '../../data/map_points';
import { PlatformMapView } from '../../platform/map_view';
import type { PinImage } from '../../platform/map_view_props';
import { renderPinIcon } from '../../platform/pin_icon';
import { iconKey, type MapPin } from '../../map/pin_plan';

export { type MapLine } from '../../map/map_plan';
export { type LatLng } from '../../data/map_points';
export { pinLooks, type MapPin } from '../../map/pin_plan';

/** Finished pin images by look, shared by every map for the life of the app. */
const _icons = new Map<string, PinImage>();

/** Moves the camera of the map it was given to, once that map is ready. */
export class AppMapController {
  _handle: MapHandle | null = null;

  /** Flies to `position` at street zoom; before the map is ready it does nothing. */
  async move(position: LatLng): Promise<void> {
    await this._handle?.animateTo(position, 17);
  }

  /** Shows `position` at `zoom` at once, without a flight; before the map is ready, nothing. */
  jump(position: LatLng, zoom: number): void {
    this._handle?.jumpTo(position, zoom);
  }
}

export type AppMapProps = {
  /** Where the camera starts; later changes have no effect. */
  center: LatLng;
  zoom: number;
  /** Shown once the map is ready; fewer than two positions leave the camera alone. */
  fitPoints?: LatLng[];
  fitPadding?: number;
  /** The closest the fit may leave the camera. */
  maxZoom: number;
  minZoom: number;
  pins?: MapPin[];
  lines?: MapLine[];
  controller?: AppMapController;
  onTap?: (position: LatLng) => void;
  onCameraMove?: (target: LatLng) => void;
  onCameraIdle?: () => void;
  /** For maps inside scrolling pages; both map views already keep every gesture that starts on them. */
  eagerGestures?: boolean;
  style?: StyleProp<ViewStyle>;
};

const none: never[] = [];

/** Draws the missing looks one after another; true when anything new was drawn. */
async function _prepareIcons(pins: MapPin[], ratio: number): Promise<boolean> {
  let drew = false;
  for (const pin of pins) {
    const key = iconKey(pin);
    if (_icons.has(key)) continue;
    const image = await renderPinIcon(pin, ratio).catch(() => null);
    if (!image) continue;
    _icons.set(key, image);
    drew = true;
  }
  return drew;
}

export function AppMap(props: AppMapProps) {
  const { pins = none, lines = none } = props;
  const { scale } = useWindowDimensions();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // Only a new look or screen density needs drawing; other pin changes reuse the cache.
  const looks = pins.map(iconKey).join(' ');
  useEffect(() => {
    let shown = true;
    void _prepareIcons(latest.current.pins ?? none, scale).then(
      (drew) => drew && shown && redraw(),
    );
    return () => {
      shown = false;
    };
  }, [looks, scale]);

  const markers = drawnMarkers(pins, _icons);
  const drawn = useMemo(() => drawnLines(lines), [lines]);

  const onReady = (handle: MapHandle) => {
    const { controller, fitPoints = none, maxZoom } = latest.current;
    if (controller) controller._handle = handle;
    void fitCamera(handle, fitPoints, maxZoom, latest.current.fitPadding ?? fitPadding);
  };

  return (
    <PlatformMapView
      center={props.center}
      zoom={props.zoom}
      minZoom={props.minZoom}
      markers={markers}
      lines={drawn}
      onReady={onReady}
      onTap={props.onTap}
      onCameraMove={props.onCameraMove}
      onCameraIdle={props.onCameraIdle}
      style={props.style}
    />
  );
}
