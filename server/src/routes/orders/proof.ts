import type { FastifyInstance } from 'fastify';

import { fail } from '../../errors.ts';
import { idParams, type IdRoute } from '../../orders/params.ts';
import { photoLinks } from '../../proofs/photo_links.ts';
import type { RouteContext } from '../../services.ts';

/**
 * The owner of a delivered order asks for a short-lived signed link to its delivery photo;
 * the link (see delivery_photos.ts) opens the picture without a session.
 */
export function proofLinkRoute(app: FastifyInstance, ctx: RouteContext): void {
  const links = photoLinks(ctx.settings, ctx.clock);
  if (!links) app.log.warn('delivery photos cannot be shown: PHOTO_LINK_SECRET is not set');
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
      reply.header('Cache-Control', 'no-store');
      return links.link(row.id);
    },
  );
}
