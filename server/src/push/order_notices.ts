import type { FastifyBaseLogger } from 'fastify';

import { sql, type Db } from '../db.ts';
import type { OrderRow } from '../orders/store.ts';
import type { PushMessage, PushSender } from './sender.ts';

type Notice = { title: string; body: (row: OrderRow) => string };

const notices: Record<string, Notice> = {
  booked: {
    title: 'Booking confirmed',
    body: (row) => `${row.waybill} is booked. We are finding a pilot for the pickup.`,
  },
  pickup_assigned: {
    title: 'Pilot assigned',
    body: (row) => `${row.driver_name ?? 'Your pilot'} is on the way to pick up ${row.waybill}.`,
  },
  in_transit: { title: 'Parcel picked up', body: (row) => `${row.waybill} is on its way.` },
  out_for_delivery: {
    title: 'Out for delivery',
    body: (row) => `${row.waybill} arrives soon. The receiver needs the delivery code.`,
  },
  delivered: { title: 'Delivered', body: (row) => `${row.waybill} has been delivered.` },
  cancelled: { title: 'Booking cancelled', body: (row) => `${row.waybill} was cancelled.` },
  delivery_failed: {
    title: 'Delivery attempt failed',
    body: (row) =>
      `We couldn't deliver ${row.waybill}. Dravona will call you to arrange the next step.`,
  },
  returning: {
    title: 'Returning to sender',
    body: (row) => `${row.waybill} is coming back to the pickup address.`,
  },
  returned: {
    title: 'Returned to sender',
    body: (row) => `${row.waybill} was handed back at the pickup address.`,
  },
};

export function orderNotice(row: OrderRow): PushMessage | null {
  const notice = notices[row.status];
  if (!notice) return null;
  return { title: notice.title, body: notice.body(row), data: { order_id: String(row.id) } };
}

/** Tells the owner's devices about a new status, when the owner wants notifications. */
export function sendStatusNotice(
  db: Db,
  sender: PushSender,
  row: OrderRow,
  log: FastifyBaseLogger,
): void {
  const message = orderNotice(row);
  if (!message) return;
  const wanted = sql(db, 'SELECT notifications FROM users WHERE id = ?').pluck().get(row.user_id);
  if (wanted !== 1) return;
  const tokens = sql(db, 'SELECT token FROM push_tokens WHERE user_id = ?')
    .pluck()
    .all(row.user_id) as string[];
  if (tokens.length === 0) return;
  sender.send(row.user_id, tokens, message).catch((error: unknown) => {
    log.warn({ order: row.id, reason: String(error) }, 'push notification not sent');
  });
}
