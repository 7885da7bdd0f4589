/*
 * Draws a round badge holding a short white bar above two lines of text, with every length a
 * fraction of `size`, so the whole scales as one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { heading, ink, label, lilac, white } from './theme';

/**
 * At `size` 200 the radius is 100, the bar 52 by 5, the upper text 30 with 24 above it, and the
 * lower text 13 with 6 above it.
 */
export function DravonaLogo({ size }: { size: number }) {
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="Dravona Courier"
      style={[styles.logo, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <View style={{ width: 0.26 * size, height: 0.025 * size, backgroundColor: white }} />
      <Text
        style={[
          heading(0.15 * size, { color: white }),
          { letterSpacing: 0.01 * size, marginTop: 0.12 * size },
        ]}
      >
        DRAVONA
      </Text>
      <Text
        style={[
          label(0.065 * size, { color: lilac }),
          { letterSpacing: 0.02 * size, marginTop: 0.03 * size },
        ]}
      >
        COURIER
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { backgroundColor: ink, alignItems: 'center', justifyContent: 'center' },
});
