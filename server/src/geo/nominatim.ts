// A self-hosted Nominatim-compatible geocoder: its /reverse and /search JSON mapped to our places.
import { HttpError } from '../errors.ts';
import { insideKerala, SEARCH_LIMIT, type Geocoder, type Place } from './geocoder.ts';

export interface NominatimOptions {
  /** The service's base URL, e.g. https://nominatim.internal.example. */
  baseUrl: string;
  /** How long one answer may take. */
  timeoutMs?: number;
}

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const unavailable = 'Address lookup is not available right now. Please try again in a moment.';
const userAgent = 'DravonaCourier/1.0 (reference server)';

// The service's own search box: Kerala only.
const keralaViewbox = '74.85,12.81,77.38,8.28';

function textOf(fields: Fields, ...keys: string[]): string {
  for (const key of keys) {
    const value = fields[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

// The service writes coordinates as decimal texts.
function coordinate(value: unknown): number {
  return typeof value === 'string' || typeof value === 'number' ? Number(value) : NaN;
}

/** The house and street, or the named building or shop, whichever the service knows. */
function lineHint(result: Fields, address: Fields): string {
  const street = [textOf(address, 'house_number'), textOf(address, 'road')].filter(Boolean);
  const name = textOf(result, 'name');
  const parts = [name, street.join(' ')].filter((part) => part !== '');
  return [...new Set(parts)].join(', ');
}

/** One result of the service as the app reads a place; `at` overrides its point. */
export function placeFromNominatim(result: Fields, at?: { lat: number; lng: number }): Place {
  const address = isFields(result.address) ? result.address : {};
  const postcode = textOf(address, 'postcode').replace(/\s/g, '');
  const area = textOf(address, 'suburb', 'neighbourhood', 'quarter', 'village', 'hamlet', 'town');
  return {
    lat: at?.lat ?? coordinate(result.lat),
    lng: at?.lng ?? coordinate(result.lon),
    line_hint: lineHint(result, address),
    area,
    city: textOf(address, 'city', 'town', 'municipality', 'village', 'county'),
    district: textOf(address, 'state_district', 'county'),
    pincode: /^\d{6}$/.test(postcode) ? postcode : '',
    display: textOf(result, 'display_name'),
  };
}

export function nominatimGeocoder({ baseUrl, timeoutMs = 8_000 }: NominatimOptions): Geocoder {
  const base = baseUrl.replace(/\/+$/, '');

  // Any failure (no answer in time, an error status, a body that is no JSON) is one message.
  async function ask(path: string, query: Record<string, string>): Promise<unknown> {
    const params = new URLSearchParams({
      format: 'jsonv2',
      addressdetails: '1',
      'accept-language': 'en',
      ...query,
    });
    try {
      const response = await fetch(`${base}${path}?${params}`, {
        headers: { Accept: 'application/json', 'User-Agent': userAgent },
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (response.ok) return await response.json();
    } catch {
      // Answered below like an error status.
    }
    throw new HttpError(503, unavailable);
  }

  return {
    async reverse(lat, lng) {
      const answer = await ask('/reverse', { lat: String(lat), lon: String(lng), zoom: '18' });
      if (!isFields(answer)) throw new HttpError(503, unavailable);
      // "Unable to geocode": the service knows nothing at this point.
      if ('error' in answer) return null;
      return placeFromNominatim(answer, { lat, lng });
    },
    async search(query) {
      const answer = await ask('/search', {
        q: query,
        limit: String(SEARCH_LIMIT),
        countrycodes: 'in',
        viewbox: keralaViewbox,
        bounded: '1',
      });
      if (!Array.isArray(answer)) throw new HttpError(503, unavailable);
      // A result without a readable point, or outside the service area, is left out.
      return answer
        .filter(isFields)
        .map((result) => placeFromNominatim(result))
        .filter((place) => insideKerala(place.lat, place.lng));
    },
  };
}
