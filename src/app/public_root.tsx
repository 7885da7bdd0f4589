// A shipment's public page, for anyone holding its link: its bar at once, and its top card as
// soon as the answer about its order is there (a tracking link's page has the browser ask for
// it while the code is still on its way). The rest of the page's code is fetched once that top
// card has shown, so it takes no bandwidth from it, and draws the whole page over the same top
// card. No Suspense: it would hold the page back ~300 ms.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api, type Json } from '../data/api';
import { PublicOrder } from '../data/models';
import { useLatePart } from '../first_load/late_part';
import { publicPagePart } from './public_page_part';
import { afterFirstContent, firstContentDrawn } from '../first_load/after_paint';
import { useAppFonts } from '../first_load/app_font_loading';
import { HeaderCard } from '../screens/tracking/header_card';
import { trackPath } from '../data/order_paths';
import { PublicFrame } from '../screens/tracking/public_frame';

type PublicProps = { waybill: string; firstAnswer: Promise<Json> };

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

export function PublicRoot(props: PublicProps) {
  const firstOrder = useFirstOrder(props.firstAnswer);
  // The first content is the top card, or the bar alone when there is no order to show.
  const drawn = firstOrder !== undefined;
  useEffect(() => {
    if (drawn) firstContentDrawn();
  }, [drawn]);
  const shown = useFirstContentShown();
  return (
    <PublicFrame>
      {shown ? <PublicBody {...props} firstOrder={firstOrder} /> : <TopCard order={firstOrder} />}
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

/** The first answer's order; null for no order (a failure, or no such shipment), undefined until then. */
function useFirstOrder(firstAnswer: Promise<Json>): PublicOrder | null | undefined {
  const [order, setOrder] = useState<PublicOrder | null | undefined>(undefined);
  useEffect(() => {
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
  }, [firstAnswer]);
  return order;
}

/**
 * The whole page once its code, the fonts and the first answer are all there, so it first draws
 * the order (or its failure) rather than a spinner; until then the top card alone.
 */
function PublicBody({
  firstOrder,
  ...props
}: PublicProps & { firstOrder: PublicOrder | null | undefined }) {
  const fontsReady = useAppFonts();
  const page = useLatePart(publicPagePart);
  const ready = fontsReady && page !== null && firstOrder !== undefined;
  return ready ? <page.PublicTrackingPage {...props} /> : <TopCard order={firstOrder} />;
}

/** The page's top card where the whole page draws it: below the bar, inside the list's padding. */
function TopCard({ order }: { order: PublicOrder | null | undefined }) {
  if (!order) return null;
  return (
    <View style={styles.page}>
      <View style={styles.list}>
        <HeaderCard order={order} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16 },
});
