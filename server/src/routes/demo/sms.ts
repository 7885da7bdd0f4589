/*
 * In demo mode, shows a signed-in user the texts recorded for receivers of their orders, whatever
 * state each text is in.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../../context.ts';

type Recorded = {
  order_id: number;
  waybill: string;
  event: string;
  to: string;
  text: string;
  template_id: string | null;
  state: string;
  created_at: string;
  sent_at: string | null;
};

/** Demo only: the texts the receivers of the caller's own orders were sent, oldest first. */
export function demoSmsRoute(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.settings.demo) return;
  app.get('/demo/sms', async (request) => {
    const user = ctx.requireUser(request);
    // The join to orders is what limits the rows to the caller's own. "to" is quoted because it is
    // an SQL keyword.
    const messages = await ctx.db.all<Recorded>(
      `SELECT s.order_id, o.waybill, s.event, s.phone AS "to", s.body AS text, s.template_id,
              s.state, s.created_at, s.sent_at
         FROM receiver_sms s JOIN orders o ON o.id = s.order_id
        WHERE o.user_id = ? ORDER BY s.id`,
      [user.id],
    );
    return { messages };
  });
}
