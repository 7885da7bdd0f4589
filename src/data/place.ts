// One geocoding result as the server's /geocode answers carry it, and the requests for them.
import {
  asObject,
  list,
  optional,
  RecordError,
  required,
  text,
  type JsonObject,
} from './json_fields';
import type { LatLng } from './map_points';

function coordinate(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw new RecordError(`"${key}" is not a number`);
  return value;
}

export class Place {
  readonly lat: number;
  readonly lng: number;
  readonly lineHint: string;
  readonly area: string;
  readonly city: string;
  readonly pincode: string;
  readonly display: string;

  private constructor(json: JsonObject) {
    this.lat = coordinate(json, 'lat');
    this.lng = coordinate(json, 'lng');
    this.lineHint = optional(json, 'line_hint', text) ?? '';
    this.area = optional(json, 'area', text) ?? '';
    this.city = optional(json, 'city', text) ?? '';
    this.pincode = optional(json, 'pincode', text) ?? '';
    this.display = optional(json, 'display', text) ?? '';
  }

  static fromJson(value: unknown): Place {
    return new Place(asObject(value, 'place'));
  }

  get position(): LatLng {
    return { lat: this.lat, lng: this.lng };
  }

  /** Area and city, leaving out whichever is empty. */
  get short(): string {
    return [this.area, this.city].filter((part) => part !== '').join(', ');
  }

  /** What a results list shows in bold: the display up to its first comma. */
  get title(): string {
    const comma = this.display.indexOf(',');
    return comma < 0 ? this.display : this.display.slice(0, comma);
  }
}

export function reversePath({ lat, lng }: LatLng): string {
  // String() writes the shortest decimal that reads back as the same number.
  return `/geocode/reverse?lat=${String(lat)}&lng=${String(lng)}`;
}

export function searchPath(query: string): string {
  return `/geocode/search?q=${encodeURIComponent(query.trim())}`;
}

export function readResults(answer: JsonObject): Place[] {
  return required(answer, 'results', list).map((entry) => Place.fromJson(entry));
}
