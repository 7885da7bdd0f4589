import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session token in the Authorization header. */
    public?: boolean;
  }
}

/** Route options of a route that anyone may call (it checks whatever it needs itself). */
export const publicRoute = { config: { public: true } } as const;

/**
 * Every API route needs a signed-in user unless it is marked public. The token is checked
 * when the request arrives, before its body is read, so an outsider learns nothing of a
 * route's body from its error answers.
 */
export function requireSessions(api: FastifyInstance, ctx: ServerContext): void {
  api.addHook('onRequest', async (request) => {
    if (!request.routeOptions.config.public) await ctx.authenticate(request);
  });
}
