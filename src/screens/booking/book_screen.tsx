// The booking page: addresses on step 1, parcel details and the fare on step 2.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, ProgressBar } from 'react-native-paper';

import { useAppState } from '../../state/app_state';
import { tr } from '../../state/l10n';
import type { Address } from '../../data/models';
import { pushForResult, type RootStackParamList } from '../../state/nav';
import { glyphIcon } from '../../ui/paper_icons';
import { receiverCanBeTexted } from '../tracking/receiver_sms';
import { schedulePicker } from '../../platform/schedule_picker';
import {
  body,
  cardLine,
  danger,
  dangerTint,
  dropIcon,
  haze,
  ink,
  label,
  mono,
  muted,
  pickupIcon,
  placeColor,
  success,
  successTint,
  surface,
  tealTint,
  textRoom,
  violet,
  violetTint,
  warning,
  warningTint,
  white,
  wrappingButtonLabel,
  wrappingRow,
  type IconName,
} from '../../ui/theme';
import { showMessage } from '../../ui/notices';
import { PrimaryButton } from '../../ui/primary_button';
import { money } from '../../ui/format';
import { ChoiceTile, IconPod, PCard, SectionTitle } from '../../ui/widgets';
import { ActionBar } from '../parts/action_bar';
import { PageBar } from '../parts/page_bar';
import { showSupport } from '../account/support';
import { pickAddress } from './address_picker';
import { BookScreenState, type CouponState } from './book_logic';
import { bookingDraft, newDraftId, showDraft } from './booking_drafts';
import { categories, weightBands } from './booking_choices';
import { GoodsCoverCard } from './goods_cover_card';
import { askCoupon } from './coupon_dialog';
import { handOrder } from '../parts/order_handoff';
import { ReceiverSmsSwitch } from './receiver_sms_switch';

/**
 * The step and draft params are both read as optional below, so a bare 'Book' route opens a new
 * booking at its first step.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Book'>;

/** The booking `draftId` names, shared with the page of its other step. */
function useBookState(draftId: string): BookScreenState {
  // Read by the factory below, and its saved addresses are passed along so that kept address ids
  // can be turned back into addresses when a draft is restored.
  const app = useAppState();
  // The booking is a mutable object outside React, so nothing re-renders when its fields change.
  // Bumping this counter is what makes the page read it again. The dispatch function keeps one
  // identity for the life of the page, so it can sit in the draft's set of redraws and be removed
  // by the same reference.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // This runs on every render, but the factory is called only when no live booking has this id.
  // The api and default address are therefore those of the render that first made the booking; a
  // later change in the app state does not reach a booking already live.
  const state = bookingDraft(
    draftId,
    (onChange) =>
      new BookScreenState({
        api: app.api,
        defaultAddress: app.defaultAddress,
        onChange,
        pickAddress,
        askCoupon,
        picker: schedulePicker,
        // The promise settles only after the one from pushForResult does, so the booking can wait
        // for the payment page's outcome.
        openPayment: async (order) => {
          // Handed over before the push, because the route carries just the order's id and the
          // order has to be in place when the next page looks for it.
          handOrder(order);
          await pushForResult('Payment', { orderId: order.id });
        },
        showMessage,
      }),
    app.addresses,
  );
  // Effects run after render, so the live entry made above already exists here; for an unknown id
  // showDraft would attach nothing and the page would stop redrawing. The returned function
  // detaches the page on unmount, and the booking is disposed once no other page is attached.
  useEffect(() => showDraft(draftId, redraw), [draftId]);
  return state;
}

/**
 * Each step is a page of its own over the same booking, so the browser's Back and Forward move
 * between the steps as the page's own back arrow does, and a reload keeps both.
 */
