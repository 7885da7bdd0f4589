// The second tab: the user's active and past orders, each opening its tracking page.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type Ref } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../state/app_state';
import { tr } from '../../state/l10n';
import type { Order } from '../../data/models';
import { pushForResult } from '../../state/nav';
import { body, ink, line, mono, muted, surface, white, wrappingRow } from '../../ui/theme';
import { money } from '../../ui/format';
import { PCard } from '../../ui/widgets';
import { StatusPill } from '../../ui/status_pill';
import {
  activeBadge,
  bookedLine,
  categoryLabel,
  emptyText,
  orderAction,
  OrdersScreenState,
  type OrdersTab,
} from './orders_logic';
import { PageBar } from '../parts/page_bar';
import { RefundLine } from '../parts/refund_line';
import { LoadingOrError, PullToRefresh, useTabState } from '../parts/screen_state';
import type { TabHandle } from '../parts/shell_context';
import { statusLabel } from '../tracking/tracking_texts';

/**
 * Holds one state object for the tab and hands it to the segments and the body. A tap on a segment
 * changes that object, which then asks for a redraw, and the parts read its fields again.
 */
export function OrdersScreen({ ref }: { ref?: Ref<TabHandle> }) {
  const app = useAppState();
  // The state changes in place, so React would not notice by itself. The redraw callback is how it
  // reports a change.
  const list = useTabState((redraw) => new OrdersScreenState(app.api, redraw), ref);

  // Taken from the server's counts and not from the list's length. Switching segments clears the
  // list but not the counts, so the badge stays while the past orders load.
  const badge = activeBadge(list.counts);
  return (
    <View style={styles.page}>
      <PageBar title={tr(app, 'My Orders')} />
      <View style={styles.strip}>
        <View style={styles.segments} accessibilityRole="tablist">
          <Segment tab="active" label={tr(app, 'Active')} count={badge} list={list} />
          <Segment tab="past" label={tr(app, 'Past Orders')} count={null} list={list} />
        </View>
      </View>
      <Body list={list} />
    </View>
  );
}

/**
 * Null and empty mean different things here. Null is a segment that has not loaded yet or whose
 * first load failed, while an empty array is a finished load that shows the empty text.
 */
