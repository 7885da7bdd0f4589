// The theme's divider: one point of `line`, not Paper's hairline.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { line } from '../../ui/theme';

export function Divider({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.divider, style]} />;
}

const styles = StyleSheet.create({ divider: { height: 1, backgroundColor: line } });