export function BookScreen({ navigation, route }: Props) {
  // Needed here just to translate the page title.
  const app = useAppState();
  // The route counts steps from one and the components from zero. A param of 2 gives 1; a missing
  // param or another value gives 0, the address step.
  const step = route.params?.step === 2 ? 1 : 0;
  // The initialiser runs once per mounted page, which pins the id for the page's life. Calling
  // newDraftId on each render would advance its counter and start another booking every time.
  const [draftId] = useState(() => route.params?.draft ?? newDraftId());
  // Writes a freshly made id back into the route, so a reload finds the same name and with it the
  // choices kept in tab storage. The comparison stops the effect from setting params again after
  // its own update. A details page pushed from here arrives with the id already set and skips
  // this.
  useEffect(() => {
    if (route.params?.draft !== draftId) navigation.setParams({ draft: draftId });
  }, [navigation, route.params?.draft, draftId]);
  // Both step pages pass the same id and so get the same object: an address chosen on the first is
  // at once visible to the second.
  const state = useBookState(draftId);
  // The address page stays mounted under the details page, so an effect on mount would not run
  // when the user comes back to it. Focus does change, and the page in front then tells the shared
  // booking which step is showing. The memoised callback keeps the effect from running again after
  // each redraw.
  useFocusEffect(useCallback(() => state.setStep(step), [state, step]));
  // A push adds a second 'Book' entry to the stack instead of changing the params of this one,
  // which is what lets goBack on the details step return to the addresses.
  const toDetails = () => navigation.push('Book', { draft: draftId, step: 2 });

  return (
    <View style={styles.page}>
      <PageBar
        title={tr(app, 'Book New Courier')}
        onBack={() => navigation.goBack()}
        onSupport={() => void showSupport()}
      />
      <Progress step={step} />
      <ScrollView style={styles.grow} contentContainerStyle={styles.list}>
        {step === 0 ? (
          <AddressStep state={state} />
        ) : (
          <DetailsStep state={state} onEdit={() => navigation.goBack()} />
        )}
      </ScrollView>
      <BottomBar state={state} step={step} onContinue={toDetails} />
    </View>
  );
}

/**
 * The step is zero-based here. Step 0 reads "STEP 1 OF 3" with the bar at 1/3, and step 1 reads
 * "STEP 2 OF 3" at 2/3; the bar does not fill on this screen.
 */
function Progress({ step }: { step: number }) {
  return (
    <View style={styles.progress}>
      {/* Read out when the step changes, the step's number before its name. */}
      <View style={styles.row} accessibilityLiveRegion="polite">
        <Text style={label(12, { color: ink })}>{`STEP ${step + 1} OF 3`}</Text>
        <Text style={[body(13, { color: muted }), styles.stepName]}>
          {step === 0 ? 'Pickup & Drop-off' : 'Parcel Details'}
        </Text>
      </View>
      <ProgressBar
        progress={(step + 1) / 3}
        color={ink}
        style={styles.progressBar}
        accessibilityLabel={`Step ${step + 1} of 3`}
      />
    </View>
  );
}

/**
 * The state prop is the same object on every render, as in the other components below. They show
 * changes because the whole screen re-renders, so wrapping one in React.memo would leave it
 * showing old values.
 */
