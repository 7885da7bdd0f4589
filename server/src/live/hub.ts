/** One open live connection, however it is carried. Frames are UTF-8 JSON texts. */
export interface LiveConnection {
  readonly userId: number;
  send(frame: Buffer): void;
}

const MAX_WATCHES_PER_CONNECTION = 20;

/**
 * Who watches which order. A change is serialised once and the same bytes go to every
 * watcher, so fanning out to thousands of connections costs one JSON.stringify.
 */
export class LiveHub {
  readonly #watchers = new Map<number, Set<LiveConnection>>();
  readonly #watching = new Map<LiveConnection, Set<number>>();
  readonly #byUser = new Map<number, Set<LiveConnection>>();

  join(connection: LiveConnection): void {
    this.#watching.set(connection, new Set());
    addTo(this.#byUser, connection.userId, connection);
  }

  leave(connection: LiveConnection): void {
    for (const orderId of this.#watching.get(connection) ?? []) {
      removeFrom(this.#watchers, orderId, connection);
    }
    this.#watching.delete(connection);
    removeFrom(this.#byUser, connection.userId, connection);
  }

  /** The caller has already checked that the order belongs to the connection's user. */
  watch(connection: LiveConnection, orderId: number): void {
    const watched = this.#watching.get(connection);
    if (!watched || watched.has(orderId) || watched.size >= MAX_WATCHES_PER_CONNECTION) return;
    watched.add(orderId);
    addTo(this.#watchers, orderId, connection);
  }

  watcherCount(orderId: number): number {
    return this.#watchers.get(orderId)?.size ?? 0;
  }

  publishOrder(orderId: number, order: object): void {
    const watchers = this.#watchers.get(orderId);
    if (watchers?.size) broadcast(watchers, { type: 'order', order });
  }

  sendToUser(userId: number, message: object): void {
    const connections = this.#byUser.get(userId);
    if (connections?.size) broadcast(connections, message);
  }
}

function broadcast(connections: Iterable<LiveConnection>, message: object): void {
  const frame = Buffer.from(JSON.stringify(message));
  for (const connection of connections) connection.send(frame);
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set) set.add(value);
  else map.set(key, new Set([value]));
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}
