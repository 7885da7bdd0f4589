// The tracking page's cards that only the whole page draws: the codes and the map. The cards
// drawn before Paper (and by the server) are in shipment_cards.tsx.
import { StyleSheet, Text, View } from 'react-native';

import { AppMap } from '../parts/app_map';
import type { PublicOrder } from '../../data/models';
import { body, ink, lilac, mono, textRoom, white, withOpacity, wrappingRow } from '../../ui/theme';
import { money } from '../../ui/format';
import { mapFrame } from './shipment_cards';
import { trackingMap } from './tracking_map';

/** The delivery code, or the return code with its charge. */
export function CodeCard({ kind, order }: { kind: 'delivery' | 'return'; order: PublicOrder }) {
  const delivery = kind === 'delivery';
  const fee =
    order.returnFee === null
      ? ''
      : ` Return charge ${money(order.returnFee)}, paid in cash to the driver.`;
  return (
    <View style={[wrappingRow, styles.codeCard]}>
      <View style={textRoom}>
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

/** Pickup, drop-off and pilot pins with the route lines. */
export function MapCard({ order }: { order: PublicOrder }) {
  const map = trackingMap(order);
  return (
    <View style={mapFrame}>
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

const styles = StyleSheet.create({
  grow: { flex: 1 },
  codeCard: {
    gap: 12,
    backgroundColor: ink,
    borderRadius: 16,
    padding: 16,
  },
  codeText: { marginTop: 4 },
  code: { ...mono(30, { color: white, weight: 800 }), letterSpacing: 6 },
});
