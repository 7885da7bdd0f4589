import { sql, type Db } from '../db.ts';
import type { OrderRow } from '../orders/store.ts';
import type { GatewayOrder } from './gateway.ts';

/** Remembers a gateway order made for one of our orders. Runs inside the order's change. */
export function recordGatewayOrder(db: Db, orderId: number, order: GatewayOrder, now: Date): void {
  sql(
    db,
    'INSERT INTO gateway_orders (id, order_id, amount_paise, created_at) VALUES (?, ?, ?, ?)',
  ).run(order.id, orderId, order.amount, now.toISOString());
}

/** Our order that a gateway order was made for, or null when it is none of ours. */
export function orderOfGatewayOrder(db: Db, gatewayOrderId: string): number | null {
  const id = sql(db, 'SELECT order_id FROM gateway_orders WHERE id = ?')
    .pluck()
    .get(gatewayOrderId);
  return typeof id === 'number' ? id : null;
}

/** Whether the order's open gateway order can still take its payment (same amount). */
export function hasOpenGatewayOrder(db: Db, row: OrderRow): boolean {
  if (!row.gateway_order_id) return false;
  const amount = sql(db, 'SELECT amount_paise FROM gateway_orders WHERE id = ? AND order_id = ?')
    .pluck()
    .get(row.gateway_order_id, row.id);
  return amount === row.total_paise;
}
