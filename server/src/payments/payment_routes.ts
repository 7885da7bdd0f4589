import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';
import { fail } from '../errors.ts';
import type { OrderView } from '../orders/order_json.ts';
import { idParams, type IdRoute } from '../orders/params.ts';
import type { OrdersRuntime } from '../orders/runtime.ts';
import { hasBookedOrder, type OrderPatch, type OrderRow } from '../orders/store.ts';
import { findUser } from '../users.ts';
import { demoMethods, type DemoGateway } from './demo_gateway.ts';
import { isSettled, type PaymentGateway } from './gateway.ts';
import { sql } from '../db.ts';
import { findCoupon } from '../pricing/coupons.ts';

type VerifyBody = {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
};

const gatewayField = { type: 'string', minLength: 1, maxLength: 200 } as const;
const notVerified = 'This payment could not be verified. No booking was made.';

const paySchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['method'],
    properties: {
      method: {
        enum: ['cop'],
        errorMessage: 'Only cash on pickup is booked here; online payments use the checkout.',
      },
    },
  },
} as const;

const verifySchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['razorpay_order_id', 'razorpay_payment_id', 'razorpay_signature'],
    properties: {
      razorpay_order_id: { ...gatewayField, errorMessage: notVerified },
      razorpay_payment_id: { ...gatewayField, errorMessage: notVerified },
      razorpay_signature: { ...gatewayField, errorMessage: notVerified },
    },
  },
} as const;

/** Refuses paying for an order that is no longer waiting for its payment. */
function assertPayable(ctx: ServerContext, row: OrderRow): void {
  if (row.status === 'cancelled') fail(409, 'This booking was cancelled. Please book again.');
  if (row.status !== 'pending_payment') fail(409, 'This order is already paid.');
  const coupon = row.coupon_code ? findCoupon(ctx.db, row.coupon_code) : undefined;
  if (coupon?.first_order_only && hasBookedOrder(ctx.db, row.user_id)) {
    fail(409, `${coupon.code} is only for your first order. Please book again for a new fare.`);
  }
}

function bookPatch(ctx: ServerContext, row: OrderRow, payment: OrderPatch): OrderPatch {
  assertPayable(ctx, row);
  return { status: 'booked', booked_at: ctx.clock().toISOString(), ...payment };
}

async function checkPayment(
  gateway: PaymentGateway,
  row: OrderRow,
  body: VerifyBody,
): Promise<string> {
  if (row.gateway_order_id !== body.razorpay_order_id) fail(400, notVerified);
  if (
    !gateway.verifySignature(
      body.razorpay_order_id,
      body.razorpay_payment_id,
      body.razorpay_signature,
    )
  ) {
    fail(400, notVerified);
  }
  const payment = await gateway.settlePayment(body.razorpay_payment_id);
  if (!payment || payment.orderId !== row.gateway_order_id || !isSettled(payment)) {
    fail(400, notVerified);
  }
  if (payment.amount !== row.total_paise) {
    fail(400, 'The amount paid does not match the fare. No booking was made.');
  }
  return payment.method;
}

function checkoutDetails(ctx: ServerContext, gateway: PaymentGateway, view: OrderView) {
  const user = findUser(ctx.db, view.row.user_id);
  return {
    key_id: gateway.keyId,
    razorpay_order_id: view.row.gateway_order_id,
    amount: view.row.total_paise,
    currency: 'INR',
    name: 'Dravona Courier',
    description: `Courier ${view.row.waybill}`,
    prefill: {
      contact: user?.phone ?? '',
      ...(user?.name ? { name: user.name } : {}),
      ...(user?.email ? { email: user.email } : {}),
    },
  };
}

export function paymentRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  runtime: OrdersRuntime,
): void {
  const { book, gateway } = runtime;

  app.get('/orders/payment-options', async (request) => {
    ctx.requireUser(request);
    return {
      online: gateway !== null,
      test_mode: gateway?.testMode ?? false,
      key_id: gateway?.keyId ?? null,
      methods: gateway ? ['upi', 'card', 'netbanking', 'cop'] : ['cop'],
    };
  });

  app.post<IdRoute & { Body: { method: 'cop' } }>(
    '/orders/:id/pay',
    { schema: paySchema },
    async (request) => {
      const user = ctx.requireUser(request);
      const { id } = book.owned(request.params.id, user.id).row;
      const view = book.change(id, (row) =>
        bookPatch(ctx, row, {
          payment_method: 'cop',
          payment_status: 'pending',
          payment_reference: `COP-${row.waybill}`,
        }),
      );
      return { order: runtime.json(view) };
    },
  );

  app.post<IdRoute>('/orders/:id/pay/online', { schema: { params: idParams } }, async (request) => {
    const user = ctx.requireUser(request);
    if (!gateway)
      fail(503, 'Online payment is not available right now. You can pay cash on pickup.');
    const before = book.owned(request.params.id, user.id).row;
    assertPayable(ctx, before);
    const gatewayOrder = await gateway.createOrder(before.total_paise, before.waybill);
    const view = book.change(before.id, (row) => {
      assertPayable(ctx, row);
      return { gateway_order_id: gatewayOrder.id };
    });
    return checkoutDetails(ctx, gateway, view);
  });

  app.post<IdRoute & { Body: VerifyBody }>(
    '/orders/:id/pay/verify',
    { schema: verifySchema },
    async (request) => {
      const user = ctx.requireUser(request);
      if (!gateway) fail(503, 'Online payment is not available right now.');
      const before = book.owned(request.params.id, user.id).row;
      assertPayable(ctx, before);
      const method = await checkPayment(gateway, before, request.body);
      const view = book.change(before.id, (row) =>
        bookPatch(ctx, row, {
          payment_method: method,
          payment_status: 'paid',
          payment_reference: request.body.razorpay_payment_id,
          paid_paise: row.total_paise,
        }),
      );
      return { order: runtime.json(view) };
    },
  );

  if (runtime.demoGateway) demoCheckoutRoutes(app, ctx, runtime.demoGateway);
}

type CheckoutRoute = { Params: { gatewayOrderId: string } };

const checkoutParams = {
  type: 'object',
  properties: { gatewayOrderId: { type: 'string', maxLength: 64 } },
} as const;

/** The demo checkout's side of the gateway: the app "pays" or "fails" a gateway order here. */
function demoCheckoutRoutes(app: FastifyInstance, ctx: ServerContext, gateway: DemoGateway): void {
  const ownGatewayOrder = (request: { params: { gatewayOrderId: string } }, userId: number) => {
    const id = request.params.gatewayOrderId;
    const owner = sql(ctx.db, 'SELECT user_id FROM orders WHERE gateway_order_id = ?')
      .pluck()
      .get(id);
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
      return gateway.pay(ownGatewayOrder(request, user.id), request.body.method);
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
      const id = ownGatewayOrder(request, user.id);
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
