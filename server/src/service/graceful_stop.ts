import type { ServerResponse } from 'node:http';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';

/** Close code of the live sockets of an instance that stops: the app connects again. */
export const SERVICE_RESTART_CLOSE = 1012;
// Connections still open this long after the last is accepted have nothing under way.
const IDLE_GRACE_MS = 1_000;

export interface StopSteps {
  /** Called as the stop begins: from now on the instance is not ready. */
  notReady(): void;
  /**
   * Ends the work that only one instance does, so another takes it at once: at the start of
   * the stop, since the drain is for HTTP only.
   */
  stopWork(): Promise<void>;
  /** Closes the server and the database, once nothing is under way. */
  close(): Promise<void>;
}

/**
 * A stop that resets nothing: serving on for drainMs with every answer closing its connection,
 * so a load balancer takes the instance out; then no new connections, the live sockets told to
 * come back later, and every request already accepted answered before the close.
 */
export async function stopGracefully(
  app: FastifyInstance,
  drainMs: number,
  steps: StopSteps,
): Promise<void> {
  steps.notReady();
  const workStopped = steps.stopWork();
  app.server.prependListener('request', closeAfterAnswer);
  if (drainMs > 0) app.log.info(`stopping: serving on for ${drainMs} ms, then closing`);
  // The listening server keeps the process up meanwhile; this wait need not.
  await sleep(drainMs, undefined, { ref: false });
  const drained = stopListening(app.server);
  closeLiveSockets(app);
  await workStopped;
  const grace = setTimeout(() => {
    app.server.closeIdleConnections();
    for (const socket of app.websocketServer.clients) socket.terminate();
  }, IDLE_GRACE_MS);
  await drained;
  clearTimeout(grace);
  await steps.close();
}

// Keep-alive clients of a stopping instance open their next connection elsewhere.
function closeAfterAnswer(_request: unknown, response: ServerResponse): void {
  response.setHeader('Connection', 'close');
}

// http.Server.close would also drop every connection without a request under way, among
// them those just accepted whose request is not read yet: those are answered too. Settles
// once the last connection has closed.
function stopListening(server: net.Server): Promise<void> {
  return new Promise((resolve) => net.Server.prototype.close.call(server, () => resolve()));
}

/** Tells every live socket that the service restarts (the app reconnects under its back-off). */
export function closeLiveSockets(app: FastifyInstance): void {
  for (const socket of app.websocketServer.clients) {
    socket.close(SERVICE_RESTART_CLOSE, 'Service restart');
  }
}
