// The first tab: greeting, tracking by waybill, booking, quick actions and the active shipment.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState } from '../../state/app_state';
import { tr } from '../../state/l10n';
import { Order } from '../../data/models';
import { pushForResult } from '../../state/nav';
import {
  body,
  breakLongWords,
  coral,
  heading,
  info,
  infoTint,
  ink,
  label,
  lilac,
  mono,
  muted,
  success,
  successTint,
  surface,
  teal,
  tealTint,
  type IconName,
  violet,
  violetTint,
  white,
  withOpacity,
} from '../../ui/theme';
import { DravonaLogo } from '../../ui/logo';
import { IconPod, PCard, SectionTitle } from '../../ui/widgets';
import { ActiveShipmentCard } from './active_shipment_card';
import { useBusyRun, useShown } from '../parts/busy';
import { PullToRefresh, useTabState } from '../parts/screen_state';
import { greetingLine, HomeScreenState, pickupArea, waybillQuery } from './home_logic';
import { trackPath } from '../../data/order_paths';
import { useGoToTab, type TabHandle } from '../parts/shell_context';
import { showSupport } from '../account/support';

/**
 * The tab's position in the frame's list, counted from 0. `goToTab` takes a position and not a
 * key, so this number and the ones below must change if the tabs are reordered.
 */
const _ordersTab = 1;

// Each opens a tab of the frame, or the support sheet when it has no tab.
const _quickActions: readonly {
  /**
   * The English text, which serves both as the React key and as the key for the translation, so no
   * two actions may share it.
   */
  label: string;
  icon: IconName;
  color: string;
  /**
   * The pale background of the icon's pod, chosen to go with `color`.
   */
  light: string;
  tab: number | null;
}[] = [
  { label: 'My Orders', icon: 'inventory-2', color: info, light: infoTint, tab: _ordersTab },
  { label: 'Addresses', icon: 'location-on', color: '#DD4479', light: '#FDE8EF', tab: 2 },
  { label: 'Support', icon: 'headset-mic', color: teal, light: tealTint, tab: null },
];

/**
 * Draws the tab from a `HomeScreenState`, which holds the orders and the loading flag. The frame
 * reaches that state through `ref` to refresh it when the tab is tapped; pulling down, the timer,
 * and coming back from booking or tracking refresh it as well. All of them end in the same
 * `refresh`, so the card and the "View All" button always follow one list.
 */
