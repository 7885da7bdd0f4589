// Web pin icons: drawn on a canvas into PNG data URLs.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync } from 'expo-font';

import { glyphFontFamily, pinDrawPlan, type PinLook } from '../map/pin_plan';
import type { PinImage } from './map_view_props';
import { drawPin } from './pin_canvas';

let _font: Promise<void> | null = null;

/** Canvas text falls back to another font silently, so the icon font must be loaded first. */
function fontReady(): Promise<void> {
  _font ??= loadAsync(MaterialIcons.font)
    .then(() => document.fonts.load(`24px ${glyphFontFamily}`))
    .then(() => undefined)
    .catch((error: unknown) => {
      _font = null;
      throw error;
    });
  return _font;
}

export async function renderPinIcon(look: PinLook, ratio: number): Promise<PinImage | null> {
  await fontReady();
  const plan = pinDrawPlan(look.size, ratio);
  const canvas = document.createElement('canvas');
  canvas.width = plan.pixels;
  canvas.height = plan.pixels;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  drawPin(ctx, look, plan);
  return { uri: canvas.toDataURL('image/png') };
}
