// The home tab's card for its first active order.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { Order } from '../../data/models';
import { pushForResult } from '../../state/nav';
import {
  body,
  dropIcon,
  line,
  mono,
  muted,
  pickupIcon,
  placeColor,
  type IconName,
} from '../../ui/theme';
import { PCard } from '../../ui/widgets';
import { StatusPill } from '../../ui/status_pill';
import { arrivalText } from './home_logic';
import { statusLabel } from '../tracking/tracking_texts';

/**
 * Pressing the card opens the order's tracking page. `onChanged` runs whenever that page returns,
 * even if nothing was altered there, because the result is not looked at; the home tab uses it to
 * reload its list.
 */
export function ActiveShipmentCard({ order, onChanged }: { order: Order; onChanged: () => void }) {
  const open = async () => {
    // The order may have moved on while the page was open, so the caller is told after the wait
    // and not before. If this rejects, `onChanged` does not run.
    await pushForResult('Tracking', { orderId: order.id });
    onChanged();
  };
  // The arrival text is worked out against the clock at each render, so it moves on only when the
  // card is drawn again, for example by the home tab's refresh.
  return (
    <PCard onPress={() => void open()}>
      {/* On a narrow screen (large text) the badge moves below the waybill. */}
      <View style={[styles.row, styles.wrap]}>
        <Text style={[mono(15, { weight: 700 }), styles.fill]}>{order.waybill}</Text>
        <StatusPill status={order.status} label={statusLabel(order.status)} />
      </View>
      <View style={styles.route}>
        <RouteRow icon={pickupIcon} label="From" text={order.pickup.short} />
        <View style={styles.routeLine} />
        <RouteRow icon={dropIcon} label="To" text={order.drop.short} />
      </View>
      <View style={styles.divider} />
      <View style={styles.row}>
        <MaterialIcons name="schedule" size={16} color={muted} />
        <Text style={[body(13, { weight: 600 }), styles.grow, styles.arrival]}>
          {arrivalText(order.eta, new Date())}
        </Text>
        <MaterialIcons name="navigation" size={16} color={placeColor(dropIcon)} />
        <Text style={[body(13, { weight: 700 }), styles.track]}>Track</Text>
      </View>
    </PCard>
  );
}

/**
 * The label is nested inside the address's own `Text`, so the two share one line and a long
 * address is cut at its end while "From" or "To" stays readable.
 */
function RouteRow({ icon, label, text }: { icon: IconName; label: string; text: string }) {
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={18} color={placeColor(icon)} />
      <Text numberOfLines={1} style={[body(14, { weight: 600 }), styles.grow, styles.routeText]}>
        <Text style={body(14, { color: muted })}>{`${label}  `}</Text>
        {text}
      </Text>
    </View>
  );
}

/**
 * `fill` sets only `flexGrow`, so the waybill keeps its natural width as its starting size and the
 * badge can wrap below it; `grow` starts from zero and would never force a wrap. `routeLine` is 2
 * wide with a left margin of 8, which puts its middle at 9, the centre of the 18-wide icons above
 * and below.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  fill: { flexGrow: 1 },
  wrap: { flexWrap: 'wrap', rowGap: 8 },
  route: { marginTop: 12 },
  routeLine: { width: 2, height: 12, backgroundColor: line, marginLeft: 8, marginVertical: 2 },
  routeText: { marginLeft: 8 },
  divider: { height: 1, backgroundColor: line, marginVertical: 12 },
  arrival: { marginLeft: 6 },
  track: { marginLeft: 4 },
});
