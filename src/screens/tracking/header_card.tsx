// The tracking page's top card: the waybill, the status and the arrival time. Plain primitives
// only, so a receiver's public page draws it from its first answer, before Paper has arrived.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PublicOrder } from '../../data/models';
import { Card } from '../../ui/card';
import { showMessage } from '../../ui/notices';
import { StatusPill } from '../../ui/status_pill';
import {
  body,
  danger,
  dangerTint,
  haze,
  ink,
  label,
  line,
  mono,
  muted,
  warning,
  warningTint,
} from '../../ui/theme';
import { headerLine, statusLabel, type Tone } from './tracking_texts';

export const toneColors: Record<Tone, { color: string; background: string }> = {
  danger: { color: danger, background: dangerTint },
  warning: { color: warning, background: warningTint },
  ink: { color: ink, background: haze },
};

// The 16-point copy icon reaches 44 × 44 for a finger.
const _copyReach = 14;

async function copyWaybill(waybill: string) {
  await Clipboard.setStringAsync(waybill);
  showMessage('Waybill copied');
}

export function HeaderCard({ order }: { order: PublicOrder }) {
  const status = headerLine(order, new Date());
  return (
    <Card>
      {/* The pill keeps the right end; a long waybill wraps on the left instead of pushing it,
          and on a narrow screen (large text) the pill moves below it. */}
      <View style={[styles.row, styles.wrap]}>
        <View style={[styles.row, styles.wrap, styles.shrink, styles.labelGap]}>
          <Text style={label(12)}>Waybill</Text>
          <View style={[styles.row, styles.wrap, styles.shrink]}>
            <Text style={[mono(16, { weight: 700 }), styles.waybill]}>{order.waybill}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Copy waybill"
              onPress={() => void copyWaybill(order.waybill)}
              hitSlop={_copyReach}
              style={styles.icon}
            >
              <MaterialIcons name="content-copy" size={16} color={muted} />
            </Pressable>
          </View>
        </View>
        {/* A status that changes while the page is open is read out as it changes. */}
        <View style={styles.pill} testID="order-status" accessibilityLiveRegion="polite">
          <StatusPill status={order.status} label={statusLabel(order.status)} />
        </View>
      </View>
      <View style={styles.divider} />
      {status.kind === 'alert' ? (
        <Text style={body(16, { weight: 700, color: toneColors[status.tone].color })}>
          {status.text}
        </Text>
      ) : (
        // The hint goes below the time where the two do not fit side by side.
        <View style={[styles.row, styles.wrap]}>
          <View style={styles.fill}>
            <Text style={label(12)}>{status.caption}</Text>
            <Text style={mono(28, { weight: 800 })}>{status.time}</Text>
          </View>
          {status.hint ? (
            <Text style={[body(13, { weight: 600, color: muted }), styles.shrink]}>
              {status.hint}
            </Text>
          ) : null}
        </View>
      )}
      <View style={[styles.row, styles.route]}>
        <Text numberOfLines={1} style={[body(14, { weight: 600 }), styles.grow]}>
          {order.pickup.short}
        </Text>
        <View style={[styles.icon, styles.arrow]}>
          <MaterialIcons name="arrow-forward" size={16} color={muted} />
        </View>
        <Text numberOfLines={1} style={[body(14, { weight: 600 }), styles.grow, styles.end]}>
          {order.drop.short}
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  fill: { flexGrow: 1 },
  shrink: { flexShrink: 1 },
  end: { textAlign: 'right' },
  wrap: { flexWrap: 'wrap', rowGap: 8 },
  // Beside the waybill where both fit; below it, and never wider than the card, where not.
  pill: { marginLeft: 'auto', paddingLeft: 8, flexShrink: 1, maxWidth: '100%' },
  // A gap, not a margin: a waybill that wraps below its label starts at the card's edge.
  labelGap: { columnGap: 8 },
  waybill: { marginRight: 6 },
  divider: { height: 1, backgroundColor: line, marginVertical: 12 },
  route: { marginTop: 12, gap: 8 },
  arrow: { marginHorizontal: 4 },
  // An icon's box before its font has come (it draws nothing till then), so nothing moves.
  icon: { width: 16, height: 16 },
});
