// The booking's last page: confirmed, the waybill, the pickup window, and on to live tracking.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as Clipboard from 'expo-clipboard';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Order } from '../../data/models';
import type { RootStackParamList } from '../../state/nav';
import {
  body,
  cardLine,
  haze,
  heading,
  ink,
  label,
  line,
  mono,
  muted,
  success,
  surface,
  white,
} from '../../ui/theme';
import { showMessage } from '../../ui/notices';
import { PrimaryButton } from '../../ui/primary_button';
import { PCard } from '../../ui/widgets';
import { dayLabel, timeOf } from '../../ui/times';
import { HandedOrderPage } from '../parts/order_handoff';
import { CoveredLine } from '../tracking/cover_card';
import { paymentRow } from './payment_texts';

/**
 * The route must carry an orderId; unlike the booking route, its params are read without a
 * fallback.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Confirmation'>;

/**
 * The route holds just an id. HandedOrderPage resolves it and calls the function below with the
 * order, so Confirmed and both handlers work with a loaded order and need no null checks.
 */
export function ConfirmationScreen({ route, navigation }: Props) {
  // This page draws no top bar, so it keeps clear of the status bar itself: an inset of 47 gives
  // 55 units of padding.
  const insets = useSafeAreaInsets();
  // Tracking replaces this page, so going back from there does not land on the confirmation again.
  // The home action pops this page and does not name a target, so its label holds as long as Home
  // lies directly beneath it in the stack.
  return (
    <HandedOrderPage
      orderId={route.params.orderId}
      style={[styles.page, { paddingTop: insets.top + 8 }]}
    >
      {(order) => (
        <Confirmed
          order={order}
          onTrack={() => navigation.replace('Tracking', { orderId: order.id })}
          onHome={() => navigation.goBack()}
        />
      )}
    </HandedOrderPage>
  );
}

/**
 * Everything shown is derived from the order on each render; the component holds no state and
 * leaves navigation to the two callbacks.
 */
function Confirmed({
  order,
  onTrack,
  onHome,
}: {
  order: Order;
  onTrack: () => void;
  onHome: () => void;
}) {
  // Can be empty, in which case the payment line is left out together with the divider above it,
  // so no stray rule is drawn. The cover line is likewise present only when the order has a cover.
  const payment = paymentRow(order);
  // The message waits for the clipboard write to finish, so it appears only once the waybill has
  // really been copied; a rejected write skips it.
  const copy = async () => {
    await Clipboard.setStringAsync(order.waybill);
    showMessage('Waybill copied');
  };
  // The pickup window and the delivery estimate are formatted by the same two helpers, dayLabel
  // for the day and timeOf for the clock time. The window takes its day from pickupStart alone, so
  // a window running past midnight would still show the starting day.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <View style={styles.badgeRing}>
        <View style={styles.badgeDisc}>
          <MaterialIcons name="check" size={44} color={white} />
        </View>
      </View>
      <View style={styles.pill}>
        <View style={styles.dot} />
        <Text style={label(11, { color: ink })}>SCHEDULED & CONFIRMED</Text>
      </View>
      <Text style={[heading(28), styles.centred]}>Booking Confirmed!</Text>
      <Text style={[body(15, { color: muted }), styles.centred]}>
        Your parcel pickup has been scheduled with Tarvelo.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Copy waybill ${order.waybill}`}
        onPress={() => void copy()}
        style={styles.chip}
      >
        <Text style={label(11)}>WAYBILL</Text>
        <Text style={mono(16, { weight: 800 })}>{order.waybill}</Text>
        <MaterialIcons name="content-copy" size={18} color={ink} />
      </Pressable>
      <PCard style={styles.card}>
        <View style={[styles.row, styles.wrap]}>
          <MaterialIcons name="schedule" size={22} color={ink} />
          <Text style={[heading(17), styles.heading, styles.gap]}>Pickup Schedule</Text>
          <Text style={[body(13, { weight: 700 }), styles.dayPill]}>
            {dayLabel(order.pickupStart)}
          </Text>
        </View>
        <View style={styles.divider} />
        <Text style={mono(22, { weight: 700 })}>
          {`${timeOf(order.pickupStart)} – ${timeOf(order.pickupEnd)}`}
        </Text>
        <View style={[styles.row, styles.contact]}>
          <MaterialIcons name="location-on" size={18} color={muted} />
          <Text style={[body(14, { color: muted }), styles.grow, styles.gap]}>
            {`${order.pickup.contactName} • ${order.pickup.short}`}
          </Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.row}>
          <Text style={[body(14, { color: muted }), styles.grow]}>Estimated Delivery</Text>
          <Text style={mono(14, { weight: 800 })}>
            {`${dayLabel(order.eta)} by ${timeOf(order.eta)}`}
          </Text>
        </View>
        {payment ? (
          <>
            <View style={styles.divider} />
            <View style={styles.row}>
              <Text style={[body(14, { color: muted }), styles.grow]}>{payment.label}</Text>
              <Text style={mono(14, { weight: 700 })}>{payment.value}</Text>
            </View>
          </>
        ) : null}
        {order.cover ? <CoveredLine cover={order.cover} /> : null}
      </PCard>
      <PrimaryButton label="Track Live Parcel" icon="near-me" onPress={onTrack} />
      <Button mode="text" textColor={ink} labelStyle={body(15, { weight: 700 })} onPress={onHome}>
        Go to Home
      </Button>
    </ScrollView>
  );
}

/**
 * The list centres its children, which shrinks them to their content; the card opts out with
 * alignSelf 'stretch' to fill the width. Each badge circle has a radius of half its side, so size
 * and radius must change together. The ring is 112 wide with a border of 6 on both sides, leaving
 * 100, and the disc of 72 sits inside it with 14 to spare all round. The day pill hides its
 * overflow because a Text background on iOS is not clipped to rounded corners otherwise.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surface },
  list: { padding: 24, gap: 16, alignItems: 'center' },
  centred: { textAlign: 'center' },
  grow: { flex: 1 },
  gap: { marginLeft: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  // Beside its day, or above it when both do not fit (200 % zoom).
  heading: { flexGrow: 1, flexShrink: 1, flexBasis: 100 },
  badgeRing: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: haze,
    borderWidth: 6,
    borderColor: line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeDisc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: white,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: line,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: success },
  // Never wider than the page (200 % zoom): the waybill wraps inside it.
  chip: {
    maxWidth: '100%',
    flexWrap: 'wrap',
    justifyContent: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: white,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: line,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  card: { alignSelf: 'stretch' },
  dayPill: {
    backgroundColor: haze,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  divider: { height: 1, backgroundColor: cardLine, marginVertical: 12 },
  contact: { marginTop: 8 },
});