export function HomeScreen({ ref }: { ref?: Ref<TabHandle> }) {
  const app = useAppState();
  const goToTab = useGoToTab();
  // The state changes its own fields in place, which React does not notice, so it needs the
  // `redraw` callback to get new values on screen.
  const home = useTabState((redraw) => new HomeScreenState(app.api, redraw), ref);

  // Reloads once the booking page has returned, so that a new order shows up. The timer would not
  // find it, because its ticks send nothing while the list is empty.
  const book = async () => {
    await pushForResult('Book');
    void home.refresh();
  };

  // `loading` is true only until the first refresh ends, so later refreshes leave the card in
  // place and show no spinner. If the first one fails, the list is still empty and the empty card
  // appears. "View All" needs two orders, since the card below already shows the first.
  const { orders, loading } = home;
  // With `handled`, a press on a button such as "Track" works at once while the keyboard is open;
  // otherwise the first tap would only close the keyboard.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      refreshControl={<PullToRefresh reload={() => home.refresh()} />}
    >
      <Header />
      <View style={styles.body}>
        <PCard onPress={() => void book()}>
          {/* The texts go below the icon where they would not fit beside it (200 % zoom). */}
          <View style={[styles.row, styles.wrap]}>
            <IconPod icon="add-box" background={withOpacity(coral, 0.12)} color={coral} />
            <View style={[styles.bookGrow, styles.bookTexts]}>
              <Text style={heading(17)}>{tr(app, 'Book New Courier')}</Text>
              <Text style={body(13, { color: muted })}>Doorstep pickup across Kerala</Text>
              <Text style={[label(11, { color: success }), styles.badge]}>
                From ₹57 · incl. GST
              </Text>
            </View>
            <MaterialIcons name="arrow-forward" size={22} color={coral} />
          </View>
          <MaterialIcons
            name="local-shipping"
            size={96}
            color={withOpacity(ink, 0.05)}
            style={styles.truck}
          />
        </PCard>
        <View style={styles.quickRow}>
          {_quickActions.map((quick) => (
            <Quick
              key={quick.label}
              {...quick}
              text={tr(app, quick.label)}
              onPress={() => (quick.tab === null ? void showSupport() : goToTab(quick.tab))}
            />
          ))}
        </View>
        <View style={styles.section}>
          <SectionTitle
            title={tr(app, 'Active Shipment')}
            trailing={
              orders.length >= 2 ? (
                <Button
                  mode="text"
                  compact
                  textColor={violet}
                  labelStyle={body(13, { weight: 700, color: violet })}
                  onPress={() => goToTab(_ordersTab)}
                >
                  View All
                </Button>
              ) : undefined
            }
          />
          {loading ? (
            <ActivityIndicator accessibilityLabel="Loading" color={ink} style={styles.loading} />
          ) : orders.length > 0 ? (
            <ActiveShipmentCard order={orders[0]} onChanged={() => void home.refresh()} />
          ) : (
            <PCard>
              <View style={styles.empty}>
                <IconPod icon="local-shipping" size={56} background={violetTint} color={violet} />
                <Text style={body(15, { weight: 700 })}>No active shipments</Text>
                <Text style={[body(13, { color: muted }), styles.centred]}>
                  Your parcels in transit will appear here.
                </Text>
              </View>
            </PCard>
          )}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The middle colour is reached at 60 % of the way, so the dark part takes up more than half. The
 * header also has a plain `ink` background, which shows wherever the gradient is not drawn.
 */
const _gradient = 'linear-gradient(160deg, #211640 0%, #4A2FC4 60%, #7A55F2 100%)';
// Browsers take CSS; React Native draws the same gradient from its own style key.
const _gradientStyle = (
  Platform.OS === 'web'
    ? { backgroundImage: _gradient }
    : { experimental_backgroundImage: _gradient }
) as ViewStyle;

/**
 * Keeps the typed waybill in its own state, so typing redraws the header and not the whole tab.
 * The greeting takes the time at each render, so it can change from morning to afternoon only when
 * the header is drawn again.
 */
function Header() {
  const app = useAppState();
  const insets = useSafeAreaInsets();
  // A function to be called after a wait, because a value read at render time could be out of date
  // by then.
  const isShown = useShown();
  const [typed, setTyped] = useState('');
  // `tracking` disables the button and swaps its text for a spinner while a lookup runs. `track`
  // catches nothing itself, so errors are left to `run`.
  const [tracking, run] = useBusyRun();

  // Shared by the button and the keyboard's search key. The waybill is looked up before the
  // tracking page opens, so an unknown number keeps the user here with the text still in the box,
  // ready to be corrected.
  const track = () => {
    const waybill = waybillQuery(typed);
    // Spaces alone count as nothing typed: no request is sent and no message appears.
    if (waybill === null) return;
    run(async () => {
      const answer = await app.api.get(trackPath(waybill));
      // The user may have left while the request was running; without this check the tracking page
      // would open on top of wherever they are now.
      if (!isShown()) return;
      // Read before the box is cleared, so an answer that throws here does not cost the user what
      // they typed.
      const order = Order.fromJson(answer.order);
      // Cleared before the page opens, because the line after it waits for that page to return;
      // the box is then already empty when the user comes back.
      setTyped('');
      // The page encodes the waybill itself when it builds its request.
      await pushForResult('Tracking', { orderId: order.id, waybill: order.waybill });
    });
  };

  // The background runs up under the status bar while the content starts 16 below it: with an
  // inset of 24 the top padding is 40. The support button is 40 wide and its `hitSlop` adds 2 on
  // each side, which makes a touch area of 44.
  return (
    <View style={[styles.header, _gradientStyle, { paddingTop: insets.top + 16 }]}>
      <View style={styles.row}>
        <View style={styles.logoRing}>
          <DravonaLogo size={38} />
        </View>
        <View style={[styles.grow, styles.pickup]}>
          <Text style={label(10, { color: lilac })}>PICKUP FROM</Text>
          <Text numberOfLines={1} style={body(14, { weight: 700, color: white })}>
            {pickupArea(app.defaultAddress)}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Support"
          onPress={() => void showSupport()}
          hitSlop={2}
          style={styles.supportButton}
        >
          <MaterialIcons name="support-agent" size={22} color={white} />
        </Pressable>
      </View>
      <Text style={[heading(26, { color: white }), styles.greeting]}>
        {greetingLine(new Date(), app.user?.name)}
      </Text>
      <Text style={body(15, { color: withOpacity(white, 0.8) })}>Where are we sending today?</Text>
      <View style={styles.trackBox}>
        <MaterialIcons name="qr-code-scanner" size={22} color={muted} />
        <TextInput
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={track}
          placeholder="Enter waybill no."
          placeholderTextColor={muted}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="search"
          style={[mono(15), styles.trackInput]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr(app, 'Track')}
          accessibilityState={{ disabled: tracking, busy: tracking }}
          disabled={tracking}
          onPress={track}
          style={styles.trackButton}
        >
          {tracking ? (
            <ActivityIndicator accessibilityLabel="Loading" size={16} color={white} />
          ) : (
            <Text style={body(14, { weight: 700, color: white })}>{tr(app, 'Track')}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * One tile of the quick actions row. It draws `text`, which the parent has already translated, and
 * knows nothing of tabs: whether a press switches tab or opens the support sheet is decided in the
 * `onPress` it is given.
 */
function Quick({
  icon,
  text,
  color,
  light,
  onPress,
}: {
  icon: IconName;
  text: string;
  color: string;
  light: string;
  onPress: () => void;
}) {
  return (
    <PCard onPress={onPress} padding={12} style={styles.quickTile}>
      <View style={styles.quick}>
        <IconPod icon={icon} size={42} background={light} color={color} />
        <Text style={[body(12, { weight: 700 }), styles.quickLabel, breakLongWords]}>{text}</Text>
      </View>
    </PCard>
  );
}

/**
 * Three quick tiles need 3 × 96 plus two gaps of 12, so 312, and the body's padding adds 32: they
 * share a row from a width of 344. On a 360 screen each gets about 101. `bookGrow` starts at 150,
 * which is the room the booking texts need beside the icon before they wrap. `minWidth: 0` lets
 * the waybill input shrink in a browser, where inputs have a width of their own, and the button's
 * `minWidth` limits how far it narrows when the spinner replaces its text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surface },
  scroll: { paddingBottom: 24 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { textAlign: 'center' },
  header: {
    backgroundColor: ink,
    paddingHorizontal: 16,
    paddingBottom: 20,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  logoRing: { padding: 2, borderRadius: 22, borderWidth: 1, borderColor: withOpacity(lilac, 0.6) },
  pickup: { marginHorizontal: 12 },
  supportButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: withOpacity(white, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  greeting: { marginTop: 20 },
  trackBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    borderRadius: 16,
    paddingLeft: 12,
    padding: 6,
    marginTop: 16,
    gap: 8,
  },
  trackInput: { flex: 1, minWidth: 0, paddingVertical: 10 },
  trackButton: {
    backgroundColor: coral,
    borderRadius: 12,
    height: 40,
    minWidth: 76,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { padding: 16, gap: 16 },
  bookTexts: { marginHorizontal: 12, gap: 2 },
  bookGrow: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
  wrap: { flexWrap: 'wrap', rowGap: 8 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: successTint,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginTop: 6,
    letterSpacing: 0,
  },
  truck: { position: 'absolute', right: -8, bottom: -18 },
  // Three in a row; on a narrow screen (large text) the tiles take a row each.
  quickRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  quickTile: { flexGrow: 1, flexBasis: 0, minWidth: 96 },
  quick: { alignItems: 'center', gap: 8 },
  // Into the card's side padding: a Malayalam word takes most of a third of a 360 dp screen.
  quickLabel: { textAlign: 'center', marginHorizontal: -6 },
  section: { marginTop: 8 },
  loading: { marginVertical: 24 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 8 },
});
