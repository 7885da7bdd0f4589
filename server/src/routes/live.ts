/*
 * Serves one WebSocket URL in two steps. A hook before validation turns the query's token into a
 * user, or asks whether there is room for a public connection, and the socket handler then hands
 * the socket to the signed-in or the public service. The user travels between the two in a map
 * keyed by the request.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { clientKey } from '../auth/client_address.ts';
import { publicRoute } from '../auth/session_gate.ts';
import { sessionEnded, type SessionUser } from '../context.ts';
import { fail } from '../errors.ts';
import { keepAlive } from '../live/keep_alive.ts';
import { serveSignedIn, SESSION_ENDED_CLOSE } from '../live/live_channel.ts';
import type { RouteContext } from '../services.ts';

type LiveRequest = FastifyRequest<{ Querystring: { token?: unknown } }>;

/**
 * Keyed weakly, so an entry can go once its request does and nothing has to delete it.
 */
const liveUsers = new WeakMap<FastifyRequest, SessionUser>();

/**
 * GET /api/live?token=…: live order updates; the token is checked before the upgrade.
 * Without a token the connection is a public one that follows one shipment by waybill.
 */
export function liveChannel(app: FastifyInstance, ctx: RouteContext): void {
  const { hub } = ctx.orders;
  app.route({
    method: 'GET',
    url: '/live',
    // The token travels in the query, not in the Authorization header.
    config: {
      ...publicRoute.config,
      openapi: { querystring: Type.Object({ token: Type.Optional(Type.String()) }) },
    },
    preValidation: async (request: LiveRequest) => {
      const { token } = request.query;
      if (token === undefined) return ctx.publicLive.checkRoom(clientKey(request.ip));
      // A repeated parameter (token=a&token=b) is parsed to an array: it counts as no user and
      // gets the 401 without a lookup.
      const user = typeof token === 'string' ? await ctx.userForToken(token) : null;
      if (!user) fail(401, sessionEnded);
      liveUsers.set(request, user);
    },
    handler: async (_request, reply: FastifyReply) =>
      reply.status(426).header('Upgrade', 'websocket').send({
        error: 'The live channel speaks WebSocket only: open it with an upgrade request.',
      }),
    wsHandler: (socket, request) => {
      keepAlive(socket, ctx.settings.livePingIntervalMs);
      const user = liveUsers.get(request);
      // A token that left no user in the map closes the socket; it must not fall through to the
      // public service.
      if (user) serveSignedIn(ctx, hub, socket, user);
      else if ((request as LiveRequest).query.token === undefined) {
        ctx.publicLive.serve(socket, clientKey(request.ip));
      } else socket.close(SESSION_ENDED_CLOSE);
    },
  });
}
