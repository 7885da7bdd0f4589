import type { OrderEvent, OrderRow } from '../orders/store.ts';
import type { ClaimRow } from './claim_store.ts';

/** A claim is made within this time of the order's last status. */
export const CLAIM_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;

// Where a parcel's journey has ended or gone wrong, so loss or damage can be known.
const claimableStatuses = new Set(['delivered', 'delivery_failed', 'returning', 'returned']);

export const claimSentences = {
  noCover: 'This parcel was booked without goods cover, so no claim can be made for it.',
  tooEarly:
    'A claim can be made once the parcel is delivered, or when its delivery failed or it is being returned.',
  tooLate: 'Claims can be made within 7 days of the last update on the parcel.',
  open: 'A claim for this parcel is already open. We will tell you as soon as it is decided.',
  paid: 'A claim for this parcel has already been approved.',
} as const;

/** An order as far as its claims need it: the order's view has all of it. */
export type ClaimSubject = { row: OrderRow; events: OrderEvent[]; claim: ClaimRow | null };

/** Until when (ms) a claim can be made on the order, or null when it never can. */
export function claimWindowEnd(view: ClaimSubject): number | null {
  const { row, events } = view;
  if (row.declared_value_paise === null || !claimableStatuses.has(row.status)) return null;
  const last = events.at(-1);
  return last ? Date.parse(last.at) + CLAIM_WINDOW_MS : null;
}

/** Why the order's sender cannot make a claim now, or null when they can. */
export function claimRefusal(view: ClaimSubject, now: Date): string | null {
  if (view.row.declared_value_paise === null) return claimSentences.noCover;
  const end = claimWindowEnd(view);
  if (end === null) return claimSentences.tooEarly;
  if (view.claim?.state === 'submitted') return claimSentences.open;
  if (view.claim?.state === 'approved') return claimSentences.paid;
  if (now.getTime() > end) return claimSentences.tooLate;
  return null;
}
