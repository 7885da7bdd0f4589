import { greatCircleKm } from '../pricing/fare.ts';
import cityNames from './kerala_cities.json' with { type: 'json' };
import gazetteer from './kerala_places.json' with { type: 'json' };

/** One geocoding answer, in the keys the app reads. */
export interface Place {
  lat: number;
  lng: number;
  /** A suggested first address line; empty when the provider knows none. */
  line_hint: string;
  area: string;
  city: string;
  district: string;
  pincode: string;
  display: string;
}

/** Turns points into addresses and texts into places; the gazetteer is the default provider. */
export interface Geocoder {
  /** The address of a point, or null when the provider knows nothing near it. */
  reverse(lat: number, lng: number): Promise<Place | null>;
  /** Places matching a trimmed, non-empty text, best first. */
  search(query: string): Promise<Place[]>;
}

export interface Locality {
  locality: string;
  /** The name in Malayalam script. */
  locality_ml?: string;
  /** Older English names people still type, such as Tellicherry for Thalassery. */
  old_names?: readonly string[];
  city: string;
  district: string;
  pincode: string;
  lat: number;
  lng: number;
}

export interface CityNames {
  city: string;
  city_ml: string;
  old_names: readonly string[];
}

// Kerala's extreme points (8°18'–12°48' N, 74°52'–77°22' E) with a kilometre or two to spare.
const KERALA_BOUNDS = { south: 8.28, north: 12.81, west: 74.85, east: 77.38 };

export const SEARCH_LIMIT = 10;
// Beyond this the nearest known locality no longer names the point (nor a point across the border).
const REVERSE_REACH_KM = 20;

export function isKeralaPincode(pin: string): boolean {
  return /^\d{6}$/.test(pin) && Number(pin) >= 670000 && Number(pin) <= 695999;
}

export function insideKerala(lat: number, lng: number): boolean {
  const b = KERALA_BOUNDS;
  return lat >= b.south && lat <= b.north && lng >= b.west && lng <= b.east;
}

/** "Kakkanad, Kochi, Kerala 682030"; a town that is its own city is named once. */
function displayOf(place: Locality): string {
  const names = place.locality === place.city ? [place.city] : [place.locality, place.city];
  return `${names.join(', ')}, Kerala ${place.pincode}`;
}

function placeOf(entry: Locality, at: { lat: number; lng: number } = entry): Place {
  return {
    lat: at.lat,
    lng: at.lng,
    line_hint: '',
    area: entry.locality,
    city: entry.city,
    district: entry.district,
    pincode: entry.pincode,
    display: displayOf(entry),
  };
}

// Malayalam has two spellings of each chillu letter (one code point, or the consonant with a
// virama and a zero-width joiner); both read as the virama form without joiners.
const CHILLU_FORMS: Record<string, string> = {
  ൺ: 'ണ്',
  ൻ: 'ന്',
  ർ: 'ര്',
  ൽ: 'ല്',
  ൾ: 'ള്',
  ൿ: 'ക്',
};

/** The comparable form of a name or a query: case, spacing, punctuation and script forms aside. */
export function normalised(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[ൺൻർൽൾൿ]/g, (chillu) => CHILLU_FORMS[chillu])
    .replace(/[\u200C\u200D'’.]/g, '')
    .replace(/[,-]/g, ' ')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ');
}

interface Indexed {
  entry: Locality;
  // Comparable search keys: the locality's own names and pincode, then its city's names.
  own: readonly string[];
  city: readonly string[];
}

// How a key matches the text: whole, at its start, inside it, or not at all.
type MatchKind = 0 | 1 | 2 | 3;

function matchKind(key: string, query: string): MatchKind {
  if (key === query) return 0;
  if (key.startsWith(query)) return 1;
  return key.includes(query) ? 2 : 3;
}

// Lower first: a locality named or begun by the text beats a city so matched,
// and either beats a text found inside a name.
const OWN_RANKS = [0, 1, 4, Infinity];
const CITY_RANKS = [2, 3, 5, Infinity];

function bestRank(keys: readonly string[], query: string, ranks: readonly number[]): number {
  return Math.min(Infinity, ...keys.map((key) => ranks[matchKind(key, query)]));
}

function rank(item: Indexed, query: string): number {
  return Math.min(bestRank(item.own, query, OWN_RANKS), bestRank(item.city, query, CITY_RANKS));
}

function namesOf(city: CityNames | undefined): string[] {
  return city ? [city.city, city.city_ml, ...city.old_names] : [];
}

function indexed(entry: Locality, city: CityNames | undefined): Indexed {
  const own = [entry.locality, entry.locality_ml ?? '', ...(entry.old_names ?? [])];
  // A town that is its own city answers to the city's other names as well.
  if (entry.locality === entry.city) own.push(...namesOf(city));
  return {
    entry,
    own: [...own.filter((name) => name !== '').map(normalised), entry.pincode],
    city: [entry.city, ...namesOf(city)].map(normalised),
  };
}

export function gazetteerGeocoder(
  entries: readonly Locality[] = gazetteer,
  cities: readonly CityNames[] = cityNames,
): Geocoder {
  const byCity = new Map(cities.map((names) => [names.city, names]));
  const index = entries.map((entry) => indexed(entry, byCity.get(entry.city)));

  function nearest(point: { lat: number; lng: number }) {
    let best: { entry: Locality; km: number } | null = null;
    for (const entry of entries) {
      const km = greatCircleKm(point, entry);
      if (!best || km < best.km) best = { entry, km };
    }
    return best;
  }

  return {
    async reverse(lat, lng) {
      const found = nearest({ lat, lng });
      return found && found.km <= REVERSE_REACH_KM ? placeOf(found.entry, { lat, lng }) : null;
    },
    async search(query) {
      const q = normalised(query);
      if (q === '') return [];
      return (
        index
          .map((item) => ({ item, rank: rank(item, q) }))
          .filter((hit) => hit.rank !== Infinity)
          // Stable: equal ranks keep the gazetteer's order, which lists a city's centre first.
          .sort((a, b) => a.rank - b.rank)
          .slice(0, SEARCH_LIMIT)
          .map((hit) => placeOf(hit.item.entry))
      );
    },
  };
}
