// The app's own list, so the server and the app agree on which orders are active.
import { activeStatuses } from '../../../contract/vocabulary.ts';
import type { Db, LockingQueries, Queries } from '../db/types.ts';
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
  /** Whole rupees; null: the order has no goods cover. */
  declared_value_paise: number | null;
  cover_paise: number;
  cover_tax_paise: number;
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
  /** 1 while the receiver may be texted about the order, 0 once the sender turned it off. */
  notify_receiver: number;
  /** The client address it was booked from, hashed (null for orders from before it was kept). */
  client_key: string | null;
  /** 1 when it was booked past a limit on receivers texted: its receiver gets no texts. */
  receiver_sms_held: number;
  received_by: string | null;
  /** 1 when a photo of the handover is kept (table delivery_photos). */
  proof_photo: number;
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
  | 'notify_receiver'
  | 'client_key'
  | 'receiver_sms_held'
  | 'declared_value_paise'
  | 'cover_paise'
  | 'cover_tax_paise'
  | 'created_at'
>;

/**
 * Decides, inside a new order's transaction (tx), columns of the order to book. The
 * transaction does not run as if alone: what the rule reads of other orders it locks first
 * (ordersOfAccount, ordersFromAddress, in that order), so that two bookings at once see each
 * other as if one came first.
 */
export type CreationRule = (order: NewOrder, tx: LockingQueries) => Promise<Partial<NewOrder>>;

/** The lock on the orders of an account, for a booking's rules. */
export const ordersOfAccount = (userId: number) => `orders of account ${userId}`;
/** The lock on the orders booked from a client address, taken after the account's. */
export const ordersFromAddress = (clientKey: string) => `orders from ${clientKey}`;
export type OrderPatch = Partial<Omit<OrderRow, 'id' | 'user_id' | 'waybill' | 'created_at'>>;

export type OrderEvent = { status: string; at: string };

export function loadOrder(db: Queries, id: number): Promise<OrderRow | undefined> {
  return db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', [id]);
}

export function loadOrderByWaybill(db: Queries, waybill: string): Promise<OrderRow | undefined> {
  return db.get<OrderRow>('SELECT * FROM orders WHERE waybill = ?', [waybill]);
}

export function listOrders(
  db: Queries,
  userId: number,
  tab: 'active' | 'past',
): Promise<OrderRow[]> {
  // One placeholder per status, because a parameter binds a single value: three statuses give "?,
  // ?, ?".
  const marks = activeStatuses.map(() => '?').join(', ');
  // Past is whatever is not active, so each order falls under exactly one tab.
  const test = tab === 'active' ? `IN (${marks})` : `NOT IN (${marks})`;
  // The id settles the order of rows created at the same instant, so the list does not shuffle
  // between reads.
  return db.all<OrderRow>(
    `SELECT * FROM orders WHERE user_id = ? AND status ${test} ORDER BY created_at DESC, id DESC`,
    [userId, ...activeStatuses],
  );
}

export async function countOrders(
  db: Queries,
  userId: number,
): Promise<{ active: number; past: number }> {
  const marks = activeStatuses.map(() => '?').join(', ');
  // SUM over no rows is NULL, so COALESCE gives a user without orders 0 and 0. The statuses are
  // bound twice because both sums come before user_id in the text.
  const row = await db.get<{ active: number; past: number }>(
    `SELECT COALESCE(SUM(CASE WHEN status IN (${marks}) THEN 1 ELSE 0 END), 0) AS active,
            COALESCE(SUM(CASE WHEN status IN (${marks}) THEN 0 ELSE 1 END), 0) AS past
         FROM orders WHERE user_id = ?`,
    [...activeStatuses, ...activeStatuses, userId],
  );
  return row ?? { active: 0, past: 0 };
}

/**
 * Tests booked_at rather than status, so an order that was booked and later cancelled still
 * counts.
 */
export async function hasBookedOrder(db: Queries, userId: number): Promise<boolean> {
  const found = await db.get(
    'SELECT 1 FROM orders WHERE user_id = ? AND booked_at IS NOT NULL LIMIT 1',
    [userId],
  );
  return found !== undefined;
}

