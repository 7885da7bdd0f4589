// Android pin icons. React Native has no canvas to draw into without a heavy native module, so the
// looks the screens use ship pre-drawn by the web drawing (scripts/render_pin_assets.ts), one file per
// density; Android scales the nearest one.
import { Image, type ImageRequireSource } from 'react-native';

import drawnFor from '../../assets/pins/looks.json';
import { iconKey, type PinLook, type PinLookName } from '../map/pin_plan';
import type { PinImage } from './map_view_props';

const drawn: Record<PinLookName, ImageRequireSource> = {
  pickup: require('../../assets/pins/pickup.png'),
  drop: require('../../assets/pins/drop.png'),
  driver: require('../../assets/pins/driver.png'),
  pin: require('../../assets/pins/pin.png'),
};

// Keyed by the look each image was drawn for, so a look changed later finds no stale image.
const byKey = new Map(
  (Object.keys(drawn) as PinLookName[]).map((name) => [drawnFor[name], drawn[name]] as const),
);

/**
 * The pre-drawn image of a look, whatever the ratio: Android picks the density file itself. A look
 * without one has no image, so its pin stays off the map.
 */
export async function renderPinIcon(look: PinLook, _ratio: number): Promise<PinImage | null> {
  const asset = byKey.get(iconKey(look));
  return asset === undefined ? null : { uri: Image.resolveAssetSource(asset).uri };
}
