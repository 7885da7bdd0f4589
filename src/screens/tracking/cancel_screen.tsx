// Cancels one order against the fee and refund the server quotes, for a reason the user picks.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../data/api';
import { useAppState } from '../../state/app_state';
import { tr } from '../../state/l10n';
import { _d, Order } from '../../data/models';
import { WriteKey } from '../../data/write_key';
import { finishWithResult, type RootStackParamList } from '../../state/nav';
import { announceOrderChange } from '../../state/order_changes';
import { showSheet } from '../../ui/overlay';
import {
  body,
  danger,
  heading,
  ink,
  line,
  mono,
  muted,
  success,
  successTint,
  surface,
  warning,
  warningTint,
  white,
} from '../../ui/theme';
import { PrimaryButton } from '../../ui/primary_button';
import { money } from '../../ui/format';
import { PCard, SectionTitle } from '../../ui/widgets';
import { useBusyRun, useShown } from '../parts/busy';
import {
  canConfirm,
  feeText,
  readPreview,
  refundText,
  termsChangedText,
  termsLine,
  termsMoved,
  type CancelPreview,
} from './cancel_logic';
import { openLive } from './live_follow';
import { TrackingScreenState } from './tracking_logic';
import { orderPath } from '../../data/order_paths';
import { PageBar } from '../parts/page_bar';
import { LoadingOrError } from '../parts/screen_state';

type Props = NativeStackScreenProps<RootStackParamList, 'Cancel'>;

/**
 * Loads the quoted terms, keeps them in step with the order and sends the cancellation. Until the
 * first terms arrive the page shows loading or an error; after that it always has terms to show,
 * and later loads replace them in place. The cancellation carries the fee on display, so the
 * server can refuse one that no longer holds, and such a refusal leads back to a load.
 */
export function CancelScreen({ route, navigation }: Props) {
  const app = useAppState();
  const { orderId } = route.params;
  const isShown = useShown();
  const [preview, setPreview] = useState<CancelPreview | null>(null);
  // Rendered only while there is no preview, so a reload that fails later leaves the terms already
  // shown on the page.
  const [error, setError] = useState<string | null>(null);
  // Kept here rather than in the list of reasons, so new terms do not lose the user's choice.
  const [reason, setReason] = useState<string | null>(null);
  // Set once terms have moved and not taken back, so the notice stays for as long as the
  // cancellable terms show.
  const [changed, setChanged] = useState(false);
  const [busy, run] = useBusyRun();
  // Confirming again after a lost answer sends the same cancellation under the same key.
  const [cancelKey] = useState(() => new WriteKey());
  // The same terms as preview, in a ref so that load can compare with them without depending on
  // state. Were preview a dependency, each answer would make a new load, and the effect below
  // would fetch again without end.
  const shownTerms = useRef<CancelPreview | null>(null);

  // Fetches and reads the terms for the first showing, a retry, a change of status and a refusal.
  // It handles its own failures, whether from the request or the reading, so callers can drop the
  // promise.
  const load = useCallback(
    () =>
      app.api
        .get(orderPath(orderId, 'cancel-preview'))
        .then(readPreview)
        .then(
          (terms) => {
            // The answer may come after the user has left the page; nothing is updated then.
            if (!isShown()) return;
            const before = shownTerms.current;
            // Compared before the ref is overwritten. A fee going from 0 to 25 raises the notice;
            // a new status with the same amounts and the same right to cancel does not.
            if (before && termsMoved(before, terms)) setChanged(true);
            shownTerms.current = terms;
            setPreview(terms);
          },
          (failure: unknown) => isShown() && setError(String(failure)),
        ),
    [app.api, orderId, isShown],
  );
  // An effect may return nothing but a cleanup function, so void drops the promise. The effect
  // runs again only if load changes, that is, with another order or API object.
  useEffect(() => void load(), [load]);
  // Until the terms are in, the status passed is null, which holds back any reload.
  useTermsFollowOrder(orderId, preview?.status ?? null, load);

  // Takes the terms from the button's own render, so what is sent is what was on the page at the
  // press.
  const confirm = (terms: CancelPreview) =>
    run(async () => {
      // One body serves both the write key and the request, so the key belongs to exactly what is
      // sent.
      const body = { reason, fee: terms.fee };
      const answer = await cancelKey
        .send(body, (idempotencyKey) =>
          app.api.post(orderPath(orderId, 'cancel'), body, { idempotencyKey }),
        )
        .catch((failure: unknown) => {
          // Terms that moved meanwhile (or an order gone past cancelling): show what holds now.
          if (failure instanceof ApiException && failure.statusCode === 409) void load();
          // Thrown on so that the run ends as a failure: nothing is announced, no completion sheet
          // opens, and the user is told the reason.
          throw failure;
        });
      // Comes before the check that the page is still shown: the order is cancelled either way,
      // and lists elsewhere have to reload even if the user has already left.
      announceOrderChange();
      if (!isShown()) return;
      // The account's counters follow the cancellation; a failure there is not the user's concern.
      app.refreshProfile().catch(() => {});
      // Waits until the sheet is closed, so the run is not over, and the page behind not free for
      // a second cancellation, before that. The refund shown is the one in the answer, not the one
      // quoted.
      await showDone(Order.fromJson(answer.order), _d(answer.refund));
      // Checked again because the page may have gone while the sheet was open; only a page still
      // there is finished, with true as its result.
      if (isShown()) finishWithResult(route, true);
    });

  return (
    <View style={styles.page}>
      <PageBar
        title={tr(app, 'Cancel Booking')}
        onBack={() => navigation.goBack()}
        backAs="close"
      />
      {preview ? (
        <Terms
          preview={preview}
          changed={changed}
          reason={reason}
          onPick={setReason}
          busy={busy}
          onKeep={() => navigation.goBack()}
          onConfirm={() => confirm(preview)}
        />
      ) : (
        <LoadingOrError error={error} onRetry={() => void load()} />
      )}
    </View>
  );
}