/** Runs inside a transaction (tx) of db. */
export async function insertOrder(db: Db, tx: Queries, order: NewOrder): Promise<number> {
  // A waybill collision is astronomically rare; the unique index catches it and we draw again.
  for (;;) {
    try {
      const id = await tx.value<number>(
        `INSERT INTO orders (user_id, waybill, status, category, weight_band, slot, pickup_start,
           pickup_end, pickup_address_id, drop_address_id, distance_km, base_paise,
           discount_paise, tax_paise, total_paise, coupon_code, declared_value_paise, cover_paise,
           cover_tax_paise, delivery_otp, notify_receiver, client_key, receiver_sms_held,
           created_at, updated_at)
         VALUES (@user_id, @waybill, 'pending_payment', @category, @weight_band, @slot,
           @pickup_start, @pickup_end, @pickup_address_id, @drop_address_id, @distance_km,
           @base_paise, @discount_paise, @tax_paise, @total_paise, @coupon_code, @declared_value_paise,
           @cover_paise, @cover_tax_paise, @delivery_otp, @notify_receiver, @client_key,
           @receiver_sms_held, @created_at, @created_at)
         RETURNING id`,
        { ...order, waybill: newWaybill(), delivery_otp: newHandoverCode() },
      );
      return Number(id);
    } catch (error) {
      if (!db.isDuplicate(error, 'orders', 'waybill')) throw error;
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
  'received_by',
  'proof_photo',
  'updated_at',
]);

/** Column names come from this module's own list; only values are parameters. */
export async function updateOrder(db: Queries, id: number, patch: OrderPatch): Promise<void> {
  const keys = Object.keys(patch).filter((key) => patchColumns.has(key));
  // With no columns left, the SET clause would be empty and the statement invalid.
  if (keys.length === 0) return;
  const sets = keys.map((key) => `${key} = @${key}`).join(', ');
  // id is spread last, so an id inside the patch cannot redirect the update to another order.
  await db.run(`UPDATE orders SET ${sets} WHERE id = @id`, { ...patch, id });
}

/**
 * Adds to the history only; the order's own status column is changed separately, through
 * updateOrder.
 */
export async function recordEvent(
  db: Queries,
  orderId: number,
  status: string,
  at: string,
): Promise<void> {
  await db.run('INSERT INTO order_events (order_id, status, at) VALUES (?, ?, ?)', [
    orderId,
    status,
    at,
  ]);
}

export function loadEvents(db: Queries, orderId: number): Promise<OrderEvent[]> {
  // Sorted by id, so events come back as they were inserted; orderJson lists the finished steps in
  // this sequence.
  return db.all<OrderEvent>('SELECT status, at FROM order_events WHERE order_id = ? ORDER BY id', [
    orderId,
  ]);
}

/**
 * Counts a wrong handover code. The maxTries-th wrong one in a row locks the code until
 * lockUntil and starts the count again. Returns the tries left before the lock (0: locked now).
 */
export async function countWrongHandover(
  db: Queries,
  id: number,
  maxTries: number,
  lockUntil: string,
): Promise<number> {
  // Adding one and reading the count back is a single statement, so two wrong codes arriving
  // together get different counts. With maxTries 3, counts 1 and 2 return 2 and 1, and count 3
  // goes on to the lock.
  const tries = Number(
    await db.value(
      'UPDATE orders SET handover_tries = handover_tries + 1 WHERE id = ? RETURNING handover_tries',
      [id],
    ),
  );
  if (tries < maxTries) return maxTries - tries;
  await db.run('UPDATE orders SET handover_tries = 0, handover_locked_until = ? WHERE id = ?', [
    lockUntil,
    id,
  ]);
  return 0;
}

/** Orders in one status, oldest first: the operators' work list. */
export function ordersInStatus(db: Queries, status: string, limit: number): Promise<OrderRow[]> {
  return db.all<OrderRow>('SELECT * FROM orders WHERE status = ? ORDER BY id LIMIT ?', [
    status,
    limit,
  ]);
}

/**
 * The cutoff must be written in the same format as created_at for the comparison to hold. An order
 * created exactly at the cutoff is not yet stale.
 */
export function staleUnpaidIds(db: Queries, createdBefore: string): Promise<number[]> {
  return db.column<number>(
    "SELECT id FROM orders WHERE status = 'pending_payment' AND created_at < ?",
    [createdBefore],
  );
}

/**
 * OrdersRuntime hands these ids to the demo dispatcher when background work starts. No sort is
 * asked for, so callers cannot rely on their sequence.
 */
export function ordersInMotion(db: Queries): Promise<number[]> {
  const marks = activeStatuses.map(() => '?').join(', ');
  return db.column<number>(`SELECT id FROM orders WHERE status IN (${marks})`, activeStatuses);
}
