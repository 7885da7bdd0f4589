import fastifyMultipart from '@fastify/multipart';

import { bearerKeyCheck } from '../../auth/key_check.ts';
import { MAX_PHOTO_BYTES } from '../../photos/photo.ts';
import type { RouteModule } from '../../services.ts';

/**
 * The operations API for pilots' and dispatchers' systems, under /api/ops, with routes as
 * its route modules declare them. It exists only when an operator key is set.
 */
export function opsScope(routes: RouteModule[]): RouteModule {
  return (app, ctx) => {
    const key = ctx.settings.opsKey;
    if (!key) return;
    app.register(
      async (ops) => {
        // Operators are not signed-in users: the operator key guards these routes instead.
        ops.addHook('onRoute', (route) => {
          route.config = { ...route.config, public: true };
        });
        ops.addHook('onRequest', bearerKeyCheck(key, 'operator key'));
        // Form fields arrive as the body's values and the one file as its bytes, so a move
        // with a photo is checked by the same schema as one in JSON.
        await ops.register(fastifyMultipart, {
          attachFieldsToBody: 'keyValues',
          limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 12, fieldSize: 1024 },
        });
        for (const declare of routes) await declare(ops, ctx);
      },
      { prefix: '/ops' },
    );
  };
}
