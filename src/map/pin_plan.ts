// Looks, cache keys and drawing geometry of the app's round map pins. Plain TypeScript, so build
// scripts under Node can use it as well as both platforms.
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import type { LatLng } from '../data/map_points';

export type PinGlyph = keyof typeof glyphMap;

/** How a pin looks; colours are opaque "#RRGGBB" palette values, `size` in logical pixels. */
export type PinLook = {
  icon: PinGlyph;
  fillColor: string;
  iconColor: string;
  ringColor: string;
  size: number;
};

export type MapPin = PinLook & { id: string; position: LatLng };

/** The MaterialIcons font as @expo/vector-icons registers it. */
export const glyphFontFamily = 'material';

/** The pins the screens show; Android ships a pre-drawn image for each of these looks. */
export type PinLookName = 'pickup' | 'drop' | 'driver' | 'pin';

export const pinLooks: Record<PinLookName, PinLook> = {
  pickup: {
    icon: 'radio-button-checked',
    fillColor: '#FFFFFF',
    iconColor: '#0E9F94',
    ringColor: '#0E9F94',
    size: 36,
  },
  drop: {
    icon: 'location-on',
    fillColor: '#F2643A',
    iconColor: '#FFFFFF',
    ringColor: '#F2643A',
    size: 36,
  },
  driver: {
    icon: 'local-shipping',
    fillColor: '#211640',
    iconColor: '#FFFFFF',
    ringColor: '#FFFFFF',
    size: 44,
  },
  pin: {
    icon: 'location-on',
    fillColor: '#211640',
    iconColor: '#FFFFFF',
    ringColor: '#FFFFFF',
    size: 40,
  },
};

export function glyphCode(icon: PinGlyph): number {
  return glyphMap[icon];
}

/** "#RRGGBB" as a 32-bit ARGB number. */
export function argb(color: string): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (!hex) throw new Error(`A pin colour must be #RRGGBB, not ${color}`);
  return (0xff000000 | parseInt(hex[1], 16)) >>> 0;
}

/** Whole sizes keep one decimal ("36.0") so keys read the same wherever they were made. */
function sizeText(size: number): string {
  return Number.isInteger(size) ? size.toFixed(1) : String(size);
}

/** Cache key of a look; the pixel ratio is not part of it. */
export function iconKey(look: PinLook): string {
  const colors = [look.fillColor, look.iconColor, look.ringColor].map(argb);
  return [glyphCode(look.icon), ...colors, sizeText(look.size)].join('-');
}

export type PinDrawPlan = {
  pixels: number;
  half: number;
  shadow: { x: number; y: number; radius: number; blur: number; color: string };
  disc: { x: number; y: number; radius: number };
  ringWidth: number;
  fontSize: number;
};

/** Geometry of a pin `size` logical pixels wide at `ratio` physical pixels per logical pixel. */
export function pinDrawPlan(size: number, ratio: number): PinDrawPlan {
  const width = size * ratio;
  const half = width / 2;
  return {
    pixels: Math.ceil(width),
    half,
    shadow: {
      x: half,
      y: half + ratio,
      radius: half - 1.5 * ratio,
      blur: 2 * ratio,
      color: 'rgba(0, 0, 0, 0.2)',
    },
    disc: { x: half, y: half, radius: half - 3 * ratio },
    ringWidth: 2.5 * ratio,
    fontSize: half,
  };
}

/** Top-left corner that centres a glyph's laid-out box on the disc. */
export function glyphOrigin(
  plan: PinDrawPlan,
  box: { width: number; height: number },
): { x: number; y: number } {
  return { x: plan.half - box.width / 2, y: plan.half - box.height / 2 };
}