/**
 * Follows the order live, as the tracking page does, and reloads the terms whenever it moves on
 * from the status they were priced at (a pilot assigned, a pickup made).
 */
function useTermsFollowOrder(orderId: number, pricedAt: string | null, reload: () => void) {
  const app = useAppState();
  // The last status heard from the live channel, null until an order has arrived. It is kept apart
  // from the status the terms were priced at, because either may come first.
  const [status, setStatus] = useState<string | null>(null);
  useEffect(() => {
    // The follower lives outside React and reports through onChange, which sets state. A report
    // without an order is passed over, so the last known status stays.
    const follower = new TrackingScreenState({
      orderId,
      api: app.api,
      openLive,
      onChange: ({ order }) => order && setStatus(order.status),
    });
    follower.open();
    // Ends the following when the page goes or the order changes; otherwise the old follower would
    // go on setting the status.
    return () => follower.dispose();
  }, [app.api, orderId]);
  // Runs when either status changes, so the order of arrival does not matter. With terms priced at
  // booked and pickup_assigned heard, it reloads; terms that come back priced at pickup_assigned
  // end the matter. If they come back with the old status, neither value has changed and the
  // effect does not run again, so there is no loop. Terms without a status are not reloaded from
  // here.
  useEffect(() => {
    if (status !== null && pricedAt !== null && status !== pricedAt) reload();
  }, [status, pricedAt, reload]);
}

/**
 * Shows the terms and the reasons without state of its own: the choice, the busy flag and the
 * notice come from the screen. Picking a reason goes up through onPick and returns as the reason
 * prop.
 */
function Terms({
  preview,
  changed,
  reason,
  onPick,
  busy,
  onKeep,
  onConfirm,
}: {
  preview: CancelPreview;
  changed: boolean;
  /**
   * Null until the user picks. The text itself is the identity of a reason: it is the list key,
   * marks the chosen card and is what gets sent, so the texts have to differ from one another.
   */
  reason: string | null;
  onPick: (reason: string) => void;
  busy: boolean;
  onKeep: () => void;
  onConfirm: () => void;
}) {
  // The bottom inset is added to the bar's own padding of 16: an inset of 34 gives 50, which keeps
  // the buttons clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  const app = useAppState();
  // Can also become true after a reload, when the parcel was picked up while the page was open.
  // The buttons then vanish together with the terms, and closing from the page bar is the way out.
  if (!preview.canCancel) {
    return (
      <Text style={[body(15, { color: muted }), styles.closed]}>
        This parcel has already been picked up and can no longer be cancelled.
      </Text>
    );
  }
  // The notice and the reasons scroll while the two buttons stay in place below. Confirm gets no
  // handler while a reason is missing or a call runs, and that is what disables it; Keep Booking
  // has no such condition.
  return (
    <>
      <ScrollView style={styles.grow} contentContainerStyle={styles.list}>
        {changed ? (
          <View style={styles.changed} accessibilityRole="alert">
            <MaterialIcons name="info" size={20} color={warning} />
            <Text style={[body(14, { weight: 600 }), styles.grow]}>
              {tr(app, termsChangedText)}
            </Text>
          </View>
        ) : null}
        <PCard>
          <Row label="Waybill ID" value={preview.waybill} />
          <View style={styles.divider} />
          <Row label="Paid Amount" value={money(preview.paid)} />
          {preview.fee > 0 ? (
            <View style={styles.feeRow}>
              <Row label="Cancellation fee (pilot assigned)" value={feeText(preview.fee)} />
            </View>
          ) : null}
          <View style={styles.divider} />
          <Row label="Instant Refund (UPI/Card)" value={money(preview.refund)} bold />
          <View style={styles.assurance}>
            <MaterialIcons name="verified" size={18} color={success} />
            <Text style={[body(13, { weight: 600, color: success }), styles.grow]}>
              {termsLine(preview)}
            </Text>
          </View>
        </PCard>
        <View style={styles.reasonsTitle}>
          <SectionTitle title="Reason for cancellation" />
        </View>
        {preview.reasons.map((text) => (
          <ReasonCard
            key={text}
            text={text}
            chosen={text === reason}
            onPress={() => onPick(text)}
          />
        ))}
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: 16 + insets.bottom }]}>
        <PrimaryButton label="Keep Booking" outlined onPress={onKeep} style={styles.grow} />
        <PrimaryButton
          label="Confirm Cancel"
          color={danger}
          busy={busy}
          onPress={canConfirm(reason, busy) ? onConfirm : undefined}
          style={styles.grow}
        />
      </View>
    </>
  );
}