function AddressStep({ state }: { state: BookScreenState }) {
  const app = useAppState();
  // Copies taken for this render. The transit card needs both addresses as well as the quote,
  // since it prints the two cities; the SMS switch needs a drop-off address that
  // receiverCanBeTexted accepts given the user's own phone.
  const { pickup, drop, quote, areaError } = state;
  return (
    <>
      <AddressCard
        caption="PICKUP LOCATION"
        icon={pickupIcon}
        address={pickup}
        placeholder="Select pickup address..."
        onPress={() => void state.choose(true)}
      />
      <AddressCard
        caption="DROP-OFF"
        icon={dropIcon}
        address={drop}
        placeholder="Select drop-off address..."
        onPress={() => void state.choose(false)}
        footer={
          drop && receiverCanBeTexted(drop, app.user?.phone) ? (
            <ReceiverSmsSwitch
              value={state.notifyReceiver}
              onChange={(on) => state.setNotifyReceiver(on)}
            />
          ) : null
        }
      />
      {areaError ? (
        <View style={[styles.box, { backgroundColor: dangerTint }]}>
          <MaterialIcons name="wrong-location" size={22} color={danger} />
          <Text style={[body(14, { weight: 600, color: danger }), styles.grow]}>{areaError}</Text>
        </View>
      ) : null}
      {app.addresses.length < 2 ? (
        <Text style={body(13, { color: muted })}>
          {"Tip: save the receiver's address first. You can add it from the address picker."}
        </Text>
      ) : null}
      {pickup && drop && quote ? (
        <PCard>
          <View style={styles.row}>
            <IconPod icon="alt-route" background={violetTint} color={violet} />
            <View style={[styles.grow, styles.texts]}>
              <Text style={body(13, { color: muted })}>Regional Transit</Text>
              <Text style={body(15, { weight: 700 })}>
                {`${pickup.city} → ${drop.city} • ${quote.distanceKm.toFixed(1)} km`}
              </Text>
            </View>
          </View>
        </PCard>
      ) : null}
    </>
  );
}

/**
 * One card serves both ends of the route. The icon also decides the colours: dropIcon gets the
 * orange background, and any other icon the teal one.
 */
function AddressCard({
  caption,
  icon,
  address,
  placeholder,
  onPress,
  footer,
}: {
  caption: string;
  icon: IconName;
  /**
   * Null means nothing chosen yet: the placeholder appears in the muted colour, the full address
   * line is dropped and the action word is "Select" instead of "Edit".
   */
  address: Address | null;
  placeholder: string;
  onPress: () => void;
  /**
   * Handed to PCard apart from the card's body; the drop-off card uses it for the SMS switch and
   * passes null when there is none.
   */
  footer?: ReactNode;
}) {
  return (
    <PCard onPress={onPress} footer={footer}>
      <View style={[wrappingRow, styles.addressRow]}>
        <IconPod
          icon={icon}
          background={icon === dropIcon ? '#FFEDE5' : tealTint}
          color={placeColor(icon)}
        />
        <View style={[textRoom, styles.texts]}>
          <Text style={label(11)}>{caption}</Text>
          <Text style={body(15, { weight: 600, color: address ? ink : muted })}>
            {address ? `${address.label} • ${address.short}` : placeholder}
          </Text>
          {address ? (
            <Text numberOfLines={1} style={body(13, { color: muted })}>
              {address.full}
            </Text>
          ) : null}
        </View>
        <Text style={body(14, { weight: 700 })}>{address ? 'Edit' : 'Select'}</Text>
      </View>
    </PCard>
  );
}

/**
 * Choices are written straight to the booking, whose change callback saves the draft and redraws.
 * Both Edit buttons share onEdit, which goes back to the address step and does not open the
 * address picker itself.
 */
