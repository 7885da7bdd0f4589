import type { Queries } from '../db/types.ts';
import type { OrderRow } from '../orders/store.ts';
import type { GatewayOrder } from './gateway.ts';

/** Remembers a gateway order made for one of our orders. Runs inside the order's change. */
export async function recordGatewayOrder(
  db: Queries,
  orderId: number,
  order: GatewayOrder,
  now: Date,
): Promise<void> {
  await db.run(
    'INSERT INTO gateway_orders (id, order_id, amount_paise, created_at) VALUES (?, ?, ?, ?)',
    [order.id, orderId, order.amount, now.toISOString()],
  );
}

/** Our order that a gateway order was made for, or null when it is none of ours. */
export async function orderOfGatewayOrder(
  db: Queries,
  gatewayOrderId: string,
): Promise<number | null> {
  const id = await db.value('SELECT order_id FROM gateway_orders WHERE id = ?', [gatewayOrderId]);
  return typeof id === 'number' ? id : null;
}

/** Whether the order's open gateway order can still take its payment (same amount). */
export async function hasOpenGatewayOrder(db: Queries, row: OrderRow): Promise<boolean> {
  if (!row.gateway_order_id) return false;
  const amount = await db.value(
    'SELECT amount_paise FROM gateway_orders WHERE id = ? AND order_id = ?',
    [row.gateway_order_id, row.id],
  );
  return amount === row.total_paise;
}