/**
 * Passing checked, even as false, makes the card a radio for accessibility, so the choice does not
 * rest on the icon and border alone.
 */
function ReasonCard({
  text,
  chosen,
  onPress,
}: {
  text: string;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <PCard
      onPress={onPress}
      checked={chosen}
      borderColor={chosen ? ink : undefined}
      borderWidth={chosen ? 1.5 : 1}
      style={styles.reason}
    >
      <View style={styles.row}>
        <Text style={[body(15, { weight: 500 }), styles.grow]}>{text}</Text>
        <MaterialIcons
          name={chosen ? 'check-circle' : 'radio-button-unchecked'}
          size={22}
          color={chosen ? ink : line}
        />
      </View>
    </PCard>
  );
}

/**
 * The label takes the free width, and the automatic left margin keeps the value at the right edge
 * even when it has wrapped below. Bold marks the refund as the result of the rows above it.
 */
function Row({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  // Where label and value do not fit side by side (200 % zoom), the value goes below.
  return (
    <View style={[styles.row, styles.wrap]}>
      <Text style={[bold ? body(14, { weight: 600 }) : body(14, { color: muted }), styles.grow]}>
        {label}
      </Text>
      <Text style={[monoStyle(bold), styles.value]}>{value}</Text>
    </View>
  );
}

/**
 * Amounts and the waybill share one monospaced style; the bold row is larger as well as heavier.
 */
const monoStyle = (bold: boolean) => (bold ? mono(18, { weight: 700 }) : mono(15, { weight: 600 }));

/** The completion sheet; only "Done" closes it. */
async function showDone(order: Order, refund: number): Promise<void> {
  // Resolves when the sheet closes. With dismissing turned off, close() on the button is what ends
  // the wait in confirm.
  await showSheet<void>(
    (close) => (
      <View style={styles.done}>
        <View style={styles.doneIcon}>
          <MaterialIcons name="check-circle" size={40} color={success} />
        </View>
        <Text style={heading(22)}>Booking Cancelled</Text>
        <Text style={[body(15, { color: muted }), styles.centred]}>{refundText(refund)}</Text>
        <Text style={mono(13, { color: muted })}>{`Waybill ${order.waybill}`}</Text>
        <PrimaryButton label="Done" onPress={() => close()} />
      </View>
    ),
    { label: 'Booking Cancelled', dismissible: false },
  );
}

/**
 * The radius of doneIcon is half of its 72 by 72 box, which makes it a circle; change the three
 * numbers together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: surface },
  grow: { flex: 1 },
  wrap: { flexWrap: 'wrap' },
  value: { flexShrink: 1, textAlign: 'right', marginLeft: 'auto' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  centred: { textAlign: 'center' },
  closed: { margin: 24, textAlign: 'center' },
  list: { padding: 16 },
  divider: { height: 1, backgroundColor: line, marginVertical: 12 },
  feeRow: { marginTop: 8 },
  assurance: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    padding: 10,
    borderRadius: 10,
    backgroundColor: successTint,
  },
  changed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 12,
    padding: 10,
    borderRadius: 10,
    backgroundColor: warningTint,
  },
  reasonsTitle: { marginTop: 24 },
  reason: { marginBottom: 8 },
  bottomBar: {
    flexDirection: 'row',
    gap: 8,
    padding: 16,
    backgroundColor: white,
    borderTopWidth: 1,
    borderTopColor: line,
  },
  done: { margin: 24, alignItems: 'center', gap: 12 },
  doneIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: successTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
