/*
 * Plays the payment gateway's part in a demo checkout, answering a "pay" or a "fail" for a gateway
 * order. Both routes first pass the caller through the same ownership check; paying then goes to
 * the demo gateway, while failing only builds an error answer.
 */
import type { FastifyInstance } from 'fastify';

import { fail } from '../../errors.ts';
import { demoMethods } from '../../payments/demo_gateway.ts';
import { orderOfGatewayOrder } from '../../payments/gateway_orders.ts';
import type { RouteContext } from '../../services.ts';

type CheckoutRoute = { Params: { gatewayOrderId: string } };

const checkoutParams = {
  type: 'object',
  properties: { gatewayOrderId: { type: 'string', maxLength: 64 } },
} as const;

/**
 * The demo checkout's side of the gateway: the app "pays" or "fails" a gateway order here.
 * Only against the demo stand-in.
 */
export function demoGatewayRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const gateway = ctx.orders.demoGateway;
  // Without a demo gateway neither route is registered.
  if (!gateway) return;
  const ownGatewayOrder = async (
    request: { params: { gatewayOrderId: string } },
    userId: number,
  ) => {
    const id = request.params.gatewayOrderId;
    const orderId = await orderOfGatewayOrder(ctx.db, id);
    // An unknown gateway order leaves owner without a user id, so the comparison below refuses it
    // just like somebody else's order. One shared 404 keeps the two cases from being told apart.
    const owner =
      orderId && (await ctx.db.value('SELECT user_id FROM orders WHERE id = ?', [orderId]));
    if (owner !== userId || !gateway.hasOrder(id)) fail(404, 'This checkout was not found.');
    return id;
  };

  app.post<CheckoutRoute & { Body: { method: (typeof demoMethods)[number] } }>(
    '/demo/gateway/orders/:gatewayOrderId/pay',
    {
      schema: {
        params: checkoutParams,
        body: {
          type: 'object',
          required: ['method'],
          properties: {
            method: { enum: demoMethods, errorMessage: 'Choose UPI, card or net banking.' },
          },
        },
      },
    },
    async (request) => {
      const user = ctx.requireUser(request);
      // The ownership check is awaited as an argument, so it has to succeed before pay is called.
      return gateway.pay(await ownGatewayOrder(request, user.id), request.body.method);
    },
  );

  app.post<CheckoutRoute & { Body: { cancelled?: boolean } | undefined }>(
    '/demo/gateway/orders/:gatewayOrderId/fail',
    {
      schema: {
        params: checkoutParams,
        body: { type: 'object', properties: { cancelled: { type: 'boolean' } } },
      },
    },
    async (request) => {
      const user = ctx.requireUser(request);
      const id = await ownGatewayOrder(request, user.id);
      // The body may be missing altogether, and anything but true counts as a bank failure: code 1
      // and "payment_failed", against code 2 and "payment_cancelled".
      const cancelled = request.body?.cancelled === true;
      return {
        code: cancelled ? 2 : 1,
        description: cancelled
          ? 'Payment cancelled by the user.'
          : 'Payment failed at the bank. No money was taken.',
        reason: cancelled ? 'payment_cancelled' : 'payment_failed',
        metadata: { order_id: id },
      };
    },
  );
}
