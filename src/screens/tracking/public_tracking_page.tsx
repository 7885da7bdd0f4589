// A shipment's public page, opened from its tracking link: no sign-in and no stored session,
// only the server's public view of the order, kept live until the order is final.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { Api, type Json } from '../../data/api';
import { LiveSocket } from '../../data/live_socket';
import type { PublicOrder } from '../../data/models';
import { OverlayHost } from '../../ui/overlay';
import { PaperRoot } from '../../ui/paper_root';
import { LoadingOrError, PullToRefresh } from '../parts/screen_state';
import { MapCard } from './tracking_cards';
import { NoShipment, PublicShipment, type FirstShipment } from './public_shipment';
import { TrackingScreenState, type TrackingState } from './tracking_logic';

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

/** The page's state before its first load: the first paint's, so the page draws on from it. */
function startState(first: FirstShipment | undefined): TrackingState {
  if (first === 'missing') return { order: null, error: null, notFound: true };
  return { order: first ?? null, error: null };
}

function usePublicTracking(waybill: string, firstAnswer: Promise<Json>, first?: FirstShipment) {
  const [state, setState] = useState<TrackingState>(() => startState(first));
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
  first,
}: {
  waybill: string;
  /** The answer to the page's first load, asked for before its code arrived. */
  firstAnswer: Promise<Json>;
  /** What the page drew from that answer before its code arrived (drawn on without a gap). */
  first?: FirstShipment;
}) {
  const { order, error, notFound, load } = usePublicTracking(waybill, firstAnswer, first);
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
  return (
    <PublicShipment
      order={order}
      map={<MapCard order={order} />}
      refreshControl={<PullToRefresh reload={load} />}
    />
  );
}
