import { sql, type Db } from './db.ts';
import { countOrders } from './orders/store.ts';

export interface AccountStats {
  parcels_sent: number;
  live_orders: number;
  saved_addresses: number;
}

export function accountStats(db: Db, userId: number): AccountStats {
  const count = (text: string) => Number(sql(db, text).pluck().get(userId));
  return {
    // Orders that were never paid for or confirmed were never sent.
    parcels_sent: count('SELECT COUNT(*) FROM orders WHERE user_id = ? AND booked_at IS NOT NULL'),
    live_orders: countOrders(db, userId).active,
    saved_addresses: count(
      'SELECT COUNT(*) FROM addresses WHERE user_id = ? AND saved = 1 AND deleted_at IS NULL',
    ),
  };
}
