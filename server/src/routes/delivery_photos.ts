/*
 * Serves the photo of a handover to a caller who needs no session, only a link with an expiry and
 * a signature. The link is checked before the database is read, so a refused request learns
 * nothing about whether a photo exists.
 */
import type { FastifyInstance } from 'fastify';

import { publicRoute } from '../auth/session_gate.ts';
import type { ServerContext } from '../context.ts';
import { fail } from '../errors.ts';
import { idParams, type IdRoute } from '../orders/params.ts';
import { loadPhoto } from '../proofs/delivery_proof.ts';
import { photoLinks } from '../proofs/photo_links.ts';
import { jpegAnswer } from './openapi.ts';

type PhotoRoute = IdRoute & { Querystring: { expires: number; signature: string } };

const photoSchema = {
  params: idParams,
  querystring: {
    type: 'object',
    required: ['expires', 'signature'],
    properties: {
      expires: { type: 'integer', errorMessage: 'This photo link is not valid.' },
      signature: { type: 'string', maxLength: 100, errorMessage: 'This photo link is not valid.' },
    },
  },
} as const;

/** A delivery photo, for whoever holds a signed link to it that has not expired. */
export function deliveryPhotoRoute(app: FastifyInstance, ctx: ServerContext): void {
  const links = photoLinks(ctx.settings, ctx.clock);
  app.get<PhotoRoute>(
    '/delivery-photos/:id',
    {
      schema: photoSchema,
      config: {
        ...publicRoute.config,
        openapi: { response: jpegAnswer('The photo of the handover, as a JPEG.') },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const { expires, signature } = request.query;
      // No links object means no signature can be checked, so every request is refused.
      if (!links) fail(403, 'This photo link is not valid.');
      const refusal = links.refusal(id, expires, signature);
      if (refusal) fail(403, refusal);
      const jpeg = (await loadPhoto(ctx.db, id)) ?? fail(404, 'This order has no delivery photo.');
      // Expires is in milliseconds and max-age in seconds. With 90,500 ms left this gives 90:
      // rounding down keeps a cached copy from outliving its link, and the floor of 0 covers a
      // link that runs out while the photo loads.
      const secondsLeft = Math.max(0, Math.floor((expires - ctx.clock().getTime()) / 1000));
      return reply
        .header('Cache-Control', `private, max-age=${secondsLeft}`)
        .header('X-Content-Type-Options', 'nosniff')
        .type('image/jpeg')
        .send(jpeg);
    },
  );
}
