/*
 * Connects the signed-in owner of an order with its pilot by phone. Ownership is settled first,
 * then whether a pilot can be called, then whether calling is set up, and the answer carries no
 * phone number.
 */
import type { FastifyInstance } from 'fastify';

import { fail } from '../../errors.ts';
import { canCallPilot } from '../../orders/order_json.ts';
import { idParams, type IdRoute } from '../../orders/params.ts';
import type { RouteContext } from '../../services.ts';

/** Rings the owner and the order's pilot through the masked call bridge. */
export function callDriverRoute(app: FastifyInstance, ctx: RouteContext): void {
  const runtime = ctx.orders;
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
      // Awaited, so a failed connection fails the request instead of answering masked: true.
      await runtime.caller.connect(user.phone, row.driver_phone);
      return { masked: true };
    },
  );
}
