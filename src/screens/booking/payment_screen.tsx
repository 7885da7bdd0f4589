// Step 3 of 3: the amount, the payment method, and paying cash on pickup or online.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../state/app_state';
import { tr } from '../../state/l10n';
import { OrderStatus, type Order } from '../../data/models';
import { navKey, type RootStackParamList } from '../../state/nav';
import { announceOrderChange } from '../../state/order_changes';
import { showSheet } from '../../ui/overlay';
import { gatewayCheckout } from '../../platform/checkout';
import { demoCheckout } from '../../platform/demo_checkout';
import {
  body,
  cardLine,
  haze,
  heading,
  ink,
  label,
  mono,
  muted,
  success,
  successTint,
  surface,
  warning,
  type IconName,
} from '../../ui/theme';
import { showMessage } from '../../ui/notices';
import { PrimaryButton } from '../../ui/primary_button';
import { money } from '../../ui/format';
import { PCard, SectionTitle } from '../../ui/widgets';
import { ActionBar } from '../parts/action_bar';
import { PageBar } from '../parts/page_bar';
import { usePageState } from '../parts/screen_state';
import { categoryLabel } from './booking_choices';
import { handOrder, HandedOrderPage } from '../parts/order_handoff';
import { PaymentScreenState } from './payment_logic';
import { breakdownLines, type BreakdownLine } from './payment_texts';

type Props = NativeStackScreenProps<RootStackParamList, 'Payment'>;

/**
 * The cards appear in this order, and each key is the value PaymentScreenState keeps in method.
 * 'upi' matches that class's starting value, so the first card is selected when the page opens.
 * 'cop' is the one key with rules of its own: it stays listed when online payment is off, changes
 * the button to "Confirm Booking" and books without a checkout. The other keys travel into the
 * checkout's prefill as they are, so changing one changes what the checkout is asked to open on.
 */
const _methods: readonly {
  key: string;
  title: string;
  subtitle: string;
  icon: IconName;
  badge?: string;
}[] = [
  {
    key: 'upi',
    title: 'UPI',
    subtitle: 'Google Pay, PhonePe, Paytm, BHIM or any UPI app',
    icon: 'account-balance-wallet',
    badge: 'No Extra Fee',
  },
  {
    key: 'card',
    title: 'Debit / Credit Card',
    subtitle: 'Visa, Mastercard, RuPay, Maestro',
    icon: 'credit-card',
  },
  {
    key: 'netbanking',
    title: 'Net Banking',
    subtitle: 'SBI, HDFC, ICICI, Federal & all banks',
    icon: 'account-balance',
  },
  {
    key: 'cop',
    title: 'Cash on Pickup (COP)',
    subtitle: 'Pay cash when the courier collects your parcel',
    icon: 'payments',
    badge: 'Physical',
  },
];

/** The confirmation lies straight above the main frame: booking and payment are gone. */
function _showConfirmation(order: Order): void {
  // Announced before the navigation check, so the change is made known even when there is no root
  // state to navigate with.
  announceOrderChange();
  // The root state is undefined until the navigation container has mounted its navigator; without
  // it there is no first route to keep below the confirmation.
  const root = navKey.getRootState();
  if (!root) return;
  // The order is handed over before the reset, because the new route carries only the order's id.
  handOrder(order);
  // The new stack is the old first route plus the confirmation. With three routes and payment at
  // index 2, the result has two, and going back from the confirmation leads to the first route
  // rather than to a payment already made. The index must point at the confirmation, the last of
  // the two.
  navKey.dispatch(
    CommonActions.reset({
      ...root,
      index: 1,
      routes: [root.routes[0], { name: 'Confirmation', params: { orderId: order.id } }],
    }),
  );
}

/**
 * The route holds just an order id; HandedOrderPage turns it into the order and passes it to both
 * render functions. The bar may be drawn with no order, so the waybill is left out then. The
 * order's status picks the content: PaymentView, and with it the payment state, is mounted only
 * while the order waits for its payment. The other branch replaces this route with tracking, so
 * going back from there does not return here.
 */
export function PaymentScreen({ route, navigation }: Props) {
  const app = useAppState();
  return (
    <HandedOrderPage
      orderId={route.params.orderId}
      style={styles.page}
      bar={(order) => (
        <PageBar
          title={tr(app, 'Payment')}
          onBack={() => navigation.goBack()}
          trailing={
            order ? (
              <View style={styles.waybill}>
                <MaterialIcons name="receipt" size={16} color={ink} />
                <Text style={[mono(13, { weight: 700 }), styles.shrink]}>{order.waybill}</Text>
              </View>
            ) : null
          }
        />
      )}
    >
      {(order) =>
        order.status === OrderStatus.pendingPayment ? (
          <PaymentView order={order} />
        ) : (
          <NothingToPay onView={() => navigation.replace('Tracking', { orderId: order.id })} />
        )
      }
    </HandedOrderPage>
  );
}

