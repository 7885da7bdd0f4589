import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { publicRoute } from '../../auth/session_gate.ts';
import type { ServerContext } from '../../context.ts';
import { fail, HttpError } from '../../errors.ts';
import type { OrdersRuntime } from '../../orders/runtime.ts';
import type { RouteContext } from '../../services.ts';
import {
  holdsMoney,
  webhookSignatureMatches,
  type PaymentGateway,
} from '../../payments/gateway.ts';
import { orderOfGatewayOrder } from '../../payments/gateway_orders.ts';
import { bookOnlinePayment } from '../../payments/online_booking.ts';

// Events that carry a payment whose money is held or taken.
const paymentEvents = new Set(['payment.authorized', 'payment.captured', 'order.paid']);
const MAX_EVENT_BYTES = 256 * 1024;

// Read by hand: the signature covers the body's exact bytes.
const webhookDocument = {
  headers: Type.Object({ 'x-razorpay-signature': Type.String() }),
  body: Type.Object({ event: Type.String(), payload: Type.Object({}) }),
};

type PaymentEvent = { paymentId: string; gatewayOrderId: string };

function paymentOf(body: Buffer): PaymentEvent | null {
  let event: unknown;
  try {
    event = JSON.parse(body.toString('utf8'));
  } catch {
    fail(400, 'The webhook body is not valid JSON.');
  }
  const { event: name, payload } = (event ?? {}) as { event?: unknown; payload?: any };
  const entity = payload?.payment?.entity;
  if (typeof name !== 'string' || !paymentEvents.has(name)) return null;
  if (typeof entity?.id !== 'string' || typeof entity?.order_id !== 'string') return null;
  return { paymentId: entity.id, gatewayOrderId: entity.order_id };
}

/**
 * POST /api/payments/webhook: the gateway tells us of a payment. A payment for an order still
 * waiting books it exactly as /pay/verify does (the two may race); one for an order that can
 * no longer be booked is refunded in full. Answered 200 once handled, so the gateway stops
 * sending it; a failure of ours answers 500, and the gateway sends it again later.
 */
export function paymentWebhook(app: FastifyInstance, ctx: RouteContext): void {
  const secret = ctx.settings.paymentWebhookSecret;
  const runtime = ctx.orders;
  const { gateway } = runtime;
  if (!secret || !gateway) return;
  app.register(async (scope) => {
    // The signature covers the body's exact bytes.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );
    scope.post<{ Body: Buffer }>(
      '/payments/webhook',
      { config: { ...publicRoute.config, openapi: webhookDocument }, bodyLimit: MAX_EVENT_BYTES },
      async (request) => {
        const signature = request.headers['x-razorpay-signature'];
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        if (typeof signature !== 'string' || !webhookSignatureMatches(secret, body, signature)) {
          fail(400, 'The webhook signature does not match.');
        }
        const event = paymentOf(body);
        if (event) await handlePayment(ctx, runtime, gateway, event, request.log);
        return { received: true };
      },
    );
  });
}

async function handlePayment(
  ctx: ServerContext,
  runtime: OrdersRuntime,
  gateway: PaymentGateway,
  event: PaymentEvent,
  log: FastifyInstance['log'],
): Promise<void> {
  const orderId = await orderOfGatewayOrder(ctx.db, event.gatewayOrderId);
  if (orderId === null) return;
  // The gateway's own record, not the event's copy: a replayed event finds it as it is now.
  const payment = await gateway.findPayment(event.paymentId);
  if (!payment || payment.orderId !== event.gatewayOrderId || !holdsMoney(payment)) return;
  try {
    await bookOnlinePayment(runtime, gateway, orderId, payment, log);
  } catch (error) {
    // Refused: already booked with it, or given back. Either way the event is handled.
    if (!(error instanceof HttpError)) throw error;
  }
}
