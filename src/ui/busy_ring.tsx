// Web: the browser turns the ring (a CSS animation), so the sign-in page's first frame needs no
// animation library.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ringColours, ringShape } from './busy_ring_shape';

// react-native-web's own keys for a CSS animation; React Native's style types do not know them.
const _spin = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '900ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as ViewStyle;

export function BusyRing({ color }: { color: string }) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="busy-ring"
      style={[ringShape, styles.spin, ringColours(color)]}
    />
  );
}

const styles = StyleSheet.create({ spin: _spin });
