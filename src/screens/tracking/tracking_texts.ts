// What the tracking page writes for an order: header line, notice, journey, pilot and share texts.
import { format } from 'date-fns/format';

import { statusLabels, type PublicOrder } from '../../data/models';
import { fill } from '../../state/l10n';
import type { IconName } from '../../ui/theme';
import { timeOf } from '../../ui/times';

/** The badge label; a code outside the table shows as itself. */
export function statusLabel(status: string): string {
  return statusLabels[status] ?? status;
}

/** Whole minutes from `now` until `time`, truncated towards zero. */
export function minutesUntil(time: Date, now: Date): number {
  // Partial minutes drop out: 42 minutes 59 seconds gives 42, and 59 seconds ahead gives 0, as
  // does 59 seconds past.
  return Math.trunc((time.getTime() - now.getTime()) / 60_000);
}

export type Tone = 'danger' | 'warning' | 'ink';

/**
 * `kind` tells the two shapes apart: an alert is one sentence with a tone, a time has a caption, a
 * clock time and perhaps a hint.
 */
export type HeaderLine =
  | { kind: 'alert'; text: string; tone: Tone }
  | { kind: 'time'; caption: string; time: string; hint: string | null };

/**
 * Takes `now` as an argument so that the caller decides when the minutes are counted again.
 * Cancelled, failed and returned orders become alerts; other statuses show a time.
 */
export function headerLine(order: PublicOrder, now: Date): HeaderLine {
  switch (order.status) {
    case 'cancelled': {
      // An empty reason counts as none, which avoids a dangling colon.
      const text = order.cancelReason ? `Cancelled: ${order.cancelReason}` : 'Cancelled';
      return { kind: 'alert', text, tone: 'danger' };
    }
    case 'delivery_failed':
      return { kind: 'alert', text: 'Delivery attempt failed', tone: 'danger' };
    case 'returned':
      return { kind: 'alert', text: 'Returned to the sender', tone: 'warning' };
    case 'delivered':
      // The time comes from the steps, not from `eta`, which may still hold the earlier estimate.
      return {
        kind: 'time',
        caption: 'Delivered at',
        time: timeOf(lastStepTime(order)),
        hint: null,
      };
    case 'returning':
      return {
        kind: 'time',
        caption: 'Back with the sender by',
        time: timeOf(order.eta),
        hint: arrivalHint(order, now),
      };
    // Also catches codes this switch does not know, so a new status still gets a header.
    default:
      return {
        kind: 'time',
        caption: 'Estimated Arrival',
        time: timeOf(order.eta),
        hint: arrivalHint(order, now),
      };
  }
}

/**
 * Relies on the steps being in journey order, as it takes the last one without looking at `done`.
 * An empty list or a step without a time gives null, which is written as "--".
 */
function lastStepTime(order: PublicOrder): Date | null {
  return order.steps.at(-1)?.at ?? null;
}

function arrivalHint(order: PublicOrder, now: Date): string | null {
  // An order that is not active gets no countdown even if it has an ETA, as with a pending
  // payment.
  if (!order.isActive || order.eta === null) return null;
  const minutes = minutesUntil(order.eta, now);
  // Covers an ETA already past and one less than a minute ahead, so "0 mins" or a negative count
  // is not shown.
  if (minutes <= 0) return 'Arriving now';
  return `${order.distanceKm.toFixed(1)} km • ${minutes} mins`;
}

export type Notice = { text: string; icon: IconName; tone: Tone };

/**
 * Null means that no box is drawn. A retry day matters for two statuses: after a failed try it
 * adds a sentence, and in transit it is the whole notice.
 */
export function noticeFor(order: PublicOrder): Notice | null {
  // The space belongs to the optional part, so the sentence joins up with or without it: "DOOR
  // LOCKED" becomes " (door locked)".
  const reason = order.failedReason ? ` (${order.failedReason.toLowerCase()})` : '';
  switch (order.status) {
    case 'delivery_failed': {
      const next = order.retryOn ? ` ${retryLine(order.retryOn)}` : '';
      return {
        text: `Our driver couldn’t deliver the parcel${reason}. It’s safe with them. Dravona will call you to arrange another try or return it to the sender.${next}`,
        icon: 'error-outline',
        tone: 'danger',
      };
    }
    case 'returning':
      return {
        text: `The parcel couldn’t be delivered${reason}, so it’s coming back to the pickup address.`,
        icon: 'assignment-return',
        tone: 'warning',
      };
    case 'returned':
      return {
        text: `The parcel couldn’t be delivered${reason} and was handed back at the pickup address.`,
        icon: 'assignment-return',
        tone: 'warning',
      };
    case 'in_transit':
      if (order.retryOn === null) return null;
      return { text: retryLine(order.retryOn), icon: 'event-repeat', tone: 'ink' };
    default:
      return null;
  }
}

