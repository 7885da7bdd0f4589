// What went back of a cancelled order's payment: the amount, where to, and how far it got.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { paymentMethodLabels, type PublicOrder } from '../../data/models';
import { useAppState } from '../../state/app_state';
import { fill } from '../../state/l10n';
import { money } from '../../ui/format';
import { body, teal } from '../../ui/theme';

/** The line for `order`'s refund, in `language`; null while nothing went back. */
export function refundLineText(
  language: string | null | undefined,
  order: PublicOrder,
): string | null {
  const payment = order.payment;
  if (payment?.refund == null) return null;
  const values = {
    amount: money(payment.refund),
    method: paymentMethodLabels[payment.method] ?? payment.method,
  };
  // Recorded but not yet taken by the gateway: it is retried until it is.
  return payment.status === 'refund_pending'
    ? fill(language, 'Refund of {amount} to your {method} is on its way', values)
    : fill(language, 'Refunded {amount} to your {method}', values);
}

export function RefundLine({ order, style }: { order: PublicOrder; style?: StyleProp<ViewStyle> }) {
  const app = useAppState();
  const text = refundLineText(app.user?.language, order);
  if (text === null) return null;
  return (
    <View style={[styles.row, style]} testID="refund-line">
      <MaterialIcons name="currency-exchange" size={16} color={teal} />
      <Text style={[body(13, { weight: 600, color: teal }), styles.grow]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
});
