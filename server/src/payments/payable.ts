import type { ServerContext } from '../context.ts';
import type { Queries } from '../db/types.ts';
import { HttpError } from '../errors.ts';
import { hasBookedOrder, type OrderRow } from '../orders/store.ts';
import { findCoupon } from '../pricing/coupons.ts';

/** Why an order cannot be paid for now, or null when it is waiting for its payment. */
export async function payRefusal(
  ctx: ServerContext,
  row: OrderRow,
  tx: Queries = ctx.db,
): Promise<HttpError | null> {
  if (row.status === 'cancelled')
    return new HttpError(409, 'This booking was cancelled. Please book again.');
  if (row.status !== 'pending_payment') return new HttpError(409, 'This order is already paid.');
  const coupon = row.coupon_code ? findCoupon(ctx.db, row.coupon_code) : undefined;
  if (coupon?.first_order_only && (await hasBookedOrder(tx, row.user_id))) {
    return new HttpError(
      409,
      `${coupon.code} is only for your first order. Please book again for a new fare.`,
    );
  }
  return null;
}

/** Refuses paying for an order that is no longer waiting for its payment. */
export async function assertPayable(
  ctx: ServerContext,
  row: OrderRow,
  tx: Queries = ctx.db,
): Promise<void> {
  const refusal = await payRefusal(ctx, row, tx);
  if (refusal) throw refusal;
}
