import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';
import { fail } from '../errors.ts';
import { idParams, type IdRoute } from '../orders/params.ts';
import type { OrdersRuntime } from '../orders/runtime.ts';
import { claimFormLimits, readClaimForm } from './claim_form.ts';
import { claimRefusal } from './claim_rules.ts';

/** The sender's claim on their own order, sent as a form with its photos. */
export function claimRoutes(app: FastifyInstance, ctx: ServerContext, runtime: OrdersRuntime) {
  // Forms are read only here: every other route still takes JSON alone.
  app.register(async (forms) => {
    await forms.register(fastifyMultipart, { limits: claimFormLimits });
    forms.post<IdRoute>(
      '/orders/:id/claims',
      { schema: { params: idParams } },
      async (request, reply) => {
        const user = ctx.requireUser(request);
        // Whose order it is and whether it takes a claim now, before any photo is read.
        const owned = await runtime.book.owned(request.params.id, user.id);
        const refusal = claimRefusal(owned, ctx.clock());
        if (refusal) fail(409, refusal);
        const form = await readClaimForm(request);
        const view = await runtime.claims.submit(owned.row.id, form);
        return reply.status(201).send({ order: runtime.json(view) });
      },
    );
  });
}
