/*
 * Gathers three counts for one user: parcels a pilot has taken, active orders and saved addresses.
 * The counts are started together, and one failure rejects the whole call.
 */
import { OrderStatus } from '../../../contract/vocabulary.ts';
import type { Queries } from '../db/types.ts';
import { countOrders } from '../orders/store.ts';

// A parcel is sent once a pilot has taken it: not while unpaid, booked or cancelled before pickup.
const _leftWithPilot = [
  OrderStatus.inTransit,
  OrderStatus.outForDelivery,
  OrderStatus.delivered,
  OrderStatus.deliveryFailed,
  OrderStatus.returning,
  OrderStatus.returned,
];

export interface AccountStats {
  parcels_sent: number;
  live_orders: number;
  saved_addresses: number;
}

export async function accountStats(db: Queries, userId: number): Promise<AccountStats> {
  // userId is bound first, so user_id = ? must be the first placeholder in each text.
  const count = async (text: string, ...values: string[]) =>
    Number(await db.value(text, [userId, ...values]));
  // One placeholder per status, six here; the same array is spread into the values, so the two
  // stay matched.
  const marks = _leftWithPilot.map(() => '?').join(', ');
  const [parcelsSent, orders, savedAddresses] = await Promise.all([
    count(
      `SELECT COUNT(*) FROM orders WHERE user_id = ? AND status IN (${marks})`,
      ..._leftWithPilot,
    ),
    countOrders(db, userId),
    count('SELECT COUNT(*) FROM addresses WHERE user_id = ? AND saved = 1 AND deleted_at IS NULL'),
  ]);
  return { parcels_sent: parcelsSent, live_orders: orders.active, saved_addresses: savedAddresses };
}
