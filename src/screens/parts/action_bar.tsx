// The white bar at the foot of a booking page that holds its main action, above the phone's
// own bottom inset.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ink, line, white, withOpacity } from '../../ui/theme';

export function ActionBar({
  children,
  lifted = false,
  row = false,
}: {
  children: ReactNode;
  /** Casts a soft shadow up over the content above. */
  lifted?: boolean;
  /** Lays the children side by side. */
  row?: boolean;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        lifted && styles.lifted,
        row && styles.row,
        { paddingBottom: 12 + insets.bottom },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: white,
    borderTopWidth: 1,
    borderTopColor: line,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  lifted: {
    boxShadow: [{ offsetX: 0, offsetY: -4, blurRadius: 12, color: withOpacity(ink, 0.06) }],
  },
  row: { flexDirection: 'row', alignItems: 'center' },
});
