/*
 * Registers the HTTP routes by which a signed-in user pays for an order, in cash on pickup or
 * through the gateway's checkout. Cash books the order in one change. Online payment takes two
 * requests: the first opens a gateway order and records it against ours, the second checks what
 * the checkout returned and hands the payment to bookOnlinePayment. An order can move between
 * being read and being changed, so what was checked on the first read is checked again on the row
 * that the change hands in. Without a gateway the online routes answer 503 while cash still works.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';
import type { Queries } from '../db/types.ts';
import { fail } from '../errors.ts';
import { idParams, type IdRoute } from '../orders/params.ts';
import type { OrdersRuntime } from '../orders/runtime.ts';
import type { OrderPatch, OrderRow } from '../orders/store.ts';
import { findUser } from '../users/users.ts';
import { demoMethods, type DemoGateway } from './demo_gateway.ts';
import { holdsMoney, type GatewayPayment, type PaymentGateway } from './gateway.ts';
import { hasOpenGatewayOrder, orderOfGatewayOrder, recordGatewayOrder } from './gateway_orders.ts';
import { bookOnlinePayment } from './online_booking.ts';
import { assertPayable } from './payable.ts';
import { paymentWebhook } from './webhook.ts';

type VerifyBody = {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
};

const gatewayField = { type: 'string', minLength: 1, maxLength: 200 } as const;
const notVerified = 'This payment could not be verified. No booking was made.';

/**
 * With 'cop' as the sole enum value, an online method is turned away before the handler runs, so
 * this route cannot book an order as paid by card or UPI without a payment behind it.
 */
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

/**
 * Meant for a book.change callback: the check and the patch then rest on the same row and tx. A
 * refusal is thrown, so no patch comes back and the order stays as it was.
 */
async function bookPatch(
  ctx: ServerContext,
  row: OrderRow,
  tx: Queries,
  payment: OrderPatch,
): Promise<OrderPatch> {
  await assertPayable(ctx, row, tx);
  return { status: 'booked', booked_at: ctx.clock().toISOString(), ...payment };
}

/**
 * The gateway's payment behind a checkout's success, once its signature is genuine and it
 * was made on a gateway order of this order (any of them: an earlier checkout counts too).
 */
async function genuinePayment(
  ctx: ServerContext,
  gateway: PaymentGateway,
  row: OrderRow,
  body: VerifyBody,
): Promise<GatewayPayment> {
  const gatewayOrderId = body.razorpay_order_id;
  // An unknown gateway order gives null, which never equals row.id, so it fails with the same
  // message as one made for another order.
  if ((await orderOfGatewayOrder(ctx.db, gatewayOrderId)) !== row.id) fail(400, notVerified);
  if (!gateway.verifySignature(gatewayOrderId, body.razorpay_payment_id, body.razorpay_signature)) {
    fail(400, notVerified);
  }
  // The signature covers only the two ids, so the amount and state are taken from the gateway's
  // own record and not from the request.
  const payment = await gateway.findPayment(body.razorpay_payment_id);
  // A failed or refunded payment stops here. The amount is left to bookOnlinePayment, which must
  // see a mismatch itself: if the money was already captured, it has to record a refund and not
  // merely refuse.
  if (!payment || payment.orderId !== gatewayOrderId || !holdsMoney(payment)) {
    fail(400, notVerified);
  }
  return payment;
}

/**
 * Expects a row that already carries its gateway_order_id. The amount stays in paise, so a fare of
 * 250 rupees goes out as 25000.
 */
