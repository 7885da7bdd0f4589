// Route points as the server sends them: [[lat, lng], ...]. Plain TypeScript, no React Native.
import { _d } from './json_fields';

export type LatLng = { lat: number; lng: number };

/** Positions from any JSON value; non-lists and short points are skipped, junk coordinates fail. */
export function parsePoints(value: unknown): LatLng[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((point): point is unknown[] => Array.isArray(point) && point.length >= 2)
    .map((point) => ({ lat: _d(point[0]), lng: _d(point[1]) }));
}
