import type { WebSocket } from 'ws';

import type { ServerContext } from '../context.ts';
import { fail, HttpError } from '../errors.ts';
import type { OrderView } from '../orders/order_json.ts';
import type { PublicTracking } from '../orders/public_tracking.ts';
import type { OrdersRuntime } from '../orders/runtime.ts';
import { readMessage } from './messages.ts';

/** Open token-less connections one client address may hold at once. */
export const PUBLIC_SOCKETS_PER_ADDRESS = 20;
/** Token-less connections that may follow one shipment at once. */
export const PUBLIC_WATCHERS_PER_ORDER = 20;
/** Close code of a connection refused because its address holds too many already. */
export const TRY_AGAIN_LATER_CLOSE = 1013;

export const tooManySockets =
  'Too many live tracking pages are open from this address. Close some and try again.';
export const tooManyWatchers =
  'This shipment is followed by too many pages right now; this page updates every few seconds instead.';
const oneShipment = 'A live tracking connection follows one shipment.';
const ourFailure = 'Something went wrong on our side. Please try again.';

type Send = (message: object) => void;

/**
 * Token-less connections that follow one shipment each, by waybill. They receive the public
 * view of the order only, serialised once per change for all of them.
 */
export class PublicLive {
  readonly #socketsByClient = new Map<string, number>();
  readonly #watchers = new Map<number, Set<WebSocket>>();

  constructor(
    ctx: ServerContext,
    private readonly orders: OrdersRuntime,
    private readonly tracking: PublicTracking,
  ) {
    const { book } = orders;
    book.onChange(({ view }) => this.#publish(view));
    // Changes made while this instance heard nothing reach these watchers now.
    ctx.db.onHearingRestored(() => {
      book.current([...this.#watchers.keys()], (view) => this.#publish(view)).catch(() => {});
    });
  }

  /** Open token-less connections. */
  get socketCount(): number {
    let count = 0;
    for (const sockets of this.#socketsByClient.values()) count += sockets;
    return count;
  }

  #publish(view: OrderView): void {
    const watchers = this.#watchers.get(view.row.id);
    if (!watchers?.size) return;
    const order = this.orders.json(view, 'public');
    const frame = JSON.stringify({ type: 'order', order });
    for (const socket of watchers) if (socket.readyState === socket.OPEN) socket.send(frame);
  }

  /** Throws 429 while client holds as many public connections as it may. */
  checkRoom(client: string): void {
    if ((this.#socketsByClient.get(client) ?? 0) >= PUBLIC_SOCKETS_PER_ADDRESS) {
      fail(429, tooManySockets);
    }
  }

  serve(socket: WebSocket, client: string): void {
    try {
      this.checkRoom(client);
    } catch {
      // Another upgrade from the same address took the last place meanwhile.
      return socket.close(TRY_AGAIN_LATER_CLOSE, 'Too many live tracking pages');
    }
    this.#socketsByClient.set(client, (this.#socketsByClient.get(client) ?? 0) + 1);
    const send: Send = (message) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    };
    let followed: number | null = null;
    const follow = async (waybill: unknown) => {
      if (typeof waybill !== 'string') return;
      try {
        followed = await this.#follow(socket, waybill, client, followed, send);
      } catch (error) {
        // A failure of ours (the database away) answers like any refusal; the socket stays.
        const text = error instanceof HttpError ? error.message : ourFailure;
        send({ type: 'error', waybill, error: text });
      }
    };
    // Messages are answered in the order they came.
    let answering = Promise.resolve();
    socket.on('message', (data, isBinary) => {
      const message = readMessage(data, isBinary);
      if (message?.type === 'track') answering = answering.then(() => follow(message.waybill));
    });
    socket.on('close', () => {
      if (followed !== null) this.#unwatch(followed, socket);
      const left = (this.#socketsByClient.get(client) ?? 1) - 1;
      if (left > 0) this.#socketsByClient.set(client, left);
      else this.#socketsByClient.delete(client);
    });
  }

  async #follow(
    socket: WebSocket,
    waybill: string,
    client: string,
    followed: number | null,
    send: Send,
  ): Promise<number | null> {
    const view = await this.tracking.find(waybill, client);
    // Closed while the order was read: nothing to follow any more.
    if (socket.readyState !== socket.OPEN) return followed;
    const { id } = view.row;
    if (followed !== null && followed !== id) fail(409, oneShipment);
    const watchers = this.#watchers.get(id) ?? new Set<WebSocket>();
    if (!watchers.has(socket) && watchers.size >= PUBLIC_WATCHERS_PER_ORDER) {
      fail(429, tooManyWatchers);
    }
    watchers.add(socket);
    this.#watchers.set(id, watchers);
    send({ type: 'tracking', waybill: view.row.waybill });
    // The state now, so a page that reconnects has missed nothing.
    send({ type: 'order', order: this.orders.json(view, 'public') });
    return id;
  }

  #unwatch(orderId: number, socket: WebSocket): void {
    const watchers = this.#watchers.get(orderId);
    watchers?.delete(socket);
    if (watchers?.size === 0) this.#watchers.delete(orderId);
  }
}