function DetailsStep({ state, onEdit }: { state: BookScreenState; onEdit: () => void }) {
  const { quote } = state;
  // Whole kilometres here, one decimal on the address step: 12.6 km reads "Drop-off (13 km)" here
  // and "12.6 km" there. Without a quote the distance is left out.
  const dropLabel = quote ? `Drop-off (${Math.round(quote.distanceKm)} km)` : 'Drop-off';
  return (
    <>
      <PCard>
        <RouteLine
          icon={pickupIcon}
          caption="Pickup"
          text={state.pickup?.short ?? ''}
          onEdit={onEdit}
        />
        <View style={styles.divider} />
        <RouteLine
          icon={dropIcon}
          caption={dropLabel}
          text={state.drop?.short ?? ''}
          onEdit={onEdit}
        />
      </PCard>
      <Section title="Package Category">
        {categories.map((category) => (
          <Tile key={category.key}>
            <ChoiceTile
              title={category.label}
              icon={category.icon}
              selected={state.category === category.key}
              onPress={() => state.setCategory(category.key)}
            />
          </Tile>
        ))}
      </Section>
      <Section title="Estimated Weight">
        {weightBands.map((band) => (
          <Tile key={band.key}>
            <ChoiceTile
              title={band.label}
              selected={state.weightBand === band.key}
              onPress={() => state.setWeightBand(band.key)}
            />
          </Tile>
        ))}
      </Section>
      <Section title="Pickup Slot">
        <Tile>
          <ChoiceTile
            title="Today"
            subtitle="Within 1 hr"
            selected={state.slot === 'within_1h'}
            onPress={() => state.setSlot('within_1h')}
          />
        </Tile>
        <Tile>
          <ChoiceTile
            title="Tomorrow"
            subtitle="Morning"
            selected={state.slot === 'tomorrow_morning'}
            onPress={() => state.setSlot('tomorrow_morning')}
          />
        </Tile>
        <Tile>
          <ChoiceTile
            title="Schedule"
            subtitle={state.scheduleLine}
            selected={state.slot === 'scheduled'}
            onPress={() => void state.pickSchedule()}
          />
        </Tile>
      </Section>
      <GoodsCoverCard state={state} />
      {state.category === 'fragile' ? (
        <View style={[styles.box, { backgroundColor: warningTint }]}>
          <MaterialIcons name="info-outline" size={22} color={warning} />
          <Text style={[body(14), styles.grow]}>
            Fragile parcels get bubble-wrap handling. Please pack glass items in a box.
          </Text>
        </View>
      ) : null}
      <CouponBox state={state} />
    </>
  );
}

/**
 * The children are expected to be Tile elements, which carry the flex rules that the wrapping row
 * relies on.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View>
      <SectionTitle title={title} />
      <View style={styles.tiles}>{children}</View>
    </View>
  );
}

/**
 * With a zero basis and equal growth, tiles on one row come out equally wide. Three tiles need 3 ×
 * 96 plus two gaps of 10, so 308 units of row width; below that the last one wraps.
 */
const Tile = ({ children }: { children: ReactNode }) => <View style={styles.tile}>{children}</View>;

/**
 * Text is cut to one line, and an empty string still leaves the caption and the Edit button in
 * place.
 */
function RouteLine({
  icon,
  caption,
  text,
  onEdit,
}: {
  icon: IconName;
  caption: string;
  text: string;
  onEdit: () => void;
}) {
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={20} color={placeColor(icon)} />
      <View style={[styles.grow, styles.texts]}>
        <Text style={body(13, { color: muted })}>{caption}</Text>
        <Text numberOfLines={1} style={body(15, { weight: 600 })}>
          {text}
        </Text>
      </View>
      <Button
        mode="text"
        compact
        textColor={ink}
        labelStyle={body(14, { weight: 700 })}
        onPress={onEdit}
      >
        Edit
      </Button>
    </View>
  );
}

/**
 * Keyed by every coupon kind except 'none', so adding a kind to CouponState fails type checking
 * until it is given a look here.
 */
const _couponLooks: Record<
  Exclude<CouponState['kind'], 'none'>,
  { background: string; color: string; icon: IconName }
> = {
  applied: { background: successTint, color: success, icon: 'check-circle' },
  refused: { background: dangerTint, color: danger, icon: 'local-offer' },
  checking: { background: haze, color: muted, icon: 'local-offer' },
};

/**
 * Both icons are made once at module load, so the buttons receive the same icon value on every
 * render.
 */
const _OfferIcon = glyphIcon('local-offer', 18);
const _RemoveIcon = glyphIcon('close', 20);

