// The tracking page's cards, each drawn from the order alone.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppMap } from '../parts/app_map';
import type { PublicOrder } from '../../data/models';
import {
  body,
  haze,
  ink,
  lilac,
  line,
  mono,
  muted,
  warning,
  white,
  withOpacity,
} from '../../ui/theme';
import { money } from '../../ui/format';
import { PCard, SectionTitle } from '../../ui/widgets';
import { initials, journeyRows, ratingText, type JourneyRow, type Notice } from './tracking_texts';
import { toneColors } from './header_card';
import { trackingMap } from './tracking_map';

export function NoticeBox({ notice }: { notice: Notice }) {
  const { color, background } = toneColors[notice.tone];
  return (
    <View style={[styles.notice, { backgroundColor: background }]}>
      <MaterialIcons name={notice.icon} size={22} color={color} />
      <Text style={[body(14, { weight: 600, color }), styles.grow]}>{notice.text}</Text>
    </View>
  );
}

/** The delivery code, or the return code with its charge. */
export function CodeCard({ kind, order }: { kind: 'delivery' | 'return'; order: PublicOrder }) {
  const delivery = kind === 'delivery';
  const fee =
    order.returnFee === null
      ? ''
      : ` Return charge ${money(order.returnFee)}, paid in cash to the driver.`;
  return (
    <View style={styles.codeCard}>
      <View style={styles.grow}>
        <Text style={body(14, { weight: 700, color: lilac })}>
          {delivery ? 'Delivery code' : 'Return code'}
        </Text>
        <Text style={[body(13, { color: withOpacity(white, 0.8) }), styles.codeText]}>
          {delivery
            ? 'Share this with the receiver. The driver asks for it at the door.'
            : `Give this to the driver when they bring the parcel back.${fee}`}
        </Text>
      </View>
      <Text style={styles.code}>{delivery ? order.deliveryOtp : order.returnOtp}</Text>
    </View>
  );
}

/** The pilot; with onCall, the button of the masked call. */
export function PilotCard({ order, onCall }: { order: PublicOrder; onCall?: () => void }) {
  const driver = order.driver;
  if (!driver) return null;
  return (
    <PCard>
      <View style={styles.row}>
        <View style={styles.avatar}>
          <Text style={body(16, { weight: 800, color: white })}>{initials(driver.name)}</Text>
        </View>
        <View style={styles.grow}>
          <View style={styles.row}>
            <Text numberOfLines={1} style={[body(16, { weight: 700 }), styles.shrink]}>
              {driver.name}
            </Text>
            <Text style={[body(13, { weight: 700, color: warning }), styles.rating]}>
              {ratingText(driver.rating)}
            </Text>
          </View>
          <Text style={mono(12, { color: muted, weight: 500 })}>
            {`Logistics Pilot • ${driver.vehicle}`}
          </Text>
        </View>
        {onCall ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Call pilot"
            onPress={onCall}
            style={styles.phone}
          >
            <MaterialIcons name="phone" size={22} color={ink} />
          </Pressable>
        ) : null}
      </View>
    </PCard>
  );
}

/** Pickup, drop-off and pilot pins with the route lines. */
export function MapCard({ order }: { order: PublicOrder }) {
  const map = trackingMap(order);
  return (
    <View style={styles.map}>
      <AppMap
        center={map.center}
        zoom={map.zoom}
        fitPoints={map.fitPoints}
        fitPadding={48}
        maxZoom={15}
        minZoom={6}
        eagerGestures
        pins={map.pins}
        lines={map.lines}
        style={styles.grow}
      />
    </View>
  );
}

/** The timeline; `delivered`, when given, is shown under the reached "Delivered" step. */
export function Journey({ order, delivered }: { order: PublicOrder; delivered?: ReactNode }) {
  const rows = journeyRows(order);
  const noteAt = order.steps.findIndex((step) => step.status === 'delivered' && step.done);
  return (
    <View>
      <SectionTitle
        title="Order Journey"
        trailing={<Text style={body(12, { color: muted })}>Tarvelo</Text>}
      />
      <PCard>
        {/* A list: a screen reader says how many steps there are and reads them in order. */}
        <View role="list">
          {rows.map((row, i) => (
            <JourneyStep key={i} row={row} note={i === noteAt ? delivered : undefined} />
          ))}
        </View>
      </PCard>
    </View>
  );
}

function JourneyStep({ row, note }: { row: JourneyRow; note?: ReactNode }) {
  const colour = row.done ? ink : muted;
  const label = (
    <Text
      style={[
        body(15, { weight: row.done ? 600 : 400, color: colour }),
        note ? null : styles.grow,
        styles.stepText,
      ]}
    >
      {row.label}
    </Text>
  );
  return (
    <View style={styles.step} role="listitem" testID="journey-step">
      <View style={styles.rail}>
        <View style={[styles.marker, row.done ? styles.markerDone : styles.markerTodo]}>
          {row.glyph ? (
            <MaterialIcons name={row.glyph} size={16} color={row.done ? white : muted} />
          ) : null}
        </View>
        {row.lineDone === null ? null : (
          <View style={[styles.connector, { backgroundColor: row.lineDone ? ink : line }]} />
        )}
      </View>
      {note ? (
        <View style={styles.grow}>
          {label}
          {note}
        </View>
      ) : (
        label
      )}
      <Text style={[mono(13, { weight: 500, color: colour }), styles.stepText]}>{row.time}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 16, padding: 14 },
  codeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: ink,
    borderRadius: 16,
    padding: 16,
  },
  codeText: { marginTop: 4 },
  code: { ...mono(30, { color: white, weight: 800 }), letterSpacing: 6 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: ink,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  map: { height: 240, borderRadius: 16, overflow: 'hidden', borderWidth: 1, borderColor: line },
  rating: { marginLeft: 8 },
  phone: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: haze,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 12,
  },
  step: { flexDirection: 'row', gap: 12 },
  rail: { width: 32, alignItems: 'center' },
  marker: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerDone: { backgroundColor: ink },
  markerTodo: { backgroundColor: white, borderWidth: 1.5, borderColor: line },
  connector: { width: 2, flex: 1, minHeight: 20 },
  stepText: { paddingTop: 6, paddingBottom: 14, lineHeight: 15 * 1.35 },
});
