/*
 * Books an order as cash on pickup, or opens and then verifies an online checkout. Cash goes
 * straight through book.change. Online payment takes two calls: the first creates or reuses a
 * gateway order and returns what the checkout needs, and the second proves the payment belongs to
 * this order before bookOnlinePayment books it. Without a gateway the online routes answer 503 and
 * cash still works.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../../context.ts';
import type { Queries } from '../../db/types.ts';
import { fail } from '../../errors.ts';
import { idParams, type IdRoute } from '../../orders/params.ts';
import { orderAnswer } from '../../orders/order_schema.ts';
import type { OrderPatch, OrderRow } from '../../orders/store.ts';
import { findUser } from '../../users/users.ts';
import { holdsMoney, type GatewayPayment, type PaymentGateway } from '../../payments/gateway.ts';
import {
  hasOpenGatewayOrder,
  orderOfGatewayOrder,
  recordGatewayOrder,
} from '../../payments/gateway_orders.ts';
import { bookOnlinePayment } from '../../payments/online_booking.ts';
import { assertPayable } from '../../payments/payable.ts';
import type { RouteContext } from '../../services.ts';

type VerifyBody = {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
};

/**
 * Spread into the three verify fields, so an empty string is refused by the schema before the
 * gateway code sees it.
 */
const gatewayField = { type: 'string', minLength: 1, maxLength: 200 } as const;
/**
 * The schema and every check in genuinePayment share this text, so the answer does not tell which
 * of them failed.
 */
const notVerified = 'This payment could not be verified. No booking was made.';

const paySchema = {
  params: idParams,
  response: orderAnswer,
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
  response: orderAnswer,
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
 * Meant to run inside book.change: payability is checked on the row and transaction handed in, so
 * the check and the patch rest on the same state. The payment fields are spread last and would
 * override status or booked_at if they carried them.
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
  // Ties the payment to this order before anything else; without it, a genuine payment for one
  // order could be used to book another.
  if ((await orderOfGatewayOrder(ctx.db, gatewayOrderId)) !== row.id) fail(400, notVerified);
  if (!gateway.verifySignature(gatewayOrderId, body.razorpay_payment_id, body.razorpay_signature)) {
    fail(400, notVerified);
  }
  // The signature covers ids, not the state of the money, so the payment is fetched from the
  // gateway. It must exist, name the same gateway order and still hold money.
  const payment = await gateway.findPayment(body.razorpay_payment_id);
  if (!payment || payment.orderId !== gatewayOrderId || !holdsMoney(payment)) {
    fail(400, notVerified);
  }
  return payment;
}

/**
 * Expects a row that already carries its gateway_order_id. The amount goes out in paise, so 12550
 * means 125.50 rupees. A missing user gives an empty contact, and an empty name or email is left
 * out altogether.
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

/** Paying for an order: cash on pickup, or online through the gateway's checkout. */
export function payRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const runtime = ctx.orders;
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
      const { id } = (await book.owned(request.params.id, user.id)).row;
      // The patch is built from the row that change passes in, not from the one read for the
      // ownership check, which may be out of date by then.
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
    // Checked before the gateway is called, so an order that cannot be paid for gets no gateway
    // order. The call itself stays outside book.change, so no transaction waits on the network.
    await assertPayable(ctx, before);
    if (await hasOpenGatewayOrder(ctx.db, before)) return checkoutDetails(ctx, gateway, before);
    const created = await gateway.createOrder(before.total_paise, before.waybill);
    const view = await book.change(before.id, async (row, tx) => {
      // The order may have changed while the gateway was answering, so payability is checked
      // again, this time within the transaction.
      await assertPayable(ctx, row, tx);
      // A checkout opened while this one was being made is answered instead.
      if (await hasOpenGatewayOrder(tx, row)) return null;
      // The record and the returned patch belong together: genuinePayment later finds the order
      // through the record, while checkoutDetails reads the id from the order's row.
      await recordGatewayOrder(tx, row.id, created, ctx.clock());
      return { gateway_order_id: created.id };
    });
    // Uses the row from change, since the earlier one was read before the new gateway order id was
    // set.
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
      // The webhook books through this same function, so whichever of the two comes first, the
      // payment follows one path.
      const view = await bookOnlinePayment(runtime, gateway, before.id, payment, request.log);
      return { order: runtime.json(view) };
    },
  );
}