function Body({ list }: { list: OrdersScreenState }) {
  const { orders, error, tab } = list;
  // The error is looked at only in this branch, so a failed refresh leaves a list that is already
  // loaded on screen. Retry calls the same refresh as pulling down does.
  if (orders === null) {
    return <LoadingOrError error={error} onRetry={() => void list.refresh()} />;
  }
  return (
    <FlatList
      data={orders}
      keyExtractor={(order) => String(order.id)}
      renderItem={({ item }) => <OrderCard order={item} onChanged={() => void list.refresh()} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
      refreshControl={<PullToRefresh reload={() => list.refresh()} />}
      ListEmptyComponent={
        <View style={styles.empty}>
          <MaterialIcons name="inventory-2" size={48} color={muted} />
          <Text style={[body(15, { color: muted }), styles.centred]}>{emptyText(tab)}</Text>
        </View>
      }
    />
  );
}

const Gap = () => <View style={styles.gap} />;

/**
 * Selection comes from the shared state and the colours follow it through one animated value,
 * where 0 is unselected and 1 is selected. The badge is not part of the fade: its colours swap at
 * once.
 */
function Segment({
  tab,
  label,
  count,
  list,
}: {
  tab: OrdersTab;
  label: string;
  /**
   * Null draws no badge. activeBadge turns zero into null, so a "0" does not appear.
   */
  count: number | null;
  list: OrdersScreenState;
}) {
  // Derived on each render, so the two segments cannot both be selected.
  const selected = list.tab === tab;
  // The initialiser runs once, so the same animated value lasts for the life of the segment. A new
  // value on each render would cut the fade short.
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  // A ref and not state, because changing it must not cause another render.
  const placed = useRef(false);
  // Runs again when selected flips, as look stays the same object. Redraws for new orders or
  // counts therefore start no animation.
  useEffect(() => {
    // The first look is the start value; only later changes are animated.
    if (!placed.current) {
      placed.current = true;
      return;
    }
    // Starts from wherever the value is now and replaces a fade still running, so a quick tap back
    // turns around without a jump.
    Animated.timing(look, {
      toValue: selected ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [look, selected]);
  // Alpha 0 at the start lets the strip's own background show through an unselected segment.
  const background = look.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(33, 22, 64, 0)', ink],
  });
  // Uses the same value as the background, so text and fill change in step. Halfway, at 0.5, the
  // red channel lies midway between the grey's 107 and the white's 255, at 181.
  const colour = look.interpolate({ inputRange: [0, 1], outputRange: [muted, white] });
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={() => list.switchTo(tab)}
      style={styles.grow}
    >
      <Animated.View style={[styles.segment, { backgroundColor: background }]}>
        <Animated.Text style={[body(14, { weight: 700 }), { color: colour }]}>
          {label}
        </Animated.Text>
        {count === null ? null : (
          <View style={[styles.badge, { backgroundColor: selected ? white : ink }]}>
            <Text style={mono(11, { weight: 700, color: selected ? ink : white })}>{count}</Text>
          </View>
        )}
      </Animated.View>
    </Pressable>
  );
}

/**
 * The whole card is one press target, and the action text at its foot is a label without a handler
 * of its own.
 */
function OrderCard({ order, onChanged }: { order: Order; onChanged: () => void }) {
  // Waits for the tracking page's promise and then reloads the list, since the order may have
  // changed meanwhile. The result itself is ignored. refresh does not clear the orders first, so
  // the old cards stay in view until the answer arrives.
  const open = async () => {
    await pushForResult('Tracking', { orderId: order.id });
    onChanged();
  };
  // A "booked" order gives "Track Pickup" with the two-wheeler icon. An order that is no longer
  // active gives "View details" and a null icon, which leaves the icon out below.
  const action = orderAction(order);
  return (
    <PCard onPress={() => void open()}>
      {/* The status goes under the waybill where both do not fit (200 % zoom). */}
      <View style={[wrappingRow, styles.heading]}>
        <Text style={[mono(15, { weight: 700 }), styles.waybill]}>{`#${order.waybill}`}</Text>
        <StatusPill status={order.status} label={statusLabel(order.status)} />
      </View>
      <Text style={[body(12, { color: muted }), styles.booked]}>{bookedLine(order)}</Text>
      <RefundLine order={order} style={styles.booked} />
      <View style={[styles.row, styles.places]}>
        <Place caption="From" area={order.pickup.area} />
        <MaterialIcons name="arrow-forward" size={16} color={muted} style={styles.arrow} />
        <Place caption="To" area={order.drop.area} end />
      </View>
      <View style={styles.divider} />
      <View style={styles.row}>
        <Text style={[body(13, { weight: 600 }), styles.grow]}>
          {`${categoryLabel(order.category)}  •  `}
          <Text style={mono(13, { weight: 700 })}>{money(order.fareTotal)}</Text>
        </Text>
        {action.icon ? <MaterialIcons name={action.icon} size={16} color={ink} /> : null}
        <Text style={[body(13, { weight: 700 }), styles.action]}>{action.text}</Text>
      </View>
    </PCard>
  );
}

/**
 * Two of these share the row equally around the arrow, and a long area name is cut to one line so
 * it cannot push the other side away.
 */
function Place({ caption, area, end = false }: { caption: string; area: string; end?: boolean }) {
  // Right-aligns both the caption and the area, so the "To" side sits against the card's edge.
  const align = end ? styles.endText : null;
  return (
    <View style={styles.grow}>
      <Text style={[body(11, { color: muted }), align]}>{caption}</Text>
      <Text numberOfLines={1} style={[body(14, { weight: 600 }), align]}>
        {area}
      </Text>
    </View>
  );
}

/**
 * The grow style gives equal widths to the two segments and to the two places, so changing it
 * affects both rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surface },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  heading: { gap: 6 },
  waybill: { flexGrow: 1 },
  centred: { textAlign: 'center' },
  strip: { backgroundColor: white, paddingHorizontal: 16, paddingBottom: 12 },
  segments: {
    flexDirection: 'row',
    backgroundColor: '#F7F6FA',
    borderWidth: 1,
    borderColor: line,
    borderRadius: 12,
    padding: 3,
  },
  segment: {
    height: 40,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  badge: { borderRadius: 10, paddingHorizontal: 7, paddingVertical: 1 },
  list: { padding: 16 },
  gap: { height: 12 },
  empty: { alignItems: 'center', gap: 8, marginTop: 120 },
  booked: { marginTop: 4 },
  places: { marginTop: 12 },
  arrow: { marginHorizontal: 8 },
  endText: { textAlign: 'right' },
  divider: { height: 1, backgroundColor: line, marginVertical: 12 },
  action: { marginLeft: 4 },
});
