import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { claimFormDocument, claimFormLimits, readClaimForm } from '../../claims/claim_form.ts';
import { idParams, type IdRoute } from '../../orders/params.ts';
import { createdOrderAnswer } from '../../orders/order_schema.ts';
import type { RouteContext } from '../../services.ts';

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
        const { id } = (await runtime.book.owned(request.params.id, user.id)).row;
        const form = await readClaimForm(request);
        const view = await runtime.claims.submit(id, form);
        return reply.status(201).send({ order: runtime.json(view) });
      },
    );
  });
}
