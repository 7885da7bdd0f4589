import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import type { ServerContext, SessionUser } from '../context.ts';
import { fail } from '../errors.ts';
import { ordersRuntime } from '../orders/runtime.ts';
import type { LiveConnection, LiveHub } from './hub.ts';
import { sql } from '../db.ts';

const MAX_MESSAGE_BYTES = 4096;
/**
 * Frames longer than this are refused by the socket itself (close 1009) before they are held
 * in memory; anything up to it that is over MAX_MESSAGE_BYTES is read and ignored.
 */
export const MAX_FRAME_BYTES = 64 * 1024;

type LiveRequest = FastifyRequest<{ Querystring: { token?: unknown } }>;

const liveUsers = new WeakMap<FastifyRequest, SessionUser>();

function readMessage(data: RawData, isBinary: boolean): Record<string, unknown> | null {
  if (isBinary) return null;
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  if (bytes.length > MAX_MESSAGE_BYTES) return null;
  try {
    const message: unknown = JSON.parse(bytes.toString('utf8'));
    return typeof message === 'object' && message !== null && !Array.isArray(message)
      ? (message as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function ownsOrder(ctx: ServerContext, userId: number, orderId: unknown): orderId is number {
  if (!Number.isSafeInteger(orderId)) return false;
  const owner = sql(ctx.db, 'SELECT user_id FROM orders WHERE id = ?').pluck().get(orderId);
  return owner === userId;
}

function serve(ctx: ServerContext, hub: LiveHub, socket: WebSocket, user: SessionUser): void {
  const connection: LiveConnection = {
    userId: user.id,
    send: (frame) => {
      if (socket.readyState === socket.OPEN) socket.send(frame, { binary: false });
    },
  };
  hub.join(connection);
  socket.on('message', (data, isBinary) => {
    const message = readMessage(data, isBinary);
    // Anything but a watch of one's own order is ignored; the connection stays up.
    if (message?.type === 'watch' && ownsOrder(ctx, user.id, message.order_id)) {
      hub.watch(connection, message.order_id);
      socket.send(JSON.stringify({ type: 'watching', order_id: message.order_id }));
    }
  });
  socket.on('close', () => hub.leave(connection));
}

/** GET /api/live?token=…: live order updates; the token is checked before the upgrade. */
export function liveChannel(app: FastifyInstance, ctx: ServerContext): void {
  const { hub } = ordersRuntime(ctx);
  app.get(
    '/live',
    {
      websocket: true,
      preValidation: async (request: LiveRequest) => {
        const { token } = request.query;
        const user = typeof token === 'string' ? ctx.userForToken(token) : null;
        if (!user) fail(401, 'Your session has ended. Please sign in again.');
        liveUsers.set(request, user);
      },
    },
    (socket, request) => {
      const user = liveUsers.get(request);
      if (user) serve(ctx, hub, socket, user);
      else socket.close(1008);
    },
  );
}
