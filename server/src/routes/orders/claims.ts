import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { claimFormDocument, claimFormLimits, readClaimForm } from '../../claims/claim_form.ts';
import { idParams, type IdRoute } from '../../orders/params.ts';
import { createdOrderAnswer } from '../../orders/order_schema.ts';
import type { RouteContext } from '../../services.ts';
import { fail } from '../../errors.ts';
import { claimRefusal } from '../../claims/claim_rules.ts';

/** The sender's claim on their own order, sent as a form with its photos. */
export function claimRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const runtime = ctx.orders;
  // Forms are read only here: every other route still takes JSON alone.
  app.register(async (forms) => {
    await forms.register(fastifyMultipart, { limits: claimFormLimits });
    forms.post<IdRoute>(
      '/orders/:id/claims',
      {
        schema: { params: idParams, response: createdOrderAnswer },
        config: { openapi: claimFormDocument },
      },
      async (request, reply) => {
        const user = ctx.requireUser(request);
        // Whose order it is and whether it takes a claim now, before any photo is read; a
        // key already used is answered from what it holds, which the claim's rules would refuse.
        const owned = await runtime.book.owned(request.params.id, user.id);
        const refusal = claimRefusal(owned, ctx.clock());
        if (refusal && !(await runtime.idempotent.used(request))) fail(409, refusal);
        const form = await readClaimForm(request);
        // The photos are read here, so the key stands for the form read.
        return runtime.idempotent.once(request, reply, form, async () => {
          const view = await runtime.claims.submit(owned.row.id, form);
          return reply.status(201).send({ order: runtime.json(view) });
        });
      },
    );
  });
}
