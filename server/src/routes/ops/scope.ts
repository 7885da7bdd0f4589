import fastifyMultipart from '@fastify/multipart';

import { bearerKeyCheck } from '../../auth/key_check.ts';
import { MAX_PHOTO_BYTES } from '../../photos/photo.ts';
import { readUploadForm, type FormRefusals } from '../../photos/upload_form.ts';
import type { RouteModule } from '../../services.ts';

const formRefusals: FormRefusals = { FST_FILES_LIMIT: [422, 'Send one photo only.'] };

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
        await ops.register(fastifyMultipart, {
          limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 12, fieldSize: 1024 },
        });
        // Form fields arrive as the body's values and the one file as its bytes, so a move
        // with a photo is checked by the same schema as one in JSON.
        ops.addHook('preValidation', async (request) => {
          if (!request.isMultipart()) return;
          const { fields, files } = await readUploadForm(request, formRefusals);
          const body: Record<string, unknown> = Object.fromEntries(fields);
          for (const file of files) body[file.field] = file.bytes;
          request.body = body;
        });
        for (const declare of routes) await declare(ops, ctx);
      },
      { prefix: '/ops' },
    );
  };
}