async function checkoutDetails(ctx: ServerContext, gateway: PaymentGateway, row: OrderRow) {
  const user = await findUser(ctx.db, row.user_id);
  return {
    key_id: gateway.keyId,
    razorpay_order_id: row.gateway_order_id,
    amount: row.total_paise,
    currency: 'INR',
    name: 'Dravona Courier',
    description: `Courier ${row.waybill}`,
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
      // The app's demo checkout may stand in for the gateway's only against this stand-in.
      demo_checkout: runtime.demoGateway !== null,
    };
  });

  app.post<IdRoute & { Body: { method: 'cop' } }>(
    '/orders/:id/pay',
    { schema: paySchema, preHandler: runtime.idempotent.preHandler },
    async (request) => {
      const user = ctx.requireUser(request);
      // Settles only that the order belongs to this user; whether it can still be paid for is
      // decided in the change below, on the row as it stands then.
      const { id } = (await book.owned(request.params.id, user.id)).row;
      const view = await book.change(
        id,
        (row, tx) =>
          bookPatch(ctx, row, tx, {
            payment_method: 'cop',
            payment_status: 'pending',
            payment_reference: `COP-${row.waybill}`,
          }),
        'owner',
      );
      return { order: runtime.json(view) };
    },
  );

  // One open checkout per order: a second tab or a retry gets the same gateway order.
  app.post<IdRoute>('/orders/:id/pay/online', { schema: { params: idParams } }, async (request) => {
    const user = ctx.requireUser(request);
    if (!gateway)
      fail(503, 'Online payment is not available right now. You can pay cash on pickup.');
    const before = (await book.owned(request.params.id, user.id)).row;
    // Checked before the gateway is asked, so that no gateway order is made for a booking already
    // paid or cancelled.
    await assertPayable(ctx, before);
    // Reuse needs an equal amount: with 50000 recorded and a total now at 45000, a new gateway
    // order is made.
    if (await hasOpenGatewayOrder(ctx.db, before)) return checkoutDetails(ctx, gateway, before);
    const created = await gateway.createOrder(before.total_paise, before.waybill);
    const view = await book.change(before.id, async (row, tx) => {
      // Creating the gateway order took time outside the change, and the order may have been paid
      // or cancelled meanwhile.
      await assertPayable(ctx, row, tx);
      // A checkout opened while this one was being made is answered instead.
      if (await hasOpenGatewayOrder(tx, row)) return null;
      // The record and the row's gateway_order_id must be written together, since
      // hasOpenGatewayOrder looks one up by the other. Earlier records stay, which lets
      // genuinePayment accept a payment made on an older checkout.
      await recordGatewayOrder(tx, row.id, created, ctx.clock());
      return { gateway_order_id: created.id };
    });
    // Built from the changed row and not from created: when two requests race, both answer with
    // the gateway order that was kept.
    return checkoutDetails(ctx, gateway, view.row);
  });

  app.post<IdRoute & { Body: VerifyBody }>(
    '/orders/:id/pay/verify',
    { schema: verifySchema, preHandler: runtime.idempotent.preHandler },
    async (request) => {
      const user = ctx.requireUser(request);
      if (!gateway) fail(503, 'Online payment is not available right now.');
      const before = (await book.owned(request.params.id, user.id)).row;
      const payment = await genuinePayment(ctx, gateway, before, request.body);
      // Safe to reach twice with one payment: if the order already carries it as its reference,
      // the booked order is answered again.
      const view = await bookOnlinePayment(runtime, gateway, before.id, payment, request.log);
      return { order: runtime.json(view) };
    },
  );

  paymentWebhook(app, ctx, runtime);
  // Outside demo mode these paths are never registered.
  if (runtime.demoGateway) demoCheckoutRoutes(app, ctx, runtime.demoGateway);
}

type CheckoutRoute = { Params: { gatewayOrderId: string } };

const checkoutParams = {
  type: 'object',
  properties: { gatewayOrderId: { type: 'string', maxLength: 64 } },
} as const;

/** The demo checkout's side of the gateway: the app "pays" or "fails" a gateway order here. */
function demoCheckoutRoutes(app: FastifyInstance, ctx: ServerContext, gateway: DemoGateway): void {
  // Answers the gateway order id only if it was made for an order of this user. An id without a
  // record leaves owner null, so unknown and foreign ids get the same 404.
  const ownGatewayOrder = async (
    request: { params: { gatewayOrderId: string } },
    userId: number,
  ) => {
    const id = request.params.gatewayOrderId;
    const orderId = await orderOfGatewayOrder(ctx.db, id);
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
      // Ownership is settled before the demo gateway is told to pay; this handler writes nothing
      // to the order itself.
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
      // The body may be absent; anything but an explicit true counts as a failure at the bank,
      // code 1.
      const cancelled = request.body?.cancelled === true;
      // Nothing is stored, so an order waiting for its payment keeps waiting and the checkout can
      // be tried again.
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
