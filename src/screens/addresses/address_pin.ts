// A new address's pin before the user taps the map: at the place the service knows for the
// typed pincode, never left at the form's starting point.
import { useEffect, useRef, useState } from 'react';

import type { Api } from '../../data/api';
import { AppMapController } from '../parts/app_map';
import { useAppState } from '../../state/app_state';
import type { LatLng } from '../../data/map_points';
import { isKeralaPincode } from './address_logic';
import { readResults, searchPath, type Place } from '../../data/place';

/** Where the pin stands: where it started (not chosen), at the pincode's place, or tapped. */
type PinSource = 'start' | 'pincode' | 'tap';

export const pinTexts = {
  placed: (place: Place) =>
    `Pin placed at ${place.short} from the pincode. Tap the map to move it to the door.`,
  unknown: (pincode: string) =>
    `We do not deliver to pincode ${pincode}. Check it, or tap the map at the address.`,
  unplaced: 'Tap the map to place the pin at the address, or type its pincode.',
};

/** The place the service knows for `pincode`, or null when it knows none. */
export async function placeOfPincode(
  api: Pick<Api, 'get'>,
  pincode: string,
): Promise<Place | null> {
  const answer = await api.get(searchPath(pincode));
  return readResults(answer).find((place) => place.pincode === pincode) ?? null;
}

/** The form map's zoom, also where the pin placed from the pincode is shown. */
export const addressMapZoom = 15;

type _Pin = { point: LatLng; source: PinSource; note: string | null };

/**
 * The form's pin: `chosen` when it starts at a point the user already chose (an edited
 * address). `notYet` is the sentence that keeps the address from being saved. `onPlaced` hears
 * of the place a pincode put the pin at.
 */
export function useAddressPin(
  start: LatLng,
  chosen: boolean,
  pincode: string,
  onPlaced: (place: Place) => void,
) {
  const app = useAppState();
  const [map] = useState(() => new AppMapController());
  const tapped = useRef(chosen);
  // The pincode's lookup tells the newest listener, without being started again for it.
  const placed = useRef(onPlaced);
  useEffect(() => {
    placed.current = onPlaced;
  });
  const [pin, setPin] = useState<_Pin>({
    point: start,
    source: chosen ? 'tap' : 'start',
    note: null,
  });

  useEffect(() => {
    if (tapped.current || !isKeralaPincode(pincode)) return;
    let current = true;
    placeOfPincode(app.api, pincode).then(
      (place) => {
        if (!current || tapped.current) return;
        if (!place) {
          setPin((shown) => ({ ...shown, source: 'start', note: pinTexts.unknown(pincode) }));
          return;
        }
        setPin({ point: place.position, source: 'pincode', note: pinTexts.placed(place) });
        map.jump(place.position, addressMapZoom);
        placed.current(place);
      },
      // Not placed: saving asks for a tap on the map.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [app.api, map, pincode]);

  const tap = (point: LatLng) => {
    tapped.current = true;
    setPin({ point, source: 'tap', note: null });
  };
  const notYet = pin.source === 'start' ? (pin.note ?? pinTexts.unplaced) : null;
  return { map, point: pin.point, note: pin.note, unplaced: pin.source === 'start', tap, notYet };
}
