// Route points as the server sends them: [[lat, lng], ...]. Plain TypeScript, no React Native.
import { RecordError } from './json_fields';

export type LatLng = { lat: number; lng: number };

/** Positions from any JSON value; non-lists and short points are skipped, junk coordinates fail. */
export function parsePoints(value: unknown): LatLng[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((point): point is unknown[] => Array.isArray(point) && point.length >= 2)
    .map((point) => ({ lat: _coordinate(point[0]), lng: _coordinate(point[1]) }));
}

// Only a JSON number is a coordinate: null or a numeric text would put a point somewhere else.
function _coordinate(value: unknown): number {
  if (typeof value !== 'number')
    throw new RecordError(`A route point holds ${JSON.stringify(value)}`);
  return value;
}