const retryLine = (day: Date) => `We’ll try delivering again on ${format(day, 'EEE, d MMM')}.`;

/**
 * The public page's notice, for the receiver in `language`: after a failed try it tells what
 * happens next to them (the sender's sentence is about calling the sender); else the sender's.
 */
export function receiverNoticeFor(
  order: PublicOrder,
  language: string | null | undefined,
): Notice | null {
  const notice = noticeFor(order);
  // Past this point the order has a failed delivery, the one status with a wording of its own for
  // the receiver.
  if (order.status !== 'delivery_failed' || notice === null) return notice;
  const reason = order.failedReason ? ` (${order.failedReason.toLowerCase()})` : '';
  const text = order.retryOn
    ? fill(
        language,
        'We couldn’t deliver your parcel{reason}. It’s safe with our driver, and we’ll try again on {day}.',
        { reason, day: shortDay(order.retryOn, language) },
      )
    : fill(
        language,
        'We couldn’t deliver your parcel{reason}. It’s safe with our driver, and the sender will arrange another try.',
        { reason },
      );
  // Takes icon and tone from the sender's notice, so both versions keep the same look.
  return { ...notice, text };
}

/**
 * Made at the first Malayalam day and kept for later ones, since building an `Intl.DateTimeFormat`
 * costs far more than using it.
 */
let _malayalamDay: Intl.DateTimeFormat | undefined;

/** "Tue, 5 Jan", or its Malayalam form, as the receiver's text names the day. */
function shortDay(day: Date, language: string | null | undefined): string {
  // A null, undefined or other language gets the English form.
  if (language !== 'ml') return format(day, 'EEE, d MMM');
  _malayalamDay ??= new Intl.DateTimeFormat('ml-IN', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  });
  return _malayalamDay.format(day);
}

export type JourneyRow = {
  label: string;
  time: string;
  done: boolean;
  /** Null: a done step without a glyph of its own. */
  glyph: IconName | null;
  /** Whether the line down to the next row is dark; null on the last row. */
  lineDone: boolean | null;
};

/**
 * Keyed by status code. A code without an entry gets a null glyph in its row, unless it is a past
 * step, which shows the check.
 */
const stepIcons: Readonly<Record<string, IconName>> = {
  booked: 'receipt-long',
  in_transit: 'sync',
  out_for_delivery: 'local-shipping',
  delivered: 'inventory-2',
};

export function journeyRows(order: PublicOrder): JourneyRow[] {
  const { steps } = order;
  // The last finished step is the current one, so no step after it is done. It is -1 when nothing
  // is done or the list is empty, and then no row gets a check or "Now".
  const current = steps.findLastIndex((step) => step.done);
  // An unfinished step before the current one keeps its own glyph, as the check needs both `done`
  // and an earlier place. The line below a row follows the next step's `done`, not its own.
  return steps.map((step, i) => ({
    label:
      step.status === 'booked' && order.status === 'pickup_assigned'
        ? 'Booked • Pilot assigned'
        : statusLabel(step.status),
    time: stepTime(order, i, current),
    done: step.done,
    glyph: step.done && i < current ? 'check' : (stepIcons[step.status] ?? null),
    lineDone: i + 1 < steps.length ? steps[i + 1].done : null,
  }));
}

/**
 * The order of the tests matters: the dash for a cancelled order comes first, or its unreached
 * steps would read as estimates.
 */
function stepTime(order: PublicOrder, i: number, current: number): string {
  const step = order.steps[i];
  if (order.status === 'cancelled' && !step.done) return '—';
  // The first step is left out, so a fresh booking shows when it was made.
  if (i === current && order.isActive && i > 0) return 'Now';
  return (step.done ? '' : 'Est. ') + timeOf(step.at);
}

/** First letters of the first two words; stray spaces are skipped. */
export function initials(name: string): string {
  // `Array.from` splits by code point, so a first character outside the basic plane, such as an
  // emoji, is not cut in half. Letter case stays as given.
  return name
    .split(' ')
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0])
    .join('');
}

/** A rating with at least one decimal: 5 reads "5.0 ★". */
export function ratingText(rating: number): string {
  return `${Number.isInteger(rating) ? rating.toFixed(1) : String(rating)} ★`;
}

/**
 * One sentence without the link, which the caller adds. Like the header, it writes a missing ETA
 * as "--".
 */
export function shareText(order: PublicOrder): string {
  return (
    `Track Dravona shipment ${order.waybill}: ${statusLabel(order.status)}, ` +
    `${order.pickup.short} → ${order.drop.short}. ETA ${timeOf(order.eta)}.`
  );
}
