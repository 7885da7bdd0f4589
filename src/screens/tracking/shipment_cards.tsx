// The tracking page's cards drawn from the order alone with plain primitives: the public page
// draws them before Paper has arrived, and the server draws them into the page's HTML.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PublicOrder } from '../../data/models';
import { Card } from '../../ui/card';
import { SectionTitle } from '../../ui/section_title';
import {
  body,
  haze,
  ink,
  line,
  mono,
  muted,
  textRoom,
  warning,
  white,
  wrappingRow,
} from '../../ui/theme';
import { initials, journeyRows, ratingText, type JourneyRow, type Notice } from './tracking_texts';
import { toneColors } from './header_card';

export function NoticeBox({ notice }: { notice: Notice }) {
  // The tone picks text colour and background as a pair, from the same table that colours the
  // header card's alert. A new Tone needs its entry there, or the Record type no longer compiles.
  const { color, background } = toneColors[notice.tone];
  return (
    <View style={[styles.notice, { backgroundColor: background }]}>
      <MaterialIcons name={notice.icon} size={22} color={color} />
      <Text style={[body(14, { weight: 600, color }), styles.grow]}>{notice.text}</Text>
    </View>
  );
}

/** The pilot; with onCall, the button of the masked call. */
export function PilotCard({ order, onCall }: { order: PublicOrder; onCall?: () => void }) {
  const driver = order.driver;
  // Guards against an order without a pilot, but not against a finished one: PublicShipment checks
  // isActive itself before drawing this card, and any other caller that wants the same has to do
  // so too.
  if (!driver) return null;
  // Without onCall the phone button is left out altogether, as on the public page, which passes
  // none. The name is held to one line and may shrink, so a long one is cut short and the rating
  // keeps its place beside it.
  return (
    <Card>
      <View style={[wrappingRow, styles.pilot]}>
        <View style={styles.avatar}>
          <Text style={body(16, { weight: 800, color: white })}>{initials(driver.name)}</Text>
        </View>
        <View style={textRoom}>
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
    </Card>
  );
}

/** The timeline; `delivered`, when given, is shown under the reached "Delivered" step. */
export function Journey({ order, delivered }: { order: PublicOrder; delivered?: ReactNode }) {
  // The rows are matched to order.steps by position below, so journeyRows has to give one row per
  // step in the same order; an added or dropped row would put the note under the wrong step.
  const rows = journeyRows(order);
  // Gives -1 while the parcel is not delivered, which equals no row index, so the delivered
  // content is not drawn even when the caller passes it. With four steps and a finished
  // "delivered" last, it is 3 and the fourth row gets the note.
  const noteAt = order.steps.findIndex((step) => step.status === 'delivered' && step.done);
  return (
    <View>
      <SectionTitle
        title="Order Journey"
        trailing={<Text style={body(12, { color: muted })}>Tarvelo</Text>}
      />
      <Card>
        {/* A list: a screen reader says how many steps there are and reads them in order. */}
        <View role="list">
          {rows.map((row, i) => (
            <JourneyStep key={i} row={row} note={i === noteAt ? delivered : undefined} />
          ))}
        </View>
      </Card>
    </View>
  );
}

function JourneyStep({ row, note }: { row: JourneyRow; note?: ReactNode }) {
  // One colour serves both the label and the time, so a step still to come is muted as a whole.
  const colour = row.done ? ink : muted;
  const label = (
    <Text style={[body(15, { weight: row.done ? 600 : 400, color: colour }), styles.stepText]}>
      {row.label}
    </Text>
  );
  // The rail is as tall as the text beside it, and the connector fills what the marker leaves, so
  // the line still reaches the next step when a note or a wrapped time makes this one taller.
  // lineDone has three cases: null draws no line, false a pale one and true a dark one. A row
  // without a glyph keeps its empty circle.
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
      {/* The time goes under the step where both do not fit (200 % zoom). */}
      <View style={[wrappingRow, styles.stepBody]}>
        <View style={textRoom}>
          {label}
          {note}
        </View>
        <Text style={[mono(13, { weight: 500, color: colour }), styles.stepText]}>{row.time}</Text>
      </View>
    </View>
  );
}

/**
 * The step sizes depend on each other. stepText's line is 15 × 1.35 = 20.25 high and starts 6
 * down, so its middle is at about 16, the centre of the 32-point marker. It comes last in the
 * style arrays so that its line height also holds for the smaller time text, keeping both level. A
 * marker with a connector takes at least 32 + 20 = 52, more than the 40.25 of a one-line label.
 * Changing the marker's size means changing its radius, the rail's width and paddingTop as well.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 16, padding: 14 },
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
  stepBody: { flex: 1, alignItems: 'flex-start', columnGap: 12 },
  pilot: { rowGap: 8 },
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

/** The map card's frame: the map draws inside it, and the first paint keeps its place empty. */
export const mapFrame = styles.map;
