import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../../context.ts';

/** Demo only: ends the caller's own session, as an expiry or a revoke by the team would. */
export function demoSessionRoute(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.settings.demo) return;
  app.delete('/demo/session', async (request, reply) => {
    await ctx.endSession(ctx.requireUser(request).sessionId);
    return reply.status(204).send();
  });
}
