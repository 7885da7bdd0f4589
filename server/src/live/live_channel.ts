import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import { sessionEnded, type ServerContext, type SessionUser } from '../context.ts';
import { clientKey } from '../auth/client_address.ts';
import { publicRoute } from '../auth/session_gate.ts';
import { fail } from '../errors.ts';
import { ordersRuntime } from '../orders/runtime.ts';
import { MAX_WATCHES_PER_CONNECTION, type LiveConnection, type LiveHub } from './hub.ts';
import { keepAlive } from './keep_alive.ts';
import { readMessage } from './messages.ts';
import { publicLive } from './public_channel.ts';

/**
 * Frames longer than this are refused by the socket itself (close 1009) before they are held
 * in memory; anything up to it that is over readMessage's limit is read and ignored.
 */
export const MAX_FRAME_BYTES = 64 * 1024;
/** Close code of a connection whose session was revoked or expired. */
export const SESSION_ENDED_CLOSE = 1008;
// setTimeout holds at most about 24.8 days; a longer wait is taken in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

const tooManyWatches = `One connection can follow at most ${MAX_WATCHES_PER_CONNECTION} orders.`;

type LiveRequest = FastifyRequest<{ Querystring: { token?: unknown } }>;

const liveUsers = new WeakMap<FastifyRequest, SessionUser>();

async function ownsOrder(ctx: ServerContext, userId: number, orderId: number): Promise<boolean> {
  const owner = await ctx.db.value('SELECT user_id FROM orders WHERE id = ?', [orderId]);
  return owner === userId;
}

/** Closes the socket when its session expires, even if nothing is sent before then. */
function closeAtExpiry(ctx: ServerContext, user: SessionUser, end: () => void): () => void {
  let timer: NodeJS.Timeout;
  const arm = () => {
    const left = Date.parse(user.expiresAt) - ctx.clock().getTime();
    if (left <= 0) return end();
    timer = setTimeout(arm, Math.min(left, MAX_TIMER_MS));
    timer.unref();
  };
  arm();
  return () => clearTimeout(timer);
}

function serve(ctx: ServerContext, hub: LiveHub, socket: WebSocket, user: SessionUser): void {
  const connection: LiveConnection = {
    userId: user.id,
    sessionId: user.sessionId,
    send: (frame) => {
      if (socket.readyState === socket.OPEN) socket.send(frame, { binary: false });
    },
    end: () => socket.close(SESSION_ENDED_CLOSE, sessionEnded),
  };
  const reply = (message: object) => connection.send(Buffer.from(JSON.stringify(message)));
  hub.join(connection);
  const stopTimer = closeAtExpiry(ctx, user, () => hub.endSession(user.sessionId));
  const answer = async (data: RawData, isBinary: boolean) => {
    if (!(await ctx.sessionIsLive(user.sessionId))) return hub.endSession(user.sessionId);
    const message = readMessage(data, isBinary);
    const orderId = message?.order_id;
    // Anything but a watch of one's own order is ignored; the connection stays up.
    if (message?.type !== 'watch' || !Number.isSafeInteger(orderId)) return;
    if (!(await ownsOrder(ctx, user.id, orderId as number))) return;
    if (hub.watch(connection, orderId as number)) reply({ type: 'watching', order_id: orderId });
    else reply({ type: 'error', order_id: orderId, error: tooManyWatches });
  };
  // Messages are answered in the order they came.
  let answering = Promise.resolve();
  socket.on('message', (data, isBinary) => {
    answering = answering.then(() => answer(data, isBinary)).catch(() => {});
  });
  socket.on('close', () => {
    stopTimer();
    hub.leave(connection);
  });
}

/**
 * GET /api/live?token=…: live order updates; the token is checked before the upgrade.
 * Without a token the connection is a public one that follows one shipment by waybill.
 */
export function liveChannel(app: FastifyInstance, ctx: ServerContext): void {
  const { hub } = ordersRuntime(ctx);
  app.route({
    method: 'GET',
    url: '/live',
    // The token travels in the query, not in the Authorization header.
    ...publicRoute,
    preValidation: async (request: LiveRequest) => {
      const { token } = request.query;
      if (token === undefined) return publicLive(ctx).checkRoom(clientKey(request.ip));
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
      if (user) serve(ctx, hub, socket, user);
      else if ((request as LiveRequest).query.token === undefined) {
        publicLive(ctx).serve(socket, clientKey(request.ip));
      } else socket.close(SESSION_ENDED_CLOSE);
    },
  });
}
