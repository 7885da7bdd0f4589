// Which order changes text the receiver, and the message each one leaves in the outbox.
import type { Clock } from '../context.ts';
import type { Queries } from '../db/types.ts';
import { estimates, pilotDueAt } from '../dispatch/journey.ts';
import type { ChangeWriter, OrderChange } from '../orders/order_book.ts';
import { journeyOf } from '../orders/order_json.ts';
import { tenDigitsOf, withCountryCode } from '../users/phone.ts';
import type { ReceiverSmsTemplates } from '../settings.ts';
import { receiverEvents, receiverText, type ReceiverEvent } from './receiver_texts.ts';

/** No order texts its receiver more often than this, however often it goes out again. */
export const MAX_TEXTS_PER_ORDER = 4;

export type QueueSettings = {
  /** The public web app's origin: the links point there. */
  webOrigin: string;
  /** Each event's template id; an event without one is not texted (demo mode needs none). */
  templates: ReceiverSmsTemplates;
  needsTemplates: boolean;
  demoSpeed: number;
  /** How long the "booked" text waits before it is due. */
  bookedDelayMs: number;
  clock: Clock;
};

const isCancellation = ({ view, previousStatus }: OrderChange) =>
  view.row.status === 'cancelled' && previousStatus !== 'cancelled';

/** A cancelled order's texts that have not gone out yet never go. */
async function dropWaiting(tx: Queries, orderId: number): Promise<void> {
  await tx.run("DELETE FROM receiver_sms WHERE order_id = ? AND state = 'waiting'", [orderId]);
}

/** The event a change is for the receiver, if any. */
export function receiverEventOf({ view, previousStatus }: OrderChange): ReceiverEvent | null {
  const { status } = view.row;
  if (status === previousStatus) return null;
  return receiverEvents.find((event) => event === status) ?? null;
}

// A parcel that will not come is told only to a receiver who has heard of it.
const followUps: ReadonlySet<ReceiverEvent> = new Set(['cancelled', 'returning']);

/** Whether a text of this order has gone out, or is being handed over and may have. */
async function receiverHeardOf(tx: Queries, orderId: number): Promise<boolean> {
  const found = await tx.value(
    "SELECT 1 FROM receiver_sms WHERE order_id = ? AND state IN ('sent', 'sending') LIMIT 1",
    [orderId],
  );
  return found !== undefined;
}

async function alreadyQueued(tx: Queries, orderId: number, event: ReceiverEvent) {
  const counts = await tx.get<{ total: number; same: number }>(
    `SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN event = ? THEN 1 ELSE 0 END), 0) AS same
       FROM receiver_sms WHERE order_id = ?`,
    [event, orderId],
  );
  return { all: Number(counts?.total ?? 0), same: Number(counts?.same ?? 0) };
}

function etaOf(change: OrderChange, settings: QueueSettings): string | null {
  const { row } = change.view;
  const speed = settings.demoSpeed;
  const ahead = estimates(journeyOf(change.view), settings.clock(), speed, pilotDueAt(row, speed));
  return ahead.delivered?.toISOString() ?? null;
}

/**
 * Leaves the receiver's text for a change in the outbox, in the change's own transaction: the
 * text exists exactly when the change does. Nothing for a sender who turned it off, for an
 * order booked past a limit on receivers, nor when the receiver's phone is the sender's own.
 * A cancellation drops the order's texts still waiting; it and a return are texted only to a
 * receiver who was texted about the order already.
 */
export function receiverSmsWriter(settings: QueueSettings): ChangeWriter {
  return async (change, tx) => {
    if (isCancellation(change)) await dropWaiting(tx, change.view.row.id);
    const event = receiverEventOf(change);
    const { row, drop } = change.view;
    if (!event || !row.notify_receiver || row.receiver_sms_held) return;
    const templateId = settings.templates[event];
    if (settings.needsTemplates && !templateId) return;
    const sender = await tx.get<{ phone: string; name: string | null; language: string }>(
      'SELECT phone, name, language FROM users WHERE id = ?',
      [row.user_id],
    );
    const receiver = tenDigitsOf(drop.contact_phone);
    if (!sender || receiver.length !== 10 || receiver === tenDigitsOf(sender.phone)) return;
    if (followUps.has(event) && !(await receiverHeardOf(tx, row.id))) return;
    const queued = await alreadyQueued(tx, row.id, event);
    if (queued.all >= MAX_TEXTS_PER_ORDER) return;
    const facts = {
      senderName: sender.name,
      link: `${settings.webOrigin}/t/${row.waybill}`,
      eta: event === 'out_for_delivery' ? etaOf(change, settings) : null,
      code: row.delivery_otp,
      retryOn: row.retry_on,
    };
    const now = settings.clock();
    // The "booked" text waits a little, so a booking cancelled at once texts nobody.
    const due = new Date(now.getTime() + (event === 'booked' ? settings.bookedDelayMs : 0));
    await tx.run(
      `INSERT INTO receiver_sms (order_id, event, occurrence, phone, body, template_id,
         next_try_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        row.id,
        event,
        queued.same + 1,
        withCountryCode(receiver),
        receiverText(event, facts, sender.language),
        templateId,
        due.toISOString(),
        now.toISOString(),
      ],
    );
  };
}
