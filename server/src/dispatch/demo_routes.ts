/*
 * Lets a user push one of their own orders to a chosen state over HTTP: the schema checks the
 * body, the order book applies the resulting patch, and the updated view is the answer.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';
import { idParams, type IdRoute } from '../orders/params.ts';
import type { OrdersRuntime } from '../orders/runtime.ts';
import { advancePatch, advanceStates, type AdvanceRequest } from './advance.ts';

/**
 * Only `to` is required. For `retry_on` the schema limits the length, not the format.
 */
const advanceSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['to'],
    properties: {
      to: { enum: advanceStates, errorMessage: `"to" must be one of ${advanceStates.join(', ')}.` },
      failed_reason: {
        type: 'string',
        minLength: 1,
        maxLength: 120,
        errorMessage: 'Keep the reason to 120 characters.',
      },
      retry_on: {
        type: 'string',
        maxLength: 40,
        errorMessage: '"retry_on" must be an ISO-8601 time.',
      },
    },
  },
} as const;

/** Demo-only controls: move one of your orders to a next state by hand. */
export function demoRoutes(app: FastifyInstance, ctx: ServerContext, runtime: OrdersRuntime): void {
  app.post<IdRoute & { Body: AdvanceRequest }>(
    '/demo/orders/:id/advance',
    { schema: advanceSchema },
    async (request) => {
      const user = ctx.requireUser(request);
      // Must come before the change, which is given the order id but no user.
      const { id } = runtime.book.owned(request.params.id, user.id).row;
      // The patch is worked out from the row the book passes in, not from the one looked up above.
      const view = runtime.book.change(id, (row) =>
        advancePatch({ ...runtime.book.viewOf(row) }, request.body, ctx.clock()),
      );
      return { order: runtime.json(view) };
    },
  );
}
