import type { FastifyBaseLogger } from 'fastify';

import type { ServerContext } from '../context.ts';
import type { OrderBook } from '../orders/order_book.ts';
import type { ReceiverSmsTemplates, Settings } from '../settings.ts';
import { smsFailureFields } from '../sms/sms_sender.ts';
import { ReceiverSmsOutbox } from './outbox_sender.ts';
import { receiverEventOf, receiverSmsWriter } from './outbox_writer.ts';
import { receiverLimitRule } from './receiver_limits.ts';

const templateSettings: Record<keyof ReceiverSmsTemplates, string> = {
  booked: 'SMS_TEMPLATE_RECEIVER_BOOKED',
  out_for_delivery: 'SMS_TEMPLATE_RECEIVER_OUT_FOR_DELIVERY',
  delivery_failed: 'SMS_TEMPLATE_RECEIVER_DELIVERY_FAILED',
  cancelled: 'SMS_TEMPLATE_RECEIVER_CANCELLED',
  returning: 'SMS_TEMPLATE_RECEIVER_RETURNING',
};

/** Why this server texts no receiver, or null when it does. */
function whyOff(settings: Settings): string | null {
  if (settings.demo) return null;
  if (!settings.sms) return 'no SMS provider is set (SMS_API_URL, SMS_API_KEY)';
  if (!settings.webOrigin) return 'EXPO_PUBLIC_WEB_ORIGIN is not set, so there is no link to send';
  return null;
}

// Demo mode records its texts without sending them, so the link only needs to work here.
const demoOrigin = (settings: Settings) => `http://localhost:${settings.port || 8080}`;

/**
 * Texts to receivers for this server, when it can send them: each change that calls for one
 * leaves it in the database, and the outbox sends it while this instance runs the background
 * work. Says once, at start, what is off and why. The receivers' numbers are never logged.
 */
export function receiverSms(
  ctx: ServerContext,
  book: OrderBook,
  log: FastifyBaseLogger,
): ReceiverSmsOutbox | null {
  const { settings } = ctx;
  const off = whyOff(settings);
  if (off) {
    log.warn(`texts to receivers are off: ${off}`);
    return null;
  }
  const templates = settings.receiverSmsTemplates;
  const missing = Object.entries(templateSettings)
    .filter(([event]) => !templates[event as keyof ReceiverSmsTemplates])
    .map(([, name]) => name);
  if (!settings.demo && missing.length > 0) {
    log.warn(`texts to receivers without a template are not sent: set ${missing.join(', ')}`);
  }
  book.writeWithChange(
    receiverSmsWriter({
      webOrigin: settings.webOrigin ?? demoOrigin(settings),
      templates,
      needsTemplates: !settings.demo,
      demoSpeed: settings.demoSpeed,
      bookedDelayMs: settings.receiverSmsLimits.bookedDelayMs,
      clock: ctx.clock,
    }),
  );
  book.decideOnCreate(receiverLimitRule(settings.receiverSmsLimits));
  const outbox = new ReceiverSmsOutbox(ctx.db.background(), ctx.sms, ctx.clock, (error, orderId) =>
    log.warn(
      { order_id: orderId, ...smsFailureFields(error) },
      'a text to a receiver was not sent',
    ),
  );
  // Any instance's change reaches this one's listeners; only the background one sends.
  book.onChange((change) => {
    if (receiverEventOf(change)) outbox.wake();
  });
  return outbox;
}
