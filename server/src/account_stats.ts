/*
 * Gathers the figures for one user's account with read-only counts: two are queried here and the
 * live orders come from the order store.
 */
import { OrderStatus } from '../../src/models.ts';
import { sql, type Db } from './db.ts';
import { countOrders } from './orders/store.ts';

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

export function accountStats(db: Db, userId: number): AccountStats {
  const count = (text: string, ...values: string[]) =>
    Number(
      sql(db, text)
        .pluck()
        .get(userId, ...values),
    );
  // One placeholder per listed status, so with six statuses this is "?, ?, ?, ?, ?, ?". count()
  // binds userId first, so user_id must stay the first ? in both statements.
  const marks = _leftWithPilot.map(() => '?').join(', ');
  return {
    parcels_sent: count(
      `SELECT COUNT(*) FROM orders WHERE user_id = ? AND status IN (${marks})`,
      ..._leftWithPilot,
    ),
    live_orders: countOrders(db, userId).active,
    saved_addresses: count(
      'SELECT COUNT(*) FROM addresses WHERE user_id = ? AND saved = 1 AND deleted_at IS NULL',
    ),
  };
}
