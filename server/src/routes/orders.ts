import type { FastifyInstance } from 'fastify';

import { clientKey } from '../auth/client_address.ts';
import { publicRoute } from '../auth/session_gate.ts';
import { bearerToken } from '../auth/tokens.ts';
import type { ServerContext } from '../context.ts';
import { claimRoutes } from '../claims/claim_routes.ts';
import { demoRoutes } from '../dispatch/demo_routes.ts';
import { fail } from '../errors.ts';
import { cancelPatch, cancelReasons, cancelTerms } from '../orders/cancellation.ts';
import { canCallPilot } from '../orders/order_json.ts';
import { orderAnswer, orderListAnswer } from '../orders/order_schema.ts';
import { idParams, type IdRoute } from '../orders/params.ts';
import { ordersRuntime, type OrdersRuntime } from '../orders/runtime.ts';
import { publicTracking } from '../orders/public_tracking.ts';
import { countOrders, hasBookedOrder, listOrders } from '../orders/store.ts';
import { paymentRoutes } from '../payments/payment_routes.ts';
import { categories, slots, weightBands } from '../pricing/fare.ts';
import { rupees } from '../pricing/money.ts';
import { priceQuote, quoteJson, type PricedQuote } from '../pricing/quote.ts';
import { demoSmsRoute } from '../receiver_sms/demo_sms_route.ts';

type BookingBody = {
  pickup_address_id: number;
  drop_address_id: number;
  category: (typeof categories)[number];
  weight_band: (typeof weightBands)[number];
  slot: (typeof slots)[number];
  scheduled_for?: string;
  coupon_code?: string;
  declared_value?: string;
  notify_receiver?: boolean;
};

const addressId = (role: string) =>
  ({ type: 'integer', minimum: 1, errorMessage: `Choose a ${role} address.` }) as const;

const bookingSchema = {
  body: {
    type: 'object',
    required: ['pickup_address_id', 'drop_address_id', 'category', 'weight_band', 'slot'],
    properties: {
      pickup_address_id: addressId('pickup'),
      drop_address_id: addressId('drop'),
      category: { enum: categories, errorMessage: 'Choose a parcel type.' },
      weight_band: { enum: weightBands, errorMessage: 'Choose a weight band.' },
      slot: { enum: slots, errorMessage: 'Choose a pickup slot.' },
      scheduled_for: {
        type: 'string',
        maxLength: 40,
        errorMessage: 'The scheduled pickup time is not a valid time.',
      },
      coupon_code: {
        type: 'string',
        maxLength: 40,
        errorMessage: 'This code is not a valid coupon.',
      },
      // Text as typed (a number is taken too): the quote answers why a value is refused.
      declared_value: {
        type: 'string',
        maxLength: 40,
        errorMessage: 'Enter the declared value in whole rupees, like 1200.',
      },
      notify_receiver: {
        type: 'boolean',
        errorMessage: '"notify_receiver" must be true or false.',
      },
    },
  },
} as const;

const listSchema = {
  response: orderListAnswer,
  querystring: {
    type: 'object',
    properties: {
      tab: { enum: ['active', 'past'], errorMessage: 'Choose the active or past orders.' },
    },
  },
} as const;

const cancelSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['reason'],
    properties: {
      reason: { type: 'string', maxLength: 200, errorMessage: 'Choose one of the listed reasons.' },
      fee: {
        type: 'number',
        minimum: 0,
        maximum: 100000,
        errorMessage: 'The cancellation fee must be the amount the preview showed.',
      },
    },
  },
} as const;

async function quoteFor(
  ctx: ServerContext,
  { book }: OrdersRuntime,
  userId: number,
  body: BookingBody,
): Promise<PricedQuote> {
  const [pickup, drop] = await book.placesOf(userId, [
    body.pickup_address_id,
    body.drop_address_id,
  ]);
  return priceQuote(
    ctx.db,
    {
      pickup,
      drop,
      category: body.category,
      weightBand: body.weight_band,
      slot: body.slot,
      scheduledFor: body.scheduled_for,
      couponCode: body.coupon_code,
      declaredValue: body.declared_value,
    },
    ctx.clock(),
    async () => !(await hasBookedOrder(ctx.db, userId)),
  );
}

function bookingRoutes(app: FastifyInstance, ctx: ServerContext, runtime: OrdersRuntime): void {
  app.post<{ Body: BookingBody }>('/orders/quote', { schema: bookingSchema }, async (request) => {
    const user = ctx.requireUser(request);
    return quoteJson(await quoteFor(ctx, runtime, user.id, request.body));
  });

  app.post<{ Body: BookingBody }>('/orders', { schema: bookingSchema }, async (request, reply) => {
    const user = ctx.requireUser(request);
    const { body } = request;
    const quote = await quoteFor(ctx, runtime, user.id, body);
    // The booking carries only a coupon its quote accepted; a refusal now means it changed.
    if (quote.couponError) fail(422, quote.couponError);
    if (quote.coverError) fail(422, quote.coverError);
    const view = await runtime.book.create({
      user_id: user.id,
      category: body.category,
      weight_band: body.weight_band,
      slot: body.slot,
      pickup_start: quote.window.start.toISOString(),
      pickup_end: quote.window.end.toISOString(),
      pickup_address_id: body.pickup_address_id,
      drop_address_id: body.drop_address_id,
      distance_km: quote.distanceKm,
      base_paise: quote.fare.base,
      discount_paise: quote.fare.discount,
      tax_paise: quote.fare.tax,
      total_paise: quote.fare.total,
      coupon_code: quote.couponCode,
      declared_value: quote.declaredValue,
      cover_paise: quote.fare.cover,
      cover_tax_paise: quote.fare.coverTax,
      // The receiver is texted unless the sender turned it off.
      notify_receiver: body.notify_receiver === false ? 0 : 1,
    });
    return reply.status(201).send({ order: runtime.json(view) });
  });
}

