// The app's card: a white, rounded, shadowed frame. Plain primitives only, so a page can draw it
// before Paper has arrived; `PCard` (widgets.tsx) adds the pressable kind.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { cardLine, cardShadow, white } from './theme';

export type CardFrame = {
  borderColor?: string;
  borderWidth?: number;
  style?: StyleProp<ViewStyle>;
};

export function cardFrameStyle({ borderColor = cardLine, borderWidth = 1, style }: CardFrame) {
  return [styles.card, { borderColor, borderWidth }, style];
}

export function Card({
  children,
  padding = 16,
  footer,
  ...frame
}: CardFrame & {
  children: ReactNode;
  padding?: number;
  /** Below the content, inside the card. */
  footer?: ReactNode;
}) {
  return (
    <View style={cardFrameStyle(frame)}>
      <View style={{ padding }}>{children}</View>
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: white,
    borderRadius: 16,
    overflow: 'hidden',
    boxShadow: [{ offsetX: 0, offsetY: 6, blurRadius: 18, color: cardShadow }],
  },
});
