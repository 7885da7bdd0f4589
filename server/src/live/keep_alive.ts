import type { WebSocket } from 'ws';

/**
 * What the page sees of each ping: browsers answer the protocol's pings without telling it, so
 * a page that hears nothing for a while knows its link is gone.
 */
export const heartbeat = { type: 'heartbeat' } as const;

/**
 * Pings the socket every intervalMs, with a heartbeat message beside each ping, and ends it
 * when a ping has had no pong by the next one: a link a carrier or proxy dropped in silence.
 */
export function keepAlive(socket: WebSocket, intervalMs: number): void {
  const frame = JSON.stringify({ ...heartbeat, interval_ms: intervalMs });
  let answered = true;
  socket.on('pong', () => {
    answered = true;
  });
  const beat = setInterval(() => {
    if (!answered) return socket.terminate();
    answered = false;
    socket.ping();
    socket.send(frame);
  }, intervalMs);
  beat.unref();
  socket.on('close', () => clearInterval(beat));
}
