// A shipment's public page, for anyone holding its link: its bar at once, and its shipment
// (top card, journey, the map's empty frame) as soon as the answer about its order is there.
// The server draws that first paint into the page's HTML with the answer beside it, and the
// first render draws the same over it; a page the server did not draw has the browser ask for
// the answer while the code is still on its way. The rest of the page's code is fetched once
// the first paint has shown, so it takes no bandwidth from it, and draws the whole page in the
// same boxes. No Suspense: it would hold the page back ~300 ms.
import { useEffect, useState } from 'react';

import { Api, ApiException, type Json } from '../data/api';
import { PublicOrder } from '../data/models';
import { useLatePart } from '../first_load/late_part';
import { publicPagePart } from './public_page_part';
import { afterFirstContent, firstContentDrawn } from '../first_load/after_paint';
import { useAppFonts } from '../first_load/app_font_loading';
import { trackPath } from '../data/order_paths';
import { PublicFrame } from '../screens/tracking/public_frame';
import { PublicFirstPaint, type FirstShipment } from '../screens/tracking/public_shipment';

type PublicProps = { waybill: string; firstAnswer: Promise<Json> };

/** The server's answer inside the page it drew, and what it drew from it. */
export type ServerPaint = { answer: Promise<Json>; first: FirstShipment };

/**
 * The answer the server put into a tracking link's page beside the shipment it drew there
 * (`{"order": …}`, or `{"error": …}` for a waybill that names none); null when it drew none.
 */
export function serverPaint(): ServerPaint | null {
  const text = document.getElementById('public-answer')?.textContent;
  if (!text) return null;
  try {
    const answer = JSON.parse(text) as { order?: unknown; error?: string };
    if (answer.order === undefined) {
      const missing = Promise.reject(new ApiException(answer.error ?? '', 404));
      missing.catch(() => undefined); // the page reads it later
      return { answer: missing, first: 'missing' };
    }
    return { answer: Promise.resolve(answer), first: PublicOrder.fromJson(answer.order) };
  } catch {
    return null; // the page's own load reads it again
  }
}

/**
 * Asks for the shipment at once, in a task of its own (a slow phone then evaluates the page's
 * code in shorter tasks): the page's first request, which its body reads later.
 */
export function fetchPublicOrder(waybill: string): Promise<Json> {
  const answer = new Promise((resolve) => setTimeout(resolve, 0)).then(() =>
    new Api().get(trackPath(waybill)),
  );
  // The page reads the outcome; a failure before it is there is not unhandled.
  answer.catch(() => undefined);
  return answer;
}

export function PublicRoot({
  painted,
  language,
  ...props
}: PublicProps & {
  /** What the server drew into the page: the first render draws the same over it. */
  painted?: FirstShipment;
  /** The page's language where it is not the browser's own (the server's render). */
  language?: string;
}) {
  const firstOrder = useFirstOrder(props.firstAnswer, painted);
  // The first content is the top card, or the bar alone when there is no order to show.
  const drawn = firstOrder !== undefined;
  useEffect(() => {
    if (drawn) firstContentDrawn();
  }, [drawn]);
  const shown = useFirstContentShown();
  return (
    <PublicFrame language={language}>
      {shown ? (
        <PublicBody {...props} firstOrder={firstOrder} />
      ) : (
        <FirstStage first={firstOrder} />
      )}
    </PublicFrame>
  );
}

/** False until the page's first content has been painted. */
function useFirstContentShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let mounted = true;
    void afterFirstContent().then(() => mounted && setShown(true));
    return () => {
      mounted = false;
    };
  }, []);
  return shown;
}

/**
 * The first answer's order; null for no order (a failure, or no such shipment), undefined until
 * then. A page the server drew starts from what it drew.
 */
function useFirstOrder(
  firstAnswer: Promise<Json>,
  painted: FirstShipment | undefined,
): FirstShipment | null | undefined {
  const [order, setOrder] = useState<FirstShipment | null | undefined>(painted);
  useEffect(() => {
    if (painted !== undefined) return;
    let mounted = true;
    const settle = (value: PublicOrder | null) => mounted && setOrder(value);
    firstAnswer.then(
      (answer) => {
        try {
          settle(PublicOrder.fromJson((answer as { order?: unknown }).order));
        } catch {
          settle(null); // the page's own load reports it
        }
      },
      () => settle(null),
    );
    return () => {
      mounted = false;
    };
  }, [firstAnswer, painted]);
  return order;
}

/**
 * The whole page once its code, the fonts and the first answer are all there, so it first draws
 * the order (or its failure) rather than a spinner; until then the top card alone.
 */
function PublicBody({
  firstOrder,
  ...props
}: PublicProps & { firstOrder: FirstShipment | null | undefined }) {
  const fontsReady = useAppFonts();
  const page = useLatePart(publicPagePart);
  const ready = fontsReady && page !== null && firstOrder !== undefined;
  return ready ? (
    <page.PublicTrackingPage {...props} first={firstOrder ?? undefined} />
  ) : (
    <FirstStage first={firstOrder} />
  );
}

/** The shipment in the whole page's boxes, before Paper; nothing while there is none to show. */
function FirstStage({ first }: { first: FirstShipment | null | undefined }) {
  return first ? <PublicFirstPaint first={first} /> : null;
}
