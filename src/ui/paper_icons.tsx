// Paper's controls name their icons in the community icon set, which the app does not ship:
// they are drawn from the app's one icon font instead.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { IconName } from './theme';

const _sameGlyph: Record<string, IconName> = {
  'arrow-left': 'arrow-back',
  'menu-down': 'arrow-drop-down',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'radiobox-marked': 'radio-button-checked',
  'radiobox-blank': 'radio-button-unchecked',
  magnify: 'search',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  plus: 'add',
  minus: 'remove',
};

/** Paper's `settings.icon`: a glyph of the app's font for a name of either set. */
export function PaperIcon({ name, color, size }: { name: string; color?: string; size: number }) {
  const glyph = _sameGlyph[name] ?? (name as IconName);
  return <MaterialIcons name={glyph} color={color} size={size} />;
}

/**
 * A renderer for a Paper control's icon at a size of our own. Make it once, at module level:
 * Paper cross-fades an icon whenever its renderer changes.
 */
export function glyphIcon(name: IconName, size: number) {
  return function GlyphIcon({ color }: { color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}
