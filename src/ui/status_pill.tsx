// An order's status as a coloured badge. Plain primitives only: a receiver's public page draws
// it before Paper has arrived.
import { StyleSheet, Text, View } from 'react-native';

import {
  danger,
  dangerTint,
  info,
  infoTint,
  label,
  success,
  successTint,
  violet,
  violetTint,
  warning,
  warningTint,
  white,
} from './theme';

/** Foreground and background of a status badge. */
export function statusColors(status: string): { color: string; background: string } {
  switch (status) {
    case 'delivered':
      return { color: success, background: successTint };
    case 'cancelled':
    case 'delivery_failed':
      return { color: danger, background: dangerTint };
    case 'pending_payment':
    case 'returning':
    case 'returned':
      return { color: warning, background: warningTint };
    case 'out_for_delivery':
      return { color: white, background: violet };
    case 'in_transit':
      return { color: info, background: infoTint };
    default:
      return { color: violet, background: violetTint };
  }
}

export function StatusPill({ status, label: text }: { status: string; label: string }) {
  const { color, background } = statusColors(status);
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      <Text style={label(11, { color })}>{text.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    // Never wider than its place (200 % zoom): a long label wraps inside it.
    maxWidth: '100%',
    flexShrink: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
});
