import type { FastifyInstance } from 'fastify';

import type { Readiness } from '../service/readiness.ts';

// Asked every few seconds by a load balancer: not worth a log line each.
const quiet = { logLevel: 'warn' } as const;

/** GET /healthz: the process runs. GET /readyz: it should be sent requests (503 and why not). */
export function healthRoutes(app: FastifyInstance, readiness: Readiness): void {
  app.get('/healthz', quiet, async () => ({ status: 'ok' }));
  app.get('/readyz', quiet, async (_request, reply) => {
    const reason = await readiness.reason();
    if (reason === null) return { status: 'ready' };
    return reply.status(503).send({ error: reason });
  });
}
