/*
 * Shows what cancelling an order would cost and carries the cancellation out. Both routes find the
 * order through book.owned first. The preview works out its terms from the order's row and answers
 * in rupees; the client can send the previewed fee back with its reason, and it is turned into
 * paise again for cancelOrder.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { cancelOrder } from '../../orders/cancel_order.ts';
import { cancelReasons, cancelTerms } from '../../orders/cancellation.ts';
import { Order } from '../../orders/order_schema.ts';
import { idParams, type IdRoute } from '../../orders/params.ts';
import { rupees } from '../../pricing/money.ts';
import type { RouteContext } from '../../services.ts';

const amount = Type.Number();

const previewSchema = {
  params: idParams,
  response: {
    200: Type.Object({
      can_cancel: Type.Boolean(),
      order: Order,
      paid: amount,
      fee: amount,
      refund: amount,
      reasons: Type.Array(Type.String()),
    }),
  },
} as const;

/**
 * The fee is in rupees, as the preview sends it, and may be left out; the reason may not.
 */
const cancelSchema = {
  params: idParams,
  response: { 200: Type.Object({ order: Order, refund: amount }) },
  body: {
    type: 'object',
    required: ['reason'],
    properties: {
      reason: { type: 'string', maxLength: 200, errorMessage: 'Choose one of the listed reasons.' },
      // The fee the preview showed: when the terms have moved since, nothing is cancelled.
      fee: {
        type: 'number',
        minimum: 0,
        maximum: 100000,
        errorMessage: 'The cancellation fee must be the amount the preview showed.',
      },
    },
  },
} as const;

/** What cancelling an order would keep and give back, and the cancellation itself. */
export function cancelRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const runtime = ctx.orders;
  app.get<IdRoute>('/orders/:id/cancel-preview', { schema: previewSchema }, async (request) => {
    const user = ctx.requireUser(request);
    const view = await runtime.book.owned(request.params.id, user.id);
    const terms = cancelTerms(view.row);
    // An order that cannot be cancelled still gets a normal answer, with can_cancel false beside
    // the amounts.
    return {
      can_cancel: terms.canCancel,
      order: runtime.json(view),
      paid: rupees(terms.paid),
      fee: rupees(terms.fee),
      refund: rupees(terms.refund),
      reasons: cancelReasons,
    };
  });

  app.post<IdRoute & { Body: { reason: string; fee?: number } }>(
    '/orders/:id/cancel',
    { schema: cancelSchema, preHandler: runtime.idempotent.preHandler },
    async (request) => {
      const user = ctx.requireUser(request);
      // cancelOrder is given no user id, so this lookup is what ties the order to the caller and
      // must come before it.
      const { id } = (await runtime.book.owned(request.params.id, user.id)).row;
      const { reason, fee } = request.body;
      // Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point, which
      // becomes 1999 paise. A missing fee stays undefined, so it is not mistaken for a shown fee
      // of 0.
      const shownFeePaise = fee === undefined ? undefined : Math.round(fee * 100);
      const { view, refundPaise } = await cancelOrder(runtime, id, request.log, {
        reason,
        shownFeePaise,
      });
      return { order: runtime.json(view), refund: rupees(refundPaise) };
    },
  );
}
