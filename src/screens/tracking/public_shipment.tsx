// The public page's shipment, laid out once for both of its stages: the first paint (drawn by
// the server into the page's HTML, and by the app's first render over it) and the whole page
// with its map and pull-to-refresh. Plain primitives only, so it needs no Paper.
import type { ReactElement, ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';

import type { PublicOrder } from '../../data/models';
import { supportEmail, supportPhone } from '../../config/settings';
import { Card } from '../../ui/card';
import { body, heading, mono, muted } from '../../ui/theme';
import { PublicProof } from './proof/public_proof';
import { HeaderCard } from './header_card';
import { Journey, mapFrame, NoticeBox, PilotCard } from './shipment_cards';
import { browserLanguage } from './public_frame';
import { receiverNoticeFor } from './tracking_texts';

/** What the first paint shows: an order, or the page of a waybill that names none. */
export type FirstShipment = PublicOrder | 'missing';

export function PublicShipment({
  order,
  map,
  refreshControl,
  language = browserLanguage(),
}: {
  order: PublicOrder;
  /** The page's language: the browser's, or on the server the request's. */
  language?: string;
  /** The map card; the first paint keeps its place with an empty frame. */
  map: ReactNode;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  const notice = receiverNoticeFor(order, language);
  return (
    <ScrollView contentContainerStyle={styles.list} refreshControl={refreshControl}>
      <HeaderCard order={order} />
      {order.status === 'cancelled' ? null : map}
      {notice ? <NoticeBox notice={notice} /> : null}
      {order.driver && order.isActive ? <PilotCard order={order} /> : null}
      <View style={styles.journey}>
        <Journey order={order} delivered={<PublicProof order={order} language={language} />} />
      </View>
      <Card>
        <Text style={body(14, { weight: 600 })}>Having an issue with this shipment?</Text>
        <Text style={[mono(13, { color: muted }), styles.support]}>
          {`${supportPhone} • ${supportEmail}`}
        </Text>
      </Card>
    </ScrollView>
  );
}

/**
 * The page before its code and Paper have arrived, in the same boxes as the whole page: the
 * map's place is an empty frame, and pulling to refresh waits for the page's code.
 */
export function PublicFirstPaint({ first, language }: { first: FirstShipment; language?: string }) {
  if (first === 'missing') return <NoShipment />;
  return (
    <PublicShipment
      order={first}
      language={language}
      map={<View style={mapFrame} />}
      refreshControl={<RefreshControl refreshing={false} />}
    />
  );
}

// The same page for a waybill that never existed and one that was withdrawn.
export function NoShipment() {
  return (
    <View style={styles.missing}>
      <Text style={[heading(20), styles.centred]}>No shipment with this waybill</Text>
      <Text style={[body(14, { color: muted }), styles.centred]}>
        Check the link you were sent, or ask the sender for the waybill number.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 16 },
  journey: { marginVertical: 8 },
  support: { marginTop: 6 },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
  centred: { textAlign: 'center' },
});
