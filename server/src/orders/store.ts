// The app's own list, so the server and the app agree on which orders are active.
import { activeStatuses } from '../../../src/models.ts';
import { sql, type Db } from '../db.ts';
import { newHandoverCode, newWaybill } from './codes.ts';

export type OrderRow = {
  id: number;
  user_id: number;
  waybill: string;
  status: string;
  category: string;
  weight_band: string;
  slot: string;
  pickup_start: string;
  pickup_end: string;
  pickup_address_id: number;
  drop_address_id: number;
  distance_km: number;
  base_paise: number;
  discount_paise: number;
  tax_paise: number;
  total_paise: number;
  coupon_code: string | null;
  delivery_otp: string;
  created_at: string;
  booked_at: string | null;
  payment_method: string | null;
  payment_status: string | null;
  payment_reference: string | null;
  paid_paise: number;
  gateway_order_id: string | null;
  refund_paise: number;
  driver_name: string | null;
  driver_vehicle: string | null;
  driver_rating: number | null;
  driver_phone: string | null;
  driver_lat: number | null;
  driver_lng: number | null;
  live_route: string;
  failed_reason: string | null;
  retry_on: string | null;
  return_otp: string | null;
  return_fee_paise: number | null;
  cancel_reason: string | null;
  handover_tries: number;
  handover_locked_until: string | null;
  updated_at: string;
};

export type NewOrder = Pick<
  OrderRow,
  | 'user_id'
  | 'category'
  | 'weight_band'
  | 'slot'
  | 'pickup_start'
  | 'pickup_end'
  | 'pickup_address_id'
  | 'drop_address_id'
  | 'distance_km'
  | 'base_paise'
  | 'discount_paise'
  | 'tax_paise'
  | 'total_paise'
  | 'coupon_code'
  | 'created_at'
>;

export type OrderPatch = Partial<Omit<OrderRow, 'id' | 'user_id' | 'waybill' | 'created_at'>>;

export type OrderEvent = { status: string; at: string };

export function loadOrder(db: Db, id: number): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

export function loadOrderByWaybill(db: Db, waybill: string): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE waybill = ?').get(waybill) as OrderRow | undefined;
}

export function listOrders(db: Db, userId: number, tab: 'active' | 'past'): OrderRow[] {
  const marks = activeStatuses.map(() => '?').join(', ');
  const test = tab === 'active' ? `IN (${marks})` : `NOT IN (${marks})`;
  return sql(
    db,
    `SELECT * FROM orders WHERE user_id = ? AND status ${test} ORDER BY created_at DESC, id DESC`,
  ).all(userId, ...activeStatuses) as OrderRow[];
}

export function countOrders(db: Db, userId: number): { active: number; past: number } {
  const marks = activeStatuses.map(() => '?').join(', ');
  const row = sql(
    db,
    `SELECT COALESCE(SUM(status IN (${marks})), 0) AS active,
              COALESCE(SUM(status NOT IN (${marks})), 0) AS past
         FROM orders WHERE user_id = ?`,
  ).get(...activeStatuses, ...activeStatuses, userId) as { active: number; past: number };
  return row;
}

export function hasBookedOrder(db: Db, userId: number): boolean {
  return (
    sql(db, 'SELECT 1 FROM orders WHERE user_id = ? AND booked_at IS NOT NULL LIMIT 1').get(
      userId,
    ) !== undefined
  );
}

export function insertOrder(db: Db, order: NewOrder): number {
  const insert = sql(
    db,
    `INSERT INTO orders (user_id, waybill, status, category, weight_band, slot, pickup_start,
       pickup_end, pickup_address_id, drop_address_id, distance_km, base_paise, discount_paise,
       tax_paise, total_paise, coupon_code, delivery_otp, created_at, updated_at)
     VALUES (@user_id, @waybill, 'pending_payment', @category, @weight_band, @slot, @pickup_start,
       @pickup_end, @pickup_address_id, @drop_address_id, @distance_km, @base_paise,
       @discount_paise, @tax_paise, @total_paise, @coupon_code, @delivery_otp, @created_at,
       @created_at)`,
  );
  // A waybill collision is astronomically rare; the unique index catches it and we draw again.
  for (;;) {
    try {
      const result = insert.run({
        ...order,
        waybill: newWaybill(),
        delivery_otp: newHandoverCode(),
      });
      return Number(result.lastInsertRowid);
    } catch (error) {
      if (!String(error).includes('orders.waybill')) throw error;
    }
  }
}

const patchColumns = new Set<string>([
  'status',
  'booked_at',
  'payment_method',
  'payment_status',
  'payment_reference',
  'paid_paise',
  'gateway_order_id',
  'refund_paise',
  'driver_name',
  'driver_vehicle',
  'driver_rating',
  'driver_phone',
  'driver_lat',
  'driver_lng',
  'live_route',
  'failed_reason',
  'retry_on',
  'return_otp',
  'return_fee_paise',
  'cancel_reason',
  'delivery_otp',
  'handover_tries',
  'handover_locked_until',
  'updated_at',
]);

/** Column names come from this module's own list; only values are parameters. */
export function updateOrder(db: Db, id: number, patch: OrderPatch): void {
  const keys = Object.keys(patch).filter((key) => patchColumns.has(key));
  if (keys.length === 0) return;
  const sets = keys.map((key) => `${key} = @${key}`).join(', ');
  sql(db, `UPDATE orders SET ${sets} WHERE id = @id`).run({ ...patch, id });
}

export function recordEvent(db: Db, orderId: number, status: string, at: string): void {
  sql(db, 'INSERT INTO order_events (order_id, status, at) VALUES (?, ?, ?)').run(
    orderId,
    status,
    at,
  );
}

export function loadEvents(db: Db, orderId: number): OrderEvent[] {
  return sql(db, 'SELECT status, at FROM order_events WHERE order_id = ? ORDER BY id').all(
    orderId,
  ) as OrderEvent[];
}

/**
 * Counts a wrong handover code. The maxTries-th wrong one in a row locks the code until
 * lockUntil and starts the count again. Returns the tries left before the lock (0: locked now).
 */
export function countWrongHandover(
  db: Db,
  id: number,
  maxTries: number,
  lockUntil: string,
): number {
  return db.transaction(() => {
    const tries = sql(
      db,
      'UPDATE orders SET handover_tries = handover_tries + 1 WHERE id = ? RETURNING handover_tries',
    )
      .pluck()
      .get(id) as number;
    if (tries < maxTries) return maxTries - tries;
    sql(db, 'UPDATE orders SET handover_tries = 0, handover_locked_until = ? WHERE id = ?').run(
      lockUntil,
      id,
    );
    return 0;
  })();
}

/** Orders in one status, oldest first: the operators' work list. */
export function ordersInStatus(db: Db, status: string, limit: number): OrderRow[] {
  return sql(db, 'SELECT * FROM orders WHERE status = ? ORDER BY id LIMIT ?').all(
    status,
    limit,
  ) as OrderRow[];
}

export function staleUnpaidIds(db: Db, createdBefore: string): number[] {
  return sql(db, "SELECT id FROM orders WHERE status = 'pending_payment' AND created_at < ?")
    .pluck()
    .all(createdBefore) as number[];
}

export function ordersInMotion(db: Db): number[] {
  const marks = activeStatuses.map(() => '?').join(', ');
  return sql(db, `SELECT id FROM orders WHERE status IN (${marks})`)
    .pluck()
    .all(...activeStatuses) as number[];
}