/** The page opened by its address for an order already booked (or past that): no second payment. */
function NothingToPay({ onView }: { onView: () => void }) {
  const app = useAppState();
  return (
    <View style={styles.nothing}>
      <Text style={[body(15, { color: muted }), styles.centred]}>
        {tr(app, 'This booking is already confirmed: there is nothing to pay here.')}
      </Text>
      <PrimaryButton label={tr(app, 'View order')} onPress={onView} />
    </View>
  );
}

/**
 * Connects the React-free payment state to the app. The redraw function becomes onChange, which
 * the state calls after it changes a field, and that is how a new method or a finished request
 * reaches the screen. Leaving for the confirmation and showing errors are passed in as well, so
 * the state needs no navigation or UI imports.
 */
function usePaymentState(order: Order): PaymentScreenState {
  const app = useAppState();
  return usePageState(
    (redraw) =>
      new PaymentScreenState({
        api: app.api,
        order,
        onChange: redraw,
        // Called at the first online payment rather than when the page opens, because the demo
        // flag is known only after the payment options have loaded. The state keeps the checkout
        // it gets and opens the same one again on a later attempt.
        makeCheckout: (demo) => (demo ? demoCheckout(app.api) : gatewayCheckout()),
        done: _showConfirmation,
        // The arrow keeps the call on app, so the method does not lose its this. The state starts
        // the refresh without waiting and ignores its failure, so a booked order still reaches the
        // confirmation.
        refreshProfile: () => app.refreshProfile(),
        showMessage,
      }),
  );
}

/**
 * Draws everything from the payment state, whose online field has three values. While it is null
 * the options are still loading: all the cards show, but the pay button has no handler. True, also
 * set when loading the options fails, enables paying with every method. False leaves cash alone
 * and explains why above the card. The button is busy from the press until the payment fails or
 * the page is left.
 */
function PaymentView({ order }: { order: Order }) {
  const app = useAppState();
  const state = usePaymentState(order);
  // Compared with false rather than tested for truth, so the online cards do not vanish while
  // online is still null. With false, four cards become one; the state has already moved its
  // method to 'cop' by then, so the selected card is always among those shown.
  const methods = _methods.filter((method) => method.key === 'cop' || state.online !== false);
  return (
    <>
      <ScrollView style={styles.grow} contentContainerStyle={styles.list}>
        <View style={styles.row}>
          <Text style={label(12, { color: ink })}>STEP 3 OF 3</Text>
          <Text style={[body(13, { weight: 600 }), styles.grow, styles.gap]}>• Final Step</Text>
          <Text style={body(13, { color: muted })}>
            {order.slot === 'within_1h' ? 'Express (Same day)' : 'Scheduled pickup'}
          </Text>
        </View>
        <PCard>
          <Text style={label(11)}>TOTAL PAYABLE</Text>
          <View style={styles.amountRow}>
            <Text style={mono(36, { weight: 800 })}>{money(order.fareTotal)}</Text>
            <Text style={[body(13, { color: muted }), styles.gap]}>incl. taxes</Text>
          </View>
          <View style={styles.divider} />
          <View style={styles.row}>
            <Text numberOfLines={1} style={[body(13, { color: muted }), styles.grow]}>
              {`${categoryLabel(order.category)} • ${order.pickup.city} to ${order.drop.city}`}
            </Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => void _showBreakdown(order, app.user?.language ?? null)}
            >
              <Text style={body(14, { weight: 800 })}>Breakdown</Text>
            </Pressable>
          </View>
        </PCard>
        <SectionTitle
          title="Select Payment Method"
          trailing={
            <View style={styles.row}>
              <MaterialIcons name="verified" size={16} color={success} />
              <Text style={[body(12, { weight: 600, color: success }), styles.gap]}>
                Instant Verification
              </Text>
            </View>
          }
        />
        {state.online === false ? (
          <Text style={body(14, { weight: 600, color: warning })}>
            Online payment is not available right now. You can pay cash when the courier picks up.
          </Text>
        ) : null}
        {methods.map(({ key, ...method }) => (
          <MethodCard
            key={key}
            {...method}
            selected={state.method === key}
            onPress={() => state.setMethod(key)}
          />
        ))}
        <View style={[styles.row, styles.centre]}>
          <MaterialIcons name="lock" size={14} color={muted} />
          <Text style={[body(12, { color: muted }), styles.gap]}>
            {state.testMode
              ? 'Razorpay test mode: no real money is charged'
              : 'Secure payment by Razorpay'}
          </Text>
        </View>
      </ScrollView>
      <ActionBar>
        <PrimaryButton
          label={state.payLabel}
          icon="arrow-forward"
          busy={state.paying}
          onPress={state.online === null ? undefined : () => void state.pay()}
        />
      </ActionBar>
    </>
  );
}

