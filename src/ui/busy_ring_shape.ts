import { StyleSheet, type ViewStyle } from 'react-native';

/** The busy button's ring: 22 across, stroke 2.5 (Paper's ring strokes a tenth), one gap. */
export const ringShape = StyleSheet.create({
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2.5,
    borderTopColor: 'transparent',
  },
}).ring;

/**
 * The ring's colour on three sides, the top left open: a colour for all four (borderColor)
 * would close the gap on the web, where it comes after the shape's transparent top.
 */
export const ringColours = (color: string): ViewStyle => ({
  borderRightColor: color,
  borderBottomColor: color,
  borderLeftColor: color,
});
