// What the owner's devices are told when an order moves without the owner's doing.
import { claimNotice } from '../claims/claim_notices.ts';
import type { OrderChange } from '../orders/order_book.ts';
import type { OrderRow } from '../orders/store.ts';
import type { PushMessage } from './sender_types.ts';

/**
 * The body also gets the status the order came from, because one status can be reached in
 * different ways and then needs different words.
 */
type Notice = { title: string; body: (row: OrderRow, previousStatus: string | null) => string };

// "Tue, 22 Dec" in Kerala, as the tracking page writes a retry day.
const dayParts = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Kolkata',
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});

/**
 * Picking the parts by type puts the day before the month, whatever order the locale uses. The day
 * is Kolkata's: 20:00 UTC on 21 Dec is already 01:30 on the 22nd there, so the label says 22 Dec.
 * An unparsable date makes formatToParts throw a RangeError.
 */
function dayLabel(iso: string): string {
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    dayParts.formatToParts(new Date(iso)).find((entry) => entry.type === type)?.value ?? '';
  return `${part('weekday')}, ${part('day')} ${part('month')}`;
}

/**
 * The leading space belongs to the result, so a row without a reason leaves no gap in the sentence
 * around it: "Door Locked" gives " (door locked)", null gives nothing.
 */
function because(row: OrderRow): string {
  return row.failed_reason ? ` (${row.failed_reason.toLowerCase()})` : '';
}

/**
 * Keyed by order status. A status without an entry here sends no notice.
 */
const notices: Record<string, Notice> = {
  pickup_assigned: {
    title: 'Pilot assigned',
    body: (row) => `${row.driver_name ?? 'Your pilot'} is on the way to pick up ${row.waybill}.`,
  },
  in_transit: {
    title: 'In Transit',
    // Coming back from a failed delivery with a retry day set means another try, not a first
    // pickup.
    body: (row, previousStatus) =>
      previousStatus === 'delivery_failed' && row.retry_on
        ? `We’ll try delivering ${row.waybill} again on ${dayLabel(row.retry_on)}.`
        : `${row.waybill} has been picked up and is on its way.`,
  },
  out_for_delivery: {
    title: 'Out for Delivery',
    body: (row) => `${row.waybill} arrives soon. The receiver needs the delivery code.`,
  },
  delivered: { title: 'Delivered', body: (row) => `${row.waybill} has been delivered.` },
  delivery_failed: {
    title: 'Delivery attempt failed',
    body: (row) =>
      `Our driver couldn’t deliver ${row.waybill}${because(row)}. It’s safe with them. ` +
      (row.retry_on
        ? `We’ll try delivering again on ${dayLabel(row.retry_on)}.`
        : 'Dravona will call you to arrange another try or return it to the sender.'),
  },
  returning: {
    title: 'Returning to Sender',
    body: (row) =>
      `${row.waybill} couldn’t be delivered${because(row)}, so it’s coming back to the pickup address.`,
  },
  returned: {
    title: 'Returned to Sender',
    body: (row) =>
      `${row.waybill} couldn’t be delivered${because(row)} and was handed back at the pickup address.`,
  },
  cancelled: {
    title: 'Booking cancelled',
    body: (row) =>
      row.cancel_reason
        ? `${row.waybill} was cancelled: ${row.cancel_reason}.`
        : `${row.waybill} was cancelled.`,
  },
};

/** The notification for a change, or null when there is nothing to tell the owner. */
export function orderNotice({ view, previousStatus, cause }: OrderChange): PushMessage | null {
  const { row } = view;
  // Claims must be handled before the status check below, which would drop a claim change that
  // leaves the order's status as it was.
  if (cause === 'claim') return claimNotice(view);
  if (cause === 'owner' || previousStatus === row.status) return null;
  const notice = notices[row.status];
  if (!notice) return null;
  // FCM accepts only strings as data values, hence the id as text; the FCM sender also builds its
  // notification tag from it.
  return {
    title: notice.title,
    body: notice.body(row, previousStatus),
    data: { order_id: String(row.id) },
  };
}