/**
 * One choice of the radio list. The card holds no selection itself: a press calls setMethod, the
 * state redraws, and the new selected values come back as props. The thicker border, the filled
 * radio icon and the checked flag all follow that one value, so they cannot disagree.
 */
function MethodCard({
  title,
  subtitle,
  icon,
  badge,
  selected,
  onPress,
}: {
  title: string;
  subtitle: string;
  icon: IconName;
  /**
   * No badge is drawn when this is left out or empty.
   */
  badge?: string;
  selected: boolean;
  onPress: () => void;
}) {
  // Recognised by its title because React keeps key for itself and does not pass it to the
  // component. Changing or translating that title in _methods would turn the green badge into the
  // plain one.
  const upi = title === 'UPI';
  return (
    <PCard
      onPress={onPress}
      checked={selected}
      borderColor={selected ? ink : undefined}
      borderWidth={selected ? 2 : 1}
    >
      <View style={styles.row}>
        <MaterialIcons
          name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
          size={22}
          color={selected ? ink : muted}
        />
        <View style={[styles.grow, styles.texts]}>
          <View style={[styles.row, styles.wrap]}>
            <Text style={body(15, { weight: 600 })}>{title}</Text>
            {badge ? (
              <Text
                style={[
                  label(10, { color: upi ? success : ink }),
                  styles.badge,
                  { backgroundColor: upi ? successTint : haze },
                ]}
              >
                {badge}
              </Text>
            ) : null}
          </View>
          <Text style={body(13, { color: muted })}>{subtitle}</Text>
        </View>
        <MaterialIcons name={icon} size={24} color={ink} />
      </View>
    </PCard>
  );
}

/**
 * Shows the fare lines in a sheet. The divider has a fixed key and the other lines use their label
 * as key, which works because breakdownLines returns one divider and labels that differ; a second
 * divider would need a key of its own. A null language is passed on as it is and matters only for
 * the goods cover line.
 */
async function _showBreakdown(order: Order, language: string | null): Promise<void> {
  await showSheet<void>(
    () => (
      <View style={styles.sheet}>
        <Text style={[heading(20), styles.sheetTitle]}>Fare Breakdown</Text>
        {breakdownLines(order, language).map((line) =>
          line === 'divider' ? (
            <View key="divider" style={styles.divider} />
          ) : (
            <Line key={line.label} {...line} />
          ),
        )}
      </View>
    ),
    { label: 'Fare Breakdown' },
  );
}

/**
 * The label prop is renamed to text because label is also the imported text style. The growing
 * label pushes the amount to the right edge. Only the total sets bold; the other lines use weight
 * 400 for the label and 500 for the amount.
 */
function Line({ label: text, value, bold = false }: BreakdownLine) {
  return (
    <View style={[styles.row, styles.line]}>
      <Text style={[body(15, { weight: bold ? 800 : 400 }), styles.grow]}>{text}</Text>
      <Text style={mono(15, { weight: bold ? 800 : 500 })}>{value}</Text>
    </View>
  );
}

/**
 * In the badge, overflow 'hidden' is needed on iOS, where a Text's background otherwise ignores
 * the rounded corners. Its letterSpacing of 0 wins over any spacing from label(10) because
 * styles.badge comes later in the style array.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surface },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centre: { justifyContent: 'center' },
  gap: { marginLeft: 6 },
  texts: { marginHorizontal: 12, gap: 2 },
  list: { padding: 16, gap: 14 },
  wrap: { flexWrap: 'wrap' },
  shrink: { flexShrink: 1 },
  // Shrinks on a narrow screen rather than push past it; the waybill then wraps.
  waybill: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: haze,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 12,
  },
  amountRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', marginTop: 6 },
  divider: { height: 1, backgroundColor: cardLine, marginVertical: 12 },
  badge: {
    marginLeft: 8,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    letterSpacing: 0,
    overflow: 'hidden',
  },
  sheet: { paddingHorizontal: 24, paddingBottom: 24 },
  nothing: { flex: 1, justifyContent: 'center', gap: 16, padding: 24 },
  centred: { textAlign: 'center' },
  sheetTitle: { marginBottom: 12 },
  line: { paddingVertical: 6 },
});
