// What a map draws and where its camera goes, decided without a map view so it can be tested alone.
import { Geodesic } from 'geographiclib-geodesic';

import type { LatLng } from '../data/map_points';
import { iconKey, type MapPin } from './pin_plan';
import { ink, white, withOpacity } from '../ui/theme';

export type MapLine = {
  id: string;
  points: LatLng[];
  /** Any CSS colour, opacity included. */
  color: string;
  width: number;
  dashed: boolean;
  /** Drawn as a wider line beneath this one. */
  outlineColor: string | null;
};

/** A polyline as the map view draws it. */
export type DrawnLine = {
  id: string;
  points: LatLng[];
  color: string;
  width: number;
  cap: 'butt' | 'round';
  join: 'miter' | 'round';
  /** Dash and gap lengths; with round caps a zero-length dash is a dot. */
  dashPattern: number[] | null;
  zIndex: number;
};

export type DrawnMarker<Image> = {
  id: string;
  position: LatLng;
  image: Image;
  size: number;
  zIndex: number;
};

export const dotPattern = [0, 10];

export const fitPadding = 48;

/** Pins whose icon is ready, bigger pins above smaller ones; the rest wait for their icon. */
export function drawnMarkers<Image>(
  pins: readonly MapPin[],
  icons: ReadonlyMap<string, Image>,
): DrawnMarker<Image>[] {
  return pins.flatMap((pin) => {
    const image = icons.get(iconKey(pin));
    if (image === undefined) return [];
    return [
      { id: pin.id, position: pin.position, image, size: pin.size, zIndex: Math.round(pin.size) },
    ];
  });
}

/** Lines in list order, each outline directly beneath its own line. */
export function drawnLines(lines: readonly MapLine[]): DrawnLine[] {
  const drawn: DrawnLine[] = [];
  for (const line of lines) {
    if (line.points.length < 2) continue;
    if (line.outlineColor !== null) {
      drawn.push({
        id: `${line.id}-o`,
        points: line.points,
        color: line.outlineColor,
        width: Math.round(line.width + 4),
        cap: 'butt',
        join: 'miter',
        dashPattern: null,
        zIndex: drawn.length,
      });
    }
    drawn.push({
      id: line.id,
      points: line.points,
      color: line.color,
      width: Math.round(line.width),
      cap: 'round',
      join: 'round',
      dashPattern: line.dashed ? dotPattern : null,
      zIndex: drawn.length,
    });
  }
  return drawn;
}

/** The lines of an order's map: the planned route, and the pilot's live route above it. */
export function routeLines(
  drop: LatLng,
  liveRoute: readonly LatLng[],
  pickup: LatLng,
  roadRoute: boolean,
  routePoints: readonly LatLng[],
): MapLine[] {
  const live = liveRoute.length >= 2;
  const route: MapLine =
    roadRoute && routePoints.length >= 2
      ? {
          id: 'route',
          points: [...routePoints],
          color: withOpacity(ink, live ? 0.3 : 0.75),
          width: 5,
          dashed: false,
          outlineColor: null,
        }
      : {
          id: 'route',
          points: [pickup, drop],
          color: withOpacity(ink, 0.6),
          width: 4,
          dashed: true,
          outlineColor: null,
        };
  if (!live) return [route];
  return [
    route,
    {
      id: 'live',
      points: [...liveRoute],
      color: ink,
      width: 5,
      dashed: false,
      outlineColor: white,
    },
  ];
}

export type FitPlan =
  | { kind: 'none' }
  | { kind: 'point'; target: LatLng; zoom: number }
  | { kind: 'box'; southWest: LatLng; northEast: LatLng };

/** Below this span in both directions the points count as one place. */
const samePlace = 0.0001;

export function fitPlan(points: readonly LatLng[], maxZoom: number): FitPlan {
  if (points.length < 2) return { kind: 'none' };
  const lats = points.map((point) => point.lat);
  const lngs = points.map((point) => point.lng);
  const southWest = { lat: Math.min(...lats), lng: Math.min(...lngs) };
  const northEast = { lat: Math.max(...lats), lng: Math.max(...lngs) };
  if (northEast.lat - southWest.lat < samePlace && northEast.lng - southWest.lng < samePlace) {
    return { kind: 'point', target: southWest, zoom: maxZoom };
  }
  return { kind: 'box', southWest, northEast };
}

/** The camera operations of a platform map view, in app positions. */
export type MapHandle = {
  animateTo(target: LatLng, zoom: number): Promise<void>;
  jumpTo(target: LatLng, zoom: number): void;
  jumpToBox(southWest: LatLng, northEast: LatLng, padding: number): Promise<void>;
  jumpToZoom(zoom: number): void;
  zoom(): Promise<number>;
};

/** The box fit waits briefly so the map view has its final size before it measures the box. */
export const fitDelayMs = 50;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Fits the camera once to `points`, never closer than `maxZoom`. */
export async function fitCamera(
  handle: MapHandle,
  points: readonly LatLng[],
  maxZoom: number,
  padding = fitPadding,
  wait: (ms: number) => Promise<void> = pause,
): Promise<void> {
  const plan = fitPlan(points, maxZoom);
  if (plan.kind === 'none') return;
  if (plan.kind === 'point') {
    handle.jumpTo(plan.target, plan.zoom);
    return;
  }
  await wait(fitDelayMs);
  await handle.jumpToBox(plan.southWest, plan.northEast, padding);
  if ((await handle.zoom()) > maxZoom) handle.jumpToZoom(maxZoom);
}

/** Starting zoom that shows two places, before the fit refines it. */
export function _zoomFor(pickup: LatLng, drop: LatLng): number {
  const metres = Geodesic.WGS84.Inverse(pickup.lat, pickup.lng, drop.lat, drop.lng).s12 ?? 0;
  const km = Math.min(600, Math.max(0.5, Math.round(metres / 1000)));
  return Math.min(15, Math.max(6, 13.5 - Math.log2(km / 2)));
}
