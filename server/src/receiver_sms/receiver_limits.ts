// How many different receivers one sender may have texted: without a limit, booking orders to
// numbers of one's choosing would text anyone at all, at our cost and under our sender id.
import type { LockingQueries } from '../db/types.ts';
import {
  ordersFromAddress,
  ordersOfAccount,
  type CreationRule,
  type NewOrder,
} from '../orders/store.ts';
import type { ReceiverSmsLimits } from '../settings.ts';
import { tenDigitsOf, withCountryCode } from '../users/phone.ts';

/** The rolling window the limits count in. */
const LIMIT_WINDOW_MS = 24 * 60 * 60 * 1000;

/** What the sender and the tracking page are told of an order booked past a limit. */
export const receiverLimitNotice =
  'This receiver will not get SMS updates: the limit of receivers texted in a day is reached.';

type Recent = { user_id: number; client_key: string | null; receiver: string | null; own: string };

// The orders of the last day that text or may still text their receiver: every order with
// texts on that was not held, save one cancelled before any of its texts went out.
const textingOrders = `
    FROM orders o
    JOIN addresses a ON a.id = o.drop_address_id
    JOIN users u ON u.id = o.user_id
   WHERE o.created_at >= @since AND o.notify_receiver = 1 AND o.receiver_sms_held = 0
     AND (o.status <> 'cancelled' OR EXISTS (
           SELECT 1 FROM receiver_sms s WHERE s.order_id = o.id))`;

// Each receiver of those once, however many orders went to them: what the limits count.
const recentReceivers = `
  SELECT DISTINCT o.user_id, o.client_key, a.contact_phone AS receiver, u.phone AS own
    ${textingOrders} AND (o.user_id = @userId OR o.client_key = @clientKey)`;

// Whether one of them went to this receiver (kept as "+91" and ten digits, as the sender's
// own number is): the usual booking, answered without reading every order of the day.
const textedAlready = (scope: string) => `
  EXISTS (SELECT 1 ${textingOrders} AND ${scope}
             AND a.contact_phone = @receiver AND u.phone <> @receiver)`;
const receiverTextedAlready = `SELECT ${textedAlready('o.user_id = @userId')}
    OR ${textedAlready('o.client_key = @clientKey')} AS texted`;

function textable({ receiver, own }: Pick<Recent, 'receiver' | 'own'>): string | null {
  const digits = tenDigitsOf(receiver);
  return digits.length === 10 && digits !== tenDigitsOf(own) ? digits : null;
}

/**
 * Whether an order to this receiver, booked now, goes past a limit: a receiver already texted
 * in the window costs nothing more.
 */
async function pastReceiverLimit(
  tx: LockingQueries,
  order: NewOrder,
  limits: ReceiverSmsLimits,
): Promise<boolean> {
  const [receiver, own] = await Promise.all([
    tx.value<string | null>('SELECT contact_phone FROM addresses WHERE id = ?', [
      order.drop_address_id,
    ]),
    tx.value<string>('SELECT phone FROM users WHERE id = ?', [order.user_id]),
  ]);
  const texted = textable({ receiver: receiver ?? null, own: own ?? '' });
  if (!texted) return false;
  // Bookings of the account or from the address take turns from here on.
  await tx.lock(ordersOfAccount(order.user_id));
  if (order.client_key) await tx.lock(ordersFromAddress(order.client_key));
  const since = new Date(Date.parse(order.created_at) - LIMIT_WINDOW_MS).toISOString();
  const scope = { userId: order.user_id, clientKey: order.client_key, since };
  const stored = { ...scope, receiver: withCountryCode(texted) };
  if (await tx.value<boolean | number>(receiverTextedAlready, stored)) return false;
  const recent = await tx.all<Recent>(recentReceivers, scope);
  const byAccount = new Set<string>();
  const byAddress = new Set<string>();
  for (const row of recent) {
    const phone = textable(row);
    if (!phone) continue;
    if (row.user_id === order.user_id) byAccount.add(phone);
    if (row.client_key === order.client_key) byAddress.add(phone);
  }
  if (byAccount.has(texted) || byAddress.has(texted)) return false;
  return byAccount.size >= limits.perAccountPerDay || byAddress.size >= limits.perAddressPerDay;
}

/**
 * Holds back the texts of a new order whose receiver is one too many. It runs in the
 * booking's transaction under the locks of the account and the address, so two bookings at
 * once cannot both take the last place.
 */
export function receiverLimitRule(limits: ReceiverSmsLimits): CreationRule {
  return async (order, tx) => {
    if (!order.notify_receiver) return {};
    return (await pastReceiverLimit(tx, order, limits)) ? { receiver_sms_held: 1 } : {};
  };
}
