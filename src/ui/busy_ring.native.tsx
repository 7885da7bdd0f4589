/*
 * Draws the loading ring with React Native's Animated: one value runs from 0 to 1 over and over
 * and is mapped to the rotation of the shared ring shape.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { ringColours, ringShape } from './busy_ring_shape';

export function BusyRing({ color }: { color: string }) {
  // Kept in state so every render gets the same value and the effect starts the loop once per
  // mount.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  // Both ends look alike, so the restart does not show: 225 ms into a turn the value is 0.25,
  // which is 90deg.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="busy-ring"
      style={[ringShape, ringColours(color), { transform: [{ rotate }] }]}
    />
  );
}
