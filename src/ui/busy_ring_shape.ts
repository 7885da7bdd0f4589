import { StyleSheet } from 'react-native';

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