function readRoutes(app: FastifyInstance, ctx: ServerContext, runtime: OrdersRuntime): void {
  app.get<{ Querystring: { tab?: 'active' | 'past' } }>(
    '/orders',
    { schema: listSchema },
    async (request) => {
      const user = ctx.requireUser(request);
      await runtime.book.expireUnpaid();
      const rows = await listOrders(ctx.db, user.id, request.query.tab ?? 'active');
      const views = await Promise.all(rows.map((row) => runtime.book.viewOf(row)));
      return {
        orders: views.map((view) => runtime.json(view)),
        counts: await countOrders(ctx.db, user.id),
      };
    },
  );

  app.get<IdRoute>(
    '/orders/:id',
    { schema: { params: idParams, response: orderAnswer } },
    async (request) => {
      const user = ctx.requireUser(request);
      return { order: runtime.json(await runtime.book.owned(request.params.id, user.id)) };
    },
  );

  app.get<{ Params: { waybill: string } }>('/track/:waybill', publicRoute, async (request) => {
    // A token is optional here; a stale one simply gets the public view.
    const viewer = (await ctx.userForToken(bearerToken(request.headers.authorization)))?.id ?? null;
    const tracking = publicTracking(ctx);
    const view = await tracking.find(request.params.waybill, clientKey(request.ip), viewer);
    return { order: runtime.json(view, viewer === view.row.user_id ? 'owner' : 'public') };
  });
}

function afterBookingRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  runtime: OrdersRuntime,
): void {
  app.get<IdRoute>(
    '/orders/:id/cancel-preview',
    { schema: { params: idParams } },
    async (request) => {
      const user = ctx.requireUser(request);
      const view = await runtime.book.owned(request.params.id, user.id);
      const terms = cancelTerms(view.row);
      return {
        can_cancel: terms.canCancel,
        order: runtime.json(view),
        paid: rupees(terms.paid),
        fee: rupees(terms.fee),
        refund: rupees(terms.refund),
        reasons: cancelReasons,
      };
    },
  );

  app.post<IdRoute & { Body: { reason: string; fee?: number } }>(
    '/orders/:id/cancel',
    { schema: cancelSchema },
    async (request) => {
      const user = ctx.requireUser(request);
      const { id } = (await runtime.book.owned(request.params.id, user.id)).row;
      const view = await runtime.book.change(
        id,
        async (row, tx) => {
          const { reason, fee } = request.body;
          const shownFee = fee === undefined ? undefined : Math.round(fee * 100);
          const patch = cancelPatch(row, reason, shownFee);
          // The debt is kept with the cancellation, so no crash can lose it.
          if (patch.refund_paise && row.payment_reference) {
            const debt = { orderId: id, paymentId: row.payment_reference };
            await runtime.refunds.record(
              { ...debt, amount: patch.refund_paise, reason: 'cancelled' },
              tx,
            );
          }
          return patch;
        },
        'owner',
      );
      const { row } = view;
      if (row.refund_paise > 0 && row.payment_reference) {
        await runtime.refunds.settle(row.payment_reference, request.log);
      }
      return {
        order: runtime.json((await runtime.book.find(id)) ?? view),
        refund: rupees(row.refund_paise),
      };
    },
  );

  app.post<IdRoute>(
    '/orders/:id/call-driver',
    { schema: { params: idParams } },
    async (request) => {
      const user = ctx.requireUser(request);
      const { row } = await runtime.book.owned(request.params.id, user.id);
      if (!canCallPilot(row) || !row.driver_phone) {
        fail(409, 'No pilot is assigned to this order right now.');
      }
      if (!runtime.caller) fail(503, 'Calling the pilot is not available right now.');
      await runtime.caller.connect(user.phone, row.driver_phone);
      return { masked: true };
    },
  );
}

export async function orderRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const runtime = ordersRuntime(ctx);
  await runtime.start(app.log);
  // Before the wait for requests still running: another instance takes the work at once.
  app.addHook('preClose', () => runtime.stop());
  bookingRoutes(app, ctx, runtime);
  readRoutes(app, ctx, runtime);
  afterBookingRoutes(app, ctx, runtime);
  paymentRoutes(app, ctx, runtime);
  claimRoutes(app, ctx, runtime);
  if (ctx.settings.demo) {
    demoRoutes(app, ctx, runtime);
    demoSmsRoute(app, ctx);
  }
}
