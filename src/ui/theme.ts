import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

export const ink = '#211640';
export const surface = '#F7F6FA';
export const muted = '#6B7280';
export const line = '#E5E7EB';
export const cardLine = '#ECEAF2';
export const cardShadow = 'rgba(33, 22, 64, 0.06)';
export const violet = '#6C4CF5';
export const violetTint = '#EFEBFF';
export const lilac = '#CDBFF3';
export const teal = '#0E9F94';
export const tealTint = '#E1F5F2';
export const coral = '#F2643A';
export const danger = '#DC2626';
export const dangerTint = '#FCEBEB';
export const success = '#16A34A';
export const successTint = '#E8F6EC';
export const warning = '#F59E0B';
export const warningTint = '#FEF5E3';
export const info = '#2B7DE9';
export const infoTint = '#E5F0FD';
export const haze = '#EFEDF5';
export const white = '#FFFFFF';

/** `color` at `opacity` (0..1), for the palette's #RRGGBB values. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** A MaterialIcons glyph name; every icon of the app is one. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const pickupIcon: IconName = 'radio-button-checked';
export const dropIcon: IconName = 'location-on';

export function placeColor(icon: IconName): string {
  if (icon === pickupIcon) return teal;
  if (icon === dropIcon) return coral;
  return ink;
}

export type Weight = 400 | 500 | 600 | 700 | 800;

// On React Native every weight of a bundled font is its own family.
const nunitoFamilies: Record<Weight, string> = {
  400: 'NunitoSans_400Regular',
  500: 'NunitoSans_500Medium',
  600: 'NunitoSans_600SemiBold',
  700: 'NunitoSans_700Bold',
  800: 'NunitoSans_800ExtraBold',
};

/**
 * The family for a weight. The weight lives in the family name, so styles set no
 * `fontWeight` (that would make the renderer embolden an already bold face).
 */
export function fontFamily(weight: Weight): string {
  const nunito = nunitoFamilies[weight];
  if (Platform.OS !== 'web') return nunito;
  // The system's sans-serif while a face is still on its way (a server-drawn page's first paint).
  const malayalam = weight >= 600 ? 'NotoSansMalayalam_700Bold' : 'NotoSansMalayalam_400Regular';
  return `${nunito}, ${malayalam}, sans-serif`;
}

export function heading(size: number, { color = ink }: { color?: string } = {}): TextStyle {
  return {
    fontFamily: fontFamily(800),
    fontSize: size,
    color,
    letterSpacing: size * -0.01,
    lineHeight: size * 1.2,
  };
}

export function body(
  size: number,
  { color = ink, weight = 400 }: { color?: string; weight?: Weight } = {},
): TextStyle {
  return { fontFamily: fontFamily(weight), fontSize: size, color, lineHeight: size * 1.35 };
}

export function label(size: number, { color = muted }: { color?: string } = {}): TextStyle {
  return { fontFamily: fontFamily(700), fontSize: size, color, letterSpacing: 0.9 };
}

export function mono(
  size: number,
  { color = ink, weight = 600 }: { color?: string; weight?: Weight } = {},
): TextStyle {
  return {
    fontFamily: fontFamily(weight),
    fontSize: size,
    color,
    fontVariant: ['tabular-nums'],
  };
}

/**
 * A word wider than its box (a Malayalam tab label at 200 % zoom) breaks inside rather than run
 * past it; elsewhere words break between them as always. Android wraps such words by itself.
 */
export const breakLongWords = Platform.select<TextStyle>({
  web: { wordBreak: 'break-word' } as TextStyle,
  default: {},
});

/**
 * A row of a text beside fixed parts (an icon, a time, a value, a button) that wraps: on a narrow
 * screen (200 % zoom) the parts go to another line rather than squeeze the text narrower than its
 * words, which would then break between letters. The text takes `textRoom`.
 */
export const wrappingRow: ViewStyle = {
  flexDirection: 'row',
  flexWrap: 'wrap',
  alignItems: 'center',
};

/** The text's part of a `wrappingRow`: the room left on its line, when that is at least 112. */
export const textRoom: ViewStyle = { flexGrow: 1, flexShrink: 1, flexBasis: 112 };

/** A Paper button's label, which Paper keeps to one line, wraps on the web where it must. */
export const wrappingButtonLabel = Platform.select<TextStyle>({
  web: { whiteSpace: 'normal', textAlign: 'center', ...breakLongWords } as TextStyle,
  default: {},
});
