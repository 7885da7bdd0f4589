import { fail } from '../errors.ts';
import type { OrderPatch, OrderRow } from './store.ts';

export const cancelReasons = [
  'Booked by mistake',
  'Pickup time no longer suits me',
  'Sending it another way',
  'Need to change the addresses',
  'The fare is too high',
  'Something else',
];

const PILOT_ASSIGNED_FEE_PAISE = 2500;
const freeToCancel = new Set(['pending_payment', 'booked']);
export const notCancellable =
  'This parcel has already been picked up and can no longer be cancelled.';
export const termsChanged =
  'The cancellation terms have changed since you opened this page. Check the new terms and confirm again.';

export type CancelTerms = { canCancel: boolean; paid: number; fee: number; refund: number };

/**
 * Paise: what was paid, what the cancellation keeps, and what goes back. A paid goods cover
 * (its fee and its GST) always goes back in full: nothing was carried, so nothing was covered.
 */
export function cancelTerms(row: OrderRow): CancelTerms {
  const paid = row.paid_paise;
  if (freeToCancel.has(row.status)) return { canCancel: true, paid, fee: 0, refund: paid };
  if (row.status === 'pickup_assigned') {
    const cover = Math.min(paid, row.cover_paise + row.cover_tax_paise);
    const fee = Math.min(PILOT_ASSIGNED_FEE_PAISE, paid - cover);
    return { canCancel: true, paid, fee, refund: paid - fee };
  }
  return { canCancel: false, paid, fee: 0, refund: 0 };
}

/** The payment's status once its refund has gone back. */
export function refundedStatus(row: Pick<OrderRow, 'paid_paise' | 'refund_paise'>): string {
  return row.refund_paise === row.paid_paise ? 'refunded' : 'partly_refunded';
}

function paymentStatusAfter(row: OrderRow, refund: number): string | null {
  // Tested first because refundedStatus compares for equality, and an order with nothing paid and
  // nothing to return would otherwise count as refunded.
  if (refund > 0) return refundedStatus({ paid_paise: row.paid_paise, refund_paise: refund });
  if (row.payment_status === 'pending') return 'cancelled';
  return row.payment_status;
}

/**
 * `shownFeePaise`: the fee the user agreed to, when the client sends it; a fee that has moved
 * since (a pilot assigned meanwhile) refuses the cancellation rather than keep money unseen.
 */
export function cancelPatch(row: OrderRow, reason: string, shownFeePaise?: number): OrderPatch {
  if (!cancelReasons.includes(reason)) fail(422, 'Choose one of the listed reasons.');
  const terms = cancelTerms(row);
  if (!terms.canCancel) {
    fail(409, row.status === 'cancelled' ? 'This booking is already cancelled.' : notCancellable);
  }
  if (shownFeePaise !== undefined && shownFeePaise !== terms.fee) fail(409, termsChanged);
  return {
    status: 'cancelled',
    cancel_reason: reason,
    refund_paise: terms.refund,
    payment_status: paymentStatusAfter(row, terms.refund),
  };
}