function CouponBox({ state }: { state: BookScreenState }) {
  // Read once so that the check below narrows this constant; code and note are then available to
  // the type checker.
  const coupon = state.couponState;
  // No coupon means no box, just the button that opens the dialog. The Change button in the box
  // calls the same enterCoupon.
  if (coupon.kind === 'none') {
    return (
      <Button
        mode="text"
        icon={_OfferIcon}
        textColor={ink}
        labelStyle={[body(14, { weight: 700 }), wrappingButtonLabel]}
        style={styles.couponButton}
        onPress={() => void state.enterCoupon()}
      >
        Have a coupon code?
      </Button>
    );
  }
  // The kind can no longer be 'none' here, which is why the lookup needs no fallback.
  const look = _couponLooks[coupon.kind];
  return (
    <View style={[styles.coupon, { backgroundColor: look.background }]}>
      <MaterialIcons name={look.icon} size={22} color={look.color} />
      <View style={[styles.grow, styles.texts]}>
        <Text style={mono(15, { weight: 800 })}>{coupon.code}</Text>
        <Text style={body(13, { weight: 600, color: look.color })}>{coupon.note}</Text>
      </View>
      <Button mode="text" compact textColor={ink} onPress={() => void state.enterCoupon()}>
        Change
      </Button>
      <IconButton
        icon={_RemoveIcon}
        accessibilityLabel="Remove coupon"
        onPress={() => state.removeCoupon()}
      />
    </View>
  );
}

/**
 * Continue means something different on each step: the first moves to the details page, the second
 * asks the booking to proceed.
 */
function BottomBar({
  state,
  step,
  onContinue,
}: {
  state: BookScreenState;
  step: number;
  /**
   * Used on the address step alone; the details step calls state.proceed instead.
   */
  onContinue: () => void;
}) {
  // No fare is shown yet. Until the booking allows leaving the addresses the button gets no press
  // handler, so the details page cannot be opened from it.
  if (step === 0) {
    return (
      <ActionBar lifted>
        <PrimaryButton
          label="Continue"
          icon="arrow-forward"
          onPress={state.canLeaveAddresses ? onContinue : undefined}
        />
      </ActionBar>
    );
  }
  // An error takes the place of the amount, so an old fare is not shown beside it. With neither an
  // error nor a quote the amount reads "--". The handler is withheld while canProceed is false,
  // and placing drives the busy look.
  const { quote, quoteError } = state;
  return (
    <ActionBar lifted row>
      <View style={styles.fare}>
        <Text style={body(13, { color: muted })}>Total Fare</Text>
        {quoteError === null ? (
          <View style={styles.amountRow}>
            <Text testID="total-fare" style={mono(22, { weight: 800 })}>
              {quote ? money(quote.fareTotal) : '--'}
            </Text>
            <Text style={[body(12, { color: muted }), styles.gst]}>incl. GST</Text>
          </View>
        ) : (
          <Text numberOfLines={2} style={body(13, { weight: 600, color: danger })}>
            {quoteError}
          </Text>
        )}
      </View>
      <PrimaryButton
        label="Continue"
        icon="arrow-forward"
        busy={state.placing}
        onPress={state.canProceed ? () => void state.proceed() : undefined}
        style={styles.continue}
      />
    </ActionBar>
  );
}

/**
 * The fare column grows into the space the details step's Continue button leaves. That button
 * takes 45% of its parent's width within limits: 180 of 400, but 150 of 300 (135 is raised) and
 * 240 of 600 (270 is capped).
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surface },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { marginHorizontal: 12, gap: 2 },
  addressRow: { rowGap: 8 },
  progress: { backgroundColor: white, paddingHorizontal: 16, paddingBottom: 12 },
  stepName: { marginLeft: 8 },
  progressBar: { marginTop: 8, height: 4, borderRadius: 2, backgroundColor: haze },
  list: { padding: 16, gap: 16 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 14, padding: 14 },
  divider: { height: 1, backgroundColor: cardLine, marginVertical: 10 },
  // A row of tiles; on a narrow screen (large text) a tile takes a row of its own.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { flexGrow: 1, flexBasis: 0, minWidth: 96 },
  couponButton: { alignSelf: 'flex-start', maxWidth: '100%' },
  coupon: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, paddingLeft: 14 },
  fare: { flexGrow: 1, marginRight: 12 },
  amountRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  gst: { marginLeft: 6 },
  continue: { minWidth: 150, maxWidth: 240, width: '45%' },
});
