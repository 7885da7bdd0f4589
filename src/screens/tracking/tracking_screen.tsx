// One order followed live: loaded, kept current by the live channel and the poll, and its actions.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Api } from '../../data/api';
import { useAppState } from '../../state/app_state';
import { tr } from '../../state/l10n';
import { formatPhone, Order, OrderStatus, type PublicOrder } from '../../data/models';
import { trackingLink } from '../../state/public_link';
import { pushForResult, type RootStackParamList } from '../../state/nav';
import { body, danger, ink, surface } from '../../ui/theme';
import { showMessage } from '../../ui/notices';
import { PrimaryButton } from '../../ui/primary_button';
import { PCard, showCallingSheet } from '../../ui/widgets';
import { handOrder } from '../parts/order_handoff';
import { showClaimSheet } from './claim_sheet';
import { CoverCard } from './cover_card';
import { useBusyRun, useShown } from '../parts/busy';
import { orderPath } from '../../data/order_paths';
import { PageBar } from '../parts/page_bar';
import { RefundLine } from '../parts/refund_line';
import { LoadingOrError, PullToRefresh } from '../parts/screen_state';
import { OwnerProof } from './proof/delivery_proof';
import { ReceiverCard } from './receiver_card';
import { showSupport } from '../account/support';
import { HeaderCard } from './header_card';
import { openLive } from './live_follow';
import { CodeCard, MapCard } from './tracking_cards';
import { Journey, NoticeBox, PilotCard } from './shipment_cards';
import { TrackingScreenState, type TrackingState } from './tracking_logic';
import { noticeFor, shareText } from './tracking_texts';

type Props = NativeStackScreenProps<RootStackParamList, 'Tracking'>;

/** The page's state object, alive from opening until the page goes away. */
function useTracking(orderId: number, waybill: string | undefined) {
  // `app.api` is the one part of the app state that the effect depends on, so other changes to the
  // app state do not restart the tracking.
  const app = useAppState();
  // Both fields start as null, which the page draws as loading. From then on the state object
  // alone sets this state, through `onChange`.
  const [state, setState] = useState<TrackingState>({ order: null, error: null });
  // A ref, so that `load` and `show` can keep one identity for the life of the page and still
  // reach the current state object.
  const screen = useRef<TrackingScreenState | null>(null);
  useEffect(() => {
    // A new API, order id or waybill gets a new state object, and React runs the cleanup of the
    // old one first. The effect needs a stable dependency even without an id: React compares with
    // `Object.is`, which treats NaN as equal to NaN, so the default id does not restart it on each
    // render.
    const tracking = new TrackingScreenState({
      orderId,
      waybill,
      api: app.api,
      openLive,
      onChange: setState,
    });
    // Stored before `open()`, so `load` and `show` already reach this object when its first result
    // arrives.
    screen.current = tracking;
    tracking.open();
    return () => tracking.dispose();
  }, [app.api, orderId, waybill]);
  // The ref is null until the effect has run. A call that early does nothing and still gives a
  // settled promise, so callers can await it in every case.
  const load = useCallback(() => screen.current?.load() ?? Promise.resolve(), []);
  // Passes the order to the state object instead of calling `setState` here, so the page state
  // keeps a single writer.
  const show = useCallback((order: PublicOrder) => screen.current?.show(order), []);
  return { ...state, load, show };
}

/**
 * An order wins over an error: once one is held, the page keeps drawing it and does not show
 * `error` here. `LoadingOrError` appears while `order` is null, and its retry runs the same `load`
 * as the pull to refresh.
 */
export function TrackingScreen({ route, navigation }: Props) {
  const app = useAppState();
  const { orderId = NaN, waybill } = route.params;
  const { order, error, load, show } = useTracking(orderId, waybill);
  return (
    <View style={styles.page}>
      <PageBar
        title={tr(app, 'Live Shipment Tracking')}
        onBack={() => navigation.goBack()}
        onSupport={() => void showSupport({ waybill: order?.waybill })}
      />
      {order ? (
        <OrderView order={order} waybillMode={waybill !== undefined} load={load} show={show} />
      ) : (
        <LoadingOrError error={error} onRetry={() => void load()} />
      )}
    </View>
  );
}

/**
 * `waybillMode` is true whenever the route carried a waybill, even if it carried an order id too.
 * It takes away paying, cancelling and reporting a claim; calling, sharing and support stay.
 */
