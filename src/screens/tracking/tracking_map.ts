// What the tracking page's map shows: camera, pins and route lines of one order.
import type { LatLng } from '../../data/map_points';
import { _zoomFor, routeLines, type MapLine } from '../../map/map_plan';
import type { PublicOrder } from '../../data/models';
import { pinLooks, type MapPin } from '../../map/pin_plan';

/**
 * `center` and `zoom` depend on the two ends alone, while `fitPoints` also takes in the pilot when
 * there is one.
 */
export type TrackingMap = {
  center: LatLng;
  zoom: number;
  fitPoints: LatLng[];
  pins: MapPin[];
  lines: MapLine[];
};

/** The pilot's position, which counts only while the order is active. */
function pilotPosition(order: PublicOrder): LatLng | null {
  // Compared with null rather than tested for truth, because 0 is a valid latitude or longitude.
  if (!order.isActive || order.driverLat === null || order.driverLng === null) return null;
  return { lat: order.driverLat, lng: order.driverLng };
}

/**
 * Builds everything from the order alone, without changing it. For latitudes 10.0159 and 9.9658
 * the center lies at 9.99085. An inactive order passes an empty live route but keeps its road
 * route and route points.
 */
export function trackingMap(order: PublicOrder): TrackingMap {
  const pickup = { lat: order.pickup.lat, lng: order.pickup.lng };
  const drop = { lat: order.drop.lat, lng: order.drop.lng };
  const pilot = pilotPosition(order);
  const pins: MapPin[] = [
    { id: 'pickup', position: pickup, ...pinLooks.pickup },
    { id: 'drop', position: drop, ...pinLooks.drop },
  ];
  // `pilot` is null for an inactive order or one without a position, so the pin and the third fit
  // point appear or vanish together.
  if (pilot) pins.push({ id: 'driver', position: pilot, ...pinLooks.driver });
  return {
    center: { lat: (pickup.lat + drop.lat) / 2, lng: (pickup.lng + drop.lng) / 2 },
    zoom: _zoomFor(pickup, drop),
    fitPoints: pilot ? [pickup, drop, pilot] : [pickup, drop],
    pins,
    lines: routeLines(
      drop,
      order.isActive ? order.liveRoute : [],
      pickup,
      order.roadRoute,
      order.routePoints,
    ),
  };
}
