// A shipment's public page, opened from its tracking link: no sign-in and no stored session,
// only the server's public view of the order, kept live until the order is final.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api, type Json } from '../../data/api';
import { LiveSocket } from '../../data/live_socket';
import type { PublicOrder } from '../../data/models';
import { OverlayHost } from '../../ui/overlay';
import { PaperRoot } from '../../ui/paper_root';
import { supportEmail, supportPhone } from '../../config/settings';
import { body, heading, mono, muted } from '../../ui/theme';
import { PCard } from '../../ui/widgets';
import { LoadingOrError, PullToRefresh } from '../parts/screen_state';
import { PublicProof } from './proof/public_proof';
import { HeaderCard } from './header_card';
import { Journey, MapCard, NoticeBox, PilotCard } from './tracking_cards';
import { TrackingScreenState, type TrackingState } from './tracking_logic';
import { browserLanguage } from './public_frame';
import { receiverNoticeFor } from './tracking_texts';

const openLive = (options: ConstructorParameters<typeof LiveSocket>[0]) => new LiveSocket(options);

/**
 * A client of the page's own, without a session: nothing is read, sent or stored. Its first
 * answer is the one fetched while the page's code was on its way.
 */
function publicApi(firstAnswer: Promise<Json>): Pick<Api, 'get' | 'token'> {
  const api = new Api();
  let first: Promise<Json> | null = firstAnswer;
  return {
    token: null,
    get: (path) => {
      const answer = first ?? api.get(path);
      first = null;
      return answer;
    },
  };
}

function usePublicTracking(waybill: string, firstAnswer: Promise<Json>) {
  const [state, setState] = useState<TrackingState>({ order: null, error: null });
  const tracking = useRef<TrackingScreenState | null>(null);
  useEffect(() => {
    const page = new TrackingScreenState({
      orderId: NaN,
      waybill,
      publicLive: true,
      api: publicApi(firstAnswer),
      openLive,
      // Drawn in slices that let the browser in between.
      onChange: (next) => startTransition(() => setState(next)),
    });
    tracking.current = page;
    page.open();
    return () => page.dispose();
  }, [waybill, firstAnswer]);
  const load = useCallback(() => tracking.current?.load() ?? Promise.resolve(), []);
  return { ...state, load };
}

export function PublicTrackingPage({
  waybill,
  firstAnswer,
}: {
  waybill: string;
  /** The answer to the page's first load, asked for before its code arrived. */
  firstAnswer: Promise<Json>;
}) {
  const { order, error, notFound, load } = usePublicTracking(waybill, firstAnswer);
  // Drawn inside the page's frame, below its bar.
  return (
    <PaperRoot>
      {order ? (
        <PublicOrderView order={order} load={load} />
      ) : notFound ? (
        <NoShipment />
      ) : (
        <LoadingOrError error={error} onRetry={() => void load()} />
      )}
      <OverlayHost />
    </PaperRoot>
  );
}

function PublicOrderView({ order, load }: { order: PublicOrder; load: () => Promise<void> }) {
  const notice = receiverNoticeFor(order, browserLanguage());
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<PullToRefresh reload={load} />}
    >
      <HeaderCard order={order} />
      {order.status === 'cancelled' ? null : <MapCard order={order} />}
      {notice ? <NoticeBox notice={notice} /> : null}
      {order.driver && order.isActive ? <PilotCard order={order} /> : null}
      <View style={styles.journey}>
        <Journey order={order} delivered={<PublicProof order={order} />} />
      </View>
      <PCard>
        <Text style={body(14, { weight: 600 })}>Having an issue with this shipment?</Text>
        <Text style={[mono(13, { color: muted }), styles.support]}>
          {`${supportPhone} • ${supportEmail}`}
        </Text>
      </PCard>
    </ScrollView>
  );
}

// The same page for a waybill that never existed and one that was withdrawn.
function NoShipment() {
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
