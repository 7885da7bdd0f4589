import type { FastifyInstance } from 'fastify';

import { clientKey } from '../auth/client_address.ts';
import { publicRoute } from '../auth/session_gate.ts';
import { bearerToken } from '../auth/tokens.ts';
import type { RouteContext } from '../services.ts';

/** An order by its waybill, for anyone who holds one: its owner sees the owner's view. */
export function trackRoute(app: FastifyInstance, ctx: RouteContext): void {
  const runtime = ctx.orders;
  app.get<{ Params: { waybill: string } }>('/track/:waybill', publicRoute, async (request) => {
    // A token is optional here; a stale one simply gets the public view.
    const viewer = (await ctx.userForToken(bearerToken(request.headers.authorization)))?.id ?? null;
    const view = await ctx.tracking.find(request.params.waybill, clientKey(request.ip), viewer);
    return { order: runtime.json(view, viewer === view.row.user_id ? 'owner' : 'public') };
  });
}
