// Paper's controls name their icons in the community icon set, which the app does not ship:
// they are drawn from the app's one icon font instead. Some controls take the theme's icon
// setting, others import the community set themselves; the bundler (metro.config.js) and Jest
// hand those this module in its place.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import type { IconName } from './theme';

// Every community name a Paper control draws by itself, with the app font's glyph for it. The
// icon font is cut to the names quoted in src/, so these glyphs are kept too.
export const paperGlyphs: Readonly<Record<string, IconName>> = {
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  'menu-down': 'arrow-drop-down',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'radiobox-marked': 'radio-button-checked',
  'radiobox-blank': 'radio-button-unchecked',
  'chevron-up': 'expand-less',
  'chevron-down': 'expand-more',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'page-first': 'first-page',
  'page-last': 'last-page',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  check: 'check',
  close: 'close',
  magnify: 'search',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  plus: 'add',
  minus: 'remove',
};

/** The app font's glyph for an icon name of either set. */
export function paperGlyph(name: string): IconName {
  return paperGlyphs[name] ?? (name as IconName);
}

type _PaperIconProps = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & {
  name: string;
  size: number;
};

/** Paper's `settings.icon` and its stand-in for the community set. */
export function PaperIcon({ name, ...rest }: _PaperIconProps) {
  return <MaterialIcons name={paperGlyph(name)} {...rest} />;
}

export default PaperIcon;

/**
 * A renderer for a Paper control's icon at a size of our own. Make it once, at module level:
 * Paper cross-fades an icon whenever its renderer changes.
 */
export function glyphIcon(name: IconName, size: number) {
  return function GlyphIcon({ color }: { color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}
