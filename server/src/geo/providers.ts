// Which geocoder answers /geocode: a configured Nominatim-compatible service, else the gazetteer.
import type { Settings } from '../settings.ts';
import { gazetteerGeocoder, type Geocoder } from './geocoder.ts';
import { nominatimGeocoder } from './nominatim.ts';

export function createGeocoder(settings: Pick<Settings, 'geocoderUrl'>): Geocoder {
  return settings.geocoderUrl
    ? nominatimGeocoder({ baseUrl: settings.geocoderUrl })
    : gazetteerGeocoder();
}
