import { tableExists, type Db } from './db.ts';

// Order states that still need the courier's attention.
const activeStatuses = [
  'booked',
  'pickup_assigned',
  'in_transit',
  'out_for_delivery',
  'delivery_failed',
  'returning',
];

export interface AccountStats {
  parcels_sent: number;
  live_orders: number;
  saved_addresses: number;
}

export function accountStats(db: Db, userId: number): AccountStats {
  const count = (sql: string, ...params: unknown[]) =>
    Number(
      db
        .prepare(sql)
        .pluck()
        .get(userId, ...params),
    );
  const savedAddresses = count(
    'SELECT COUNT(*) FROM addresses WHERE user_id = ? AND saved = 1 AND deleted_at IS NULL',
  );
  if (!tableExists(db, 'orders')) {
    return { parcels_sent: 0, live_orders: 0, saved_addresses: savedAddresses };
  }
  return {
    parcels_sent: count('SELECT COUNT(*) FROM orders WHERE user_id = ? AND booked_at IS NOT NULL'),
    live_orders: count(
      'SELECT COUNT(*) FROM orders WHERE user_id = ? AND status IN (SELECT value FROM json_each(?))',
      JSON.stringify(activeStatuses),
    ),
    saved_addresses: savedAddresses,
  };
}