function OrderView({
  order,
  waybillMode,
  load,
  show,
}: {
  order: PublicOrder;
  waybillMode: boolean;
  load: () => Promise<void>;
  show: (order: PublicOrder) => void;
}) {
  const app = useAppState();
  const isShown = useShown();
  // The pilot card and the bottom button share one `callDriver`, and so one run. `calling` drives
  // the busy look of the bottom button.
  const [calling, run] = useBusyRun();
  const notice = noticeFor(order);
  // Decides on both the pilot card and the call button, so they appear and vanish together. A
  // cancelled order that still carries a driver shows neither.
  const pilotShown = order.driver !== null && order.isActive;

  const callDriver = () => run(() => _callDriver(app.api, order, isShown));
  const cancel = async () => {
    const cancelled = await pushForResult<boolean>('Cancel', { orderId: order.id });
    // Compared with `true` because a page left without a result must not count as a cancellation.
    // The wait may outlast this page, hence the second check before reloading.
    if (cancelled === true && isShown()) await load();
  };
  const report = async () => {
    const claimed = await showClaimSheet({
      api: app.api,
      orderId: order.id,
      language: app.user?.language ?? null,
    });
    // The sheet gives back the updated order, so it can be shown without another request. A closed
    // sheet gives nothing and leaves the page as it was.
    if (claimed && isShown()) show(claimed);
  };
  // An order left unpaid can still be paid from here.
  const pay = async (owned: Order) => {
    // Done before the navigation, whose params carry just the id.
    handOrder(owned);
    await pushForResult('Payment', { orderId: owned.id });
    // The payment result is not looked at. Paid or abandoned, the order is loaded again and its
    // status decides whether "Pay now" stays.
    if (isShown()) await load();
  };
  const share = async () => {
    // Two lines: the sentence from `shareText`, then the public link. The message waits until the
    // clipboard has taken the text.
    await Clipboard.setStringAsync(`${shareText(order)}\n${trackingLink(order.waybill)}`);
    showMessage('Tracking details copied to share');
  };

  // "Pay now" needs an `Order` instance because `pay` takes one, and a `PublicOrder` may be
  // something else. For a cancelled order the map is left out and the cover card gets `ended`; a
  // missing payment and a null refund both read as `refunded: false`.
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<PullToRefresh reload={load} />}
    >
      <HeaderCard order={order} />
      <RefundLine order={order} />
      {order instanceof Order && order.status === OrderStatus.pendingPayment && !waybillMode ? (
        <PrimaryButton label="Pay now" icon="arrow-forward" onPress={() => void pay(order)} />
      ) : null}
      {order.status === 'cancelled' ? null : <MapCard order={order} />}
      {notice ? <NoticeBox notice={notice} /> : null}
      {order.returnOtp ? <CodeCard kind="return" order={order} /> : null}
      {order.deliveryOtp ? <CodeCard kind="delivery" order={order} /> : null}
      {pilotShown ? <PilotCard order={order} onCall={callDriver} /> : null}
      <ReceiverCard order={order} />
      <View style={styles.journey}>
        <Journey order={order} delivered={<OwnerProof order={order} />} />
      </View>
      {order.cover ? (
        <CoverCard
          cover={order.cover}
          onReport={waybillMode ? undefined : () => void report()}
          ended={
            order.status === OrderStatus.cancelled
              ? { refunded: order.payment?.refund != null }
              : undefined
          }
        />
      ) : null}
      {order.canCancel && !waybillMode ? (
        <PrimaryButton
          label={tr(app, 'Cancel Booking')}
          outlined
          color={danger}
          onPress={() => void cancel()}
        />
      ) : null}
      <PCard>
        {/* On a narrow screen (200 % zoom) the button moves below the question. */}
        <View style={[styles.row, styles.wrap]}>
          <Text style={[body(14, { weight: 600 }), styles.question]}>
            Having an issue with this shipment?
          </Text>
          <Button
            mode="text"
            textColor={ink}
            labelStyle={body(14, { weight: 700 })}
            onPress={() => void showSupport({ waybill: order.waybill })}
          >
            Contact Support
          </Button>
        </View>
      </PCard>
      <View style={[styles.row, styles.actions]}>
        <PrimaryButton
          label="Share"
          icon="share"
          outlined
          onPress={() => void share()}
          style={styles.grow}
        />
        {pilotShown ? (
          <PrimaryButton
            label="Call Driver"
            icon="phone-in-talk"
            busy={calling}
            onPress={callDriver}
            style={styles.grow}
          />
        ) : null}
      </View>
    </ScrollView>
  );
}

/** Masked calling: the server rings the user and connects the pilot; numbers stay hidden. */
async function _callDriver(api: Api, order: PublicOrder, isShown: () => boolean) {
  const answer = await api.post(orderPath(order.id, 'call-driver'), {});
  // The user may have left while the server answered. Then no sheet opens and the clipboard keeps
  // its content.
  if (!isShown()) return;
  // A masked call wins even if the answer also holds a number. An answer with neither leaves the
  // page unchanged.
  if (answer.masked === true) {
    await showCallingSheet(order.driver?.name ?? '');
  } else if (typeof answer.phone === 'string') {
    // The clipboard gets the number as sent, such as +919847012345, while the message shows it
    // spaced as +91 98470 12345.
    await Clipboard.setStringAsync(answer.phone);
    showMessage(`Driver number ${formatPhone(answer.phone)} copied`);
  }
}

/**
 * `question` is measured from a basis of 120, not from its full text width, when the row decides
 * whether to wrap. `grow` splits the bottom row evenly between its two buttons, or gives Share the
 * full width when there is no pilot to call.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surface },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  question: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  list: { padding: 16, gap: 16 },
  journey: { marginVertical: 8 },
  actions: { gap: 8, marginBottom: 8 },
});
