/*
 * Lets a customer in demo mode push their own order along without a real pilot. The order is
 * loaded by its owner first; then it is either assigned to the demo pilot or moved with the code,
 * place and proof that the step calls for. Both paths go through runtime.ops and answer with the
 * order as JSON.
 */
import type { FastifyInstance } from 'fastify';

import { customersCode, moveTargets } from '../../ops/moves.ts';
import type { OrderView } from '../../orders/order_json.ts';
import { idParams, type IdRoute } from '../../orders/params.ts';
import { orderAnswer } from '../../orders/order_schema.ts';
import type { LatLng } from '../../pricing/fare.ts';
import { demoProof } from '../../dispatch/demo_proof.ts';
import { demoPilot, demoStart } from '../../dispatch/pilots.ts';
import type { RouteContext } from '../../services.ts';

/**
 * Assignment is added to the move targets because it is accepted here but carried out by a
 * different call.
 */
const advanceStates = ['pickup_assigned', ...moveTargets];

type AdvanceBody = { to: string; failed_reason?: string; retry_on?: string };

const advanceSchema = {
  params: idParams,
  response: orderAnswer,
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

/** Where a move by hand puts the pilot: at the place the step happens. */
function placeOf(view: OrderView, to: string): LatLng | undefined {
  if (to === 'delivered') return view.drop;
  // Going in transit happens at the pickup only when the order comes from pickup_assigned; from
  // any other status it has no set place, and the result is undefined.
  if (to === 'returned' || (to === 'in_transit' && view.row.status === 'pickup_assigned')) {
    return view.pickup;
  }
  return undefined;
}

/** Demo-only controls: move one of your orders to a next state by hand. */
export function demoOrderRoutes(app: FastifyInstance, ctx: RouteContext): void {
  if (!ctx.settings.demo) return;
  const runtime = ctx.orders;
  app.post<IdRoute & { Body: AdvanceBody }>(
    '/demo/orders/:id/advance',
    { schema: advanceSchema },
    async (request) => {
      const user = ctx.requireUser(request);
      const view = await runtime.book.owned(request.params.id, user.id);
      const { id } = view.row;
      const { to, failed_reason, retry_on } = request.body;
      // Assigning returns early, so failed_reason and retry_on are ignored for it.
      if (to === 'pickup_assigned') {
        return {
          order: runtime.json(await runtime.ops.assign(id, demoPilot(), demoStart(view.pickup))),
        };
      }
      // The owner holds the codes, so a move by hand hands them over.
      const code = customersCode(view.row, to);
      const place = placeOf(view, to);
      // Copies just the two coordinates, leaving out whatever else the pickup or drop holds;
      // without a place, at stays undefined.
      const at = place && { lat: place.lat, lng: place.lng };
      const proof = await demoProof(view, to);
      // The proof is spread last, so a field it shares with the others would win.
      const moved = await runtime.ops.move(id, { to, failed_reason, retry_on, at, code, ...proof });
      return { order: runtime.json(moved) };
    },
  );
}
