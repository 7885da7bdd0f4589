// How many different receivers one sender may have texted: without a limit, booking orders to
// numbers of one's choosing would text anyone at all, at our cost and under our sender id.
import type { Queries } from '../db/types.ts';
import type { ReceiverSmsLimits } from '../settings.ts';
import { tenDigitsOf } from '../users/phone.ts';

/** The rolling window the limits count in. */
export const LIMIT_WINDOW_MS = 24 * 60 * 60 * 1000;

/** What the sender and the tracking page are told of an order booked past a limit. */
export const receiverLimitNotice =
  'This receiver will not get SMS updates: the limit of receivers texted in a day is reached.';

export type NewReceiver = {
  userId: number;
  /** The sender's own number: a parcel to it texts nobody. */
  senderPhone: string;
  clientKey: string;
  dropAddressId: number;
};

type Recent = { user_id: number; client_key: string | null; receiver: string | null; own: string };

// The receivers that orders of the last day text or may still text: every order with texts on
// that was not held, save one cancelled before any of its texts went out.
const recentReceivers = `
  SELECT o.user_id, o.client_key, a.contact_phone AS receiver, u.phone AS own
    FROM orders o
    JOIN addresses a ON a.id = o.drop_address_id
    JOIN users u ON u.id = o.user_id
   WHERE (o.user_id = ? OR o.client_key = ?) AND o.created_at >= ?
     AND o.notify_receiver = 1 AND o.receiver_sms_held = 0
     AND (o.status <> 'cancelled' OR EXISTS (
           SELECT 1 FROM receiver_sms s WHERE s.order_id = o.id))`;

function textable({ receiver, own }: Pick<Recent, 'receiver' | 'own'>): string | null {
  const digits = tenDigitsOf(receiver);
  return digits.length === 10 && digits !== tenDigitsOf(own) ? digits : null;
}

/**
 * Whether an order to this receiver, booked now, goes past a limit: a receiver already texted
 * in the window costs nothing more. Run in the booking's transaction, so two bookings at once
 * cannot both take the last place.
 */
export async function pastReceiverLimit(
  tx: Queries,
  order: NewReceiver,
  limits: ReceiverSmsLimits,
  now: Date,
): Promise<boolean> {
  const receiver = textable({
    receiver:
      (await tx.value<string | null>('SELECT contact_phone FROM addresses WHERE id = ?', [
        order.dropAddressId,
      ])) ?? null,
    own: order.senderPhone,
  });
  if (!receiver) return false;
  const since = new Date(now.getTime() - LIMIT_WINDOW_MS).toISOString();
  const recent = await tx.all<Recent>(recentReceivers, [order.userId, order.clientKey, since]);
  const byAccount = new Set<string>();
  const byAddress = new Set<string>();
  for (const row of recent) {
    const texted = textable(row);
    if (!texted) continue;
    if (row.user_id === order.userId) byAccount.add(texted);
    if (row.client_key === order.clientKey) byAddress.add(texted);
  }
  if (byAccount.has(receiver) || byAddress.has(receiver)) return false;
  return byAccount.size >= limits.perAccountPerDay || byAddress.size >= limits.perAddressPerDay;
}
