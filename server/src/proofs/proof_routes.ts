/*
 * Registers two GET routes that together show a delivery photo. The first needs a user and answers
 * with a signed link to the second, which needs no session and relies on the signature alone. Both
 * use the one PhotoLinks made at registration, so links are checked with the secret that signed
 * them.
 */
import type { FastifyInstance } from 'fastify';

import { publicRoute } from '../auth/session_gate.ts';
import type { RouteContext } from '../services.ts';
import { fail } from '../errors.ts';
import { idParams, type IdRoute } from '../orders/params.ts';
import { loadPhoto } from './delivery_proof.ts';
import { photoLinkSecret, PhotoLinks } from './photo_links.ts';

type PhotoRoute = IdRoute & { Querystring: { expires: number; signature: string } };

/**
 * A genuine signature is 43 characters, 32 bytes in base64url, so it fits well within maxLength.
 */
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

/**
 * The delivery photo: its owner asks for a short-lived signed link, and the link (which an
 * image element can open without a session) serves the picture.
 */
export function proofRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // Without a secret both routes still exist, but the first answers 503 and the second 403.
  const secret = photoLinkSecret(ctx.settings);
  if (!secret) app.log.warn('delivery photos cannot be shown: PHOTO_LINK_SECRET is not set');
  const links = secret ? new PhotoLinks(secret, ctx.clock) : null;
  const { book } = ctx.orders;

  app.get<IdRoute>(
    '/orders/:id/proof/photo-link',
    { schema: { params: idParams } },
    async (request, reply) => {
      const user = ctx.requireUser(request);
      const { row } = await book.owned(request.params.id, user.id);
      if (row.status !== 'delivered' || row.proof_photo !== 1) {
        fail(404, 'This order has no delivery photo.');
      }
      if (!links) fail(503, 'Delivery photos cannot be shown right now.');
      // A cached answer could hand out a link whose five minutes are over.
      reply.header('Cache-Control', 'no-store');
      return links.link(row.id);
    },
  );

  app.get<PhotoRoute>(
    '/delivery-photos/:id',
    { ...publicRoute, schema: photoSchema },
    async (request, reply) => {
      const { id } = request.params;
      const { expires, signature } = request.query;
      if (!links) fail(403, 'This photo link is not valid.');
      // Checked before the database is read. The signature covers id and expires, so a link for
      // order 7 cannot open order 8 or have its time extended.
      const refusal = links.refusal(id, expires, signature);
      if (refusal) fail(403, refusal);
      const jpeg = (await loadPhoto(ctx.db, id)) ?? fail(404, 'This order has no delivery photo.');
      // Rounded down so a browser's copy does not outlast the link: 90.5 s left gives max-age=90.
      // The link may run out while the photo loads, hence the floor at 0.
      const secondsLeft = Math.max(0, Math.floor((expires - ctx.clock().getTime()) / 1000));
      return reply
        .header('Cache-Control', `private, max-age=${secondsLeft}`)
        .header('X-Content-Type-Options', 'nosniff')
        .type('image/jpeg')
        .send(jpeg);
    },
  );
}
