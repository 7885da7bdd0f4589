import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { clientKey } from '../auth/client_address.ts';
import { publicRoute } from '../auth/session_gate.ts';
import { bearerToken } from '../auth/tokens.ts';
import { Order, PublicOrder } from '../orders/order_schema.ts';
import type { RouteContext } from '../services.ts';
import { sessionOrNone } from './openapi.ts';

// Described, not compiled: the answer is one of two shapes, written as it is.
const trackOptions = {
  config: {
    ...publicRoute.config,
    openapi: {
      security: sessionOrNone,
      response: {
        200: Type.Object(
          { order: Type.Union([Order, PublicOrder]) },
          { description: "The owner's view to the owner's session, else the public view." },
        ),
      },
    },
  },
};

/** An order by its waybill, for anyone who holds one: its owner sees the owner's view. */
export function trackRoute(app: FastifyInstance, ctx: RouteContext): void {
  const runtime = ctx.orders;
  app.get<{ Params: { waybill: string } }>('/track/:waybill', trackOptions, async (request) => {
    // A token is optional here; a stale one simply gets the public view.
    const viewer = (await ctx.userForToken(bearerToken(request.headers.authorization)))?.id ?? null;
    const view = await ctx.tracking.find(request.params.waybill, clientKey(request.ip), viewer);
    return { order: runtime.json(view, viewer === view.row.user_id ? 'owner' : 'public') };
  });
}
