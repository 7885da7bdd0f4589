/*
 * Prices, books and reads a signed-in user's orders. The quote route and the booking route share
 * one body schema and quoteFor, so a booking is priced again from its own fields and takes no
 * amount from the client. The booking then copies the window, distance and fare of that fresh
 * quote into book.create. The read routes first get views from runtime.book, and runtime.json
 * turns a view into the answer in every route that returns an order.
 */
import type { FastifyInstance } from 'fastify';

import { ErrorCode } from '../../../contract/vocabulary.ts';
import { clientKey } from '../auth/client_address.ts';
import type { ServerContext } from '../context.ts';
import type { RouteContext } from '../services.ts';
import { failWithCode } from '../errors.ts';
import { createdOrderAnswer, orderAnswer, orderListAnswer } from '../orders/order_schema.ts';
import { idParams, type IdRoute } from '../orders/params.ts';
import type { OrdersRuntime } from '../orders/runtime.ts';
import { countOrders, hasBookedOrder, listOrders } from '../orders/store.ts';
import { categories, slots, weightBands } from '../pricing/fare.ts';
import { priceQuote, quoteJson, type PricedQuote } from '../pricing/quote.ts';

/**
 * Kept in step with bookingSchema by hand: the schema checks the request at run time, while this
 * type only tells the compiler what has passed. The four optional fields are the ones absent from
 * the schema's required list.
 */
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

/**
 * The minimum of 1 turns away zero and negative ids before a handler runs. The lookup under the
 * user's own id comes later, in quoteFor.
 */
const addressId = (role: string) =>
  ({ type: 'integer', minimum: 1, errorMessage: `Choose a ${role} address.` }) as const;

/**
 * The enums are the pricing module's own lists, and BookingBody takes its types from them too, so
 * a value added there is accepted here without an edit.
 */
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

/**
 * The tab may be left out, and the handler then lists the active orders; a value other than the
 * two named is refused.
 */
const listSchema = {
  response: orderListAnswer,
  querystring: {
    type: 'object',
    properties: {
      tab: { enum: ['active', 'past'], errorMessage: 'Choose the active or past orders.' },
    },
  },
} as const;

async function quoteFor(
  ctx: ServerContext,
  { book }: OrdersRuntime,
  userId: number,
  body: BookingBody,
): Promise<PricedQuote> {
  // The two places are taken by position, so the ids must be passed pickup first; the other order
  // would price the trip in reverse.
  const [pickup, drop] = await book.placesOf(userId, [
    body.pickup_address_id,
    body.drop_address_id,
  ]);
  // The last argument is a function, so the query for an earlier booked order runs only if
  // priceQuote calls it. It gives true for a user who has none.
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
  // A refused coupon or cover is no error here: the quote goes to quoteJson as it is, while the
  // booking route answers 422 for the same quote.
  app.post<{ Body: BookingBody }>('/orders/quote', { schema: bookingSchema }, async (request) => {
    const user = ctx.requireUser(request);
    return quoteJson(await quoteFor(ctx, runtime, user.id, request.body));
  });

  // Fastify runs the preHandler after the body is validated and before the handler. The handler
  // has no check for repeats of its own, so booking once per key rests on this hook.
  const bookingOnce = {
    schema: { ...bookingSchema, response: createdOrderAnswer },
    preHandler: runtime.idempotent.preHandler,
  };
  app.post<{ Body: BookingBody }>('/orders', bookingOnce, async (request, reply) => {
    const user = ctx.requireUser(request);
    const { body } = request;
    const quote = await quoteFor(ctx, runtime, user.id, body);
    // The booking carries only a coupon its quote accepted; a refusal now means it changed.
    if (quote.couponError) failWithCode(422, ErrorCode.couponRefused, quote.couponError);
    // Both refusals stand before book.create, so a refused booking stores no order. When coupon
    // and cover are both refused, the coupon's message is the one sent.
    if (quote.coverError) failWithCode(422, ErrorCode.coverRefused, quote.coverError);
    // Amounts stay in paise as the quote gave them, and the window is stored as UTC text. For
    // notify_receiver only an explicit false gives 0; a missing field gives 1, the same as true.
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
      declared_value_paise: quote.declaredPaise,
      cover_paise: quote.fare.cover,
      cover_tax_paise: quote.fare.coverTax,
      // The receiver is texted unless the sender turned it off (or a limit holds it back).
      notify_receiver: body.notify_receiver === false ? 0 : 1,
      client_key: clientKey(request.ip),
      receiver_sms_held: 0,
    });
    return reply.status(201).send({ order: runtime.json(view) });
  });
}

function readRoutes(app: FastifyInstance, ctx: RouteContext, runtime: OrdersRuntime): void {
  app.get<{ Querystring: { tab?: 'active' | 'past' } }>(
    '/orders',
    { schema: listSchema },
    async (request) => {
      const user = ctx.requireUser(request);
      // Runs before the list and the counts are read, so both see the orders as this step leaves
      // them.
      await runtime.book.expireUnpaid();
      const rows = await listOrders(ctx.db, user.id, request.query.tab ?? 'active');
      // Promise.all keeps the order of its input, so the views come out in the order listOrders
      // gave the rows.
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
}

/** Booking (quote, then order) and the owner's orders: the list and one order. */
export function orderRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const runtime = ctx.orders;
  bookingRoutes(app, ctx, runtime);
  readRoutes(app, ctx, runtime);
}
