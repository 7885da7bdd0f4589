import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../../context.ts';
import { usesLivePush } from '../../push/choose_sender.ts';

/** Where the web app's demo messaging may listen: 404 unless notifications go out live. */
export function demoPushChannelRoute(app: FastifyInstance, ctx: ServerContext): void {
  if (!usesLivePush(ctx.settings)) return;
  app.get('/demo/push-channel', async (request) => {
    ctx.requireUser(request);
    return { channel: 'live' };
  });
}
