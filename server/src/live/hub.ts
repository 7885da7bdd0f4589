/** One open live connection, however it is carried. Frames are UTF-8 JSON texts. */
export interface LiveConnection {
  readonly userId: number;
  readonly sessionId: number;
  send(frame: Buffer): void;
  /** Closes the connection because its session has ended. */
  end(): void;
}

export const MAX_WATCHES_PER_CONNECTION = 20;

/**
 * Who watches which order. A change is serialised once and the same bytes go to every
 * watcher, so fanning out to thousands of connections costs one JSON.stringify. Nothing is
 * sent to a connection whose session no longer stands: it is closed instead.
 */
export class LiveHub {
  readonly #watchers = new Map<number, Set<LiveConnection>>();
  readonly #watching = new Map<LiveConnection, Set<number>>();
  readonly #byUser = new Map<number, Set<LiveConnection>>();
  readonly #bySession = new Map<number, Set<LiveConnection>>();
  // Broadcasts go out one after another, so each connection gets the changes in order.
  #sending: Promise<void> = Promise.resolve();
  /** Hears how long each broadcast took, from its call until its frame was sent to all. */
  fanOutTimer: ((seconds: number) => void) | null = null;

  constructor(
    private readonly sessionIsLive: (sessionId: number) => Promise<boolean> = async () => true,
  ) {}

  join(connection: LiveConnection): void {
    this.#watching.set(connection, new Set());
    addTo(this.#byUser, connection.userId, connection);
    addTo(this.#bySession, connection.sessionId, connection);
  }

  leave(connection: LiveConnection): void {
    for (const orderId of this.#watching.get(connection) ?? []) {
      removeFrom(this.#watchers, orderId, connection);
    }
    this.#watching.delete(connection);
    removeFrom(this.#byUser, connection.userId, connection);
    removeFrom(this.#bySession, connection.sessionId, connection);
  }

  /**
   * The caller has already checked that the order belongs to the connection's user. False
   * when the connection already watches as many orders as it may.
   */
  watch(connection: LiveConnection, orderId: number): boolean {
    const watched = this.#watching.get(connection);
    if (!watched) return false;
    if (watched.has(orderId)) return true;
    if (watched.size >= MAX_WATCHES_PER_CONNECTION) return false;
    watched.add(orderId);
    addTo(this.#watchers, orderId, connection);
    return true;
  }

  get connectionCount(): number {
    return this.#watching.size;
  }

  watchedOrders(): number[] {
    return [...this.#watchers.keys()];
  }

  watcherCount(orderId: number): number {
    return this.#watchers.get(orderId)?.size ?? 0;
  }

  publishOrder(orderId: number, order: object): void {
    const watchers = this.#watchers.get(orderId);
    if (watchers?.size) this.#broadcast(watchers, { type: 'order', order });
  }

  sendToUser(userId: number, message: object): void {
    const connections = this.#byUser.get(userId);
    if (connections?.size) this.#broadcast(connections, message);
  }

  /** Closes every connection of a session that has just ended. */
  endSession(sessionId: number): void {
    for (const connection of [...(this.#bySession.get(sessionId) ?? [])]) {
      this.leave(connection);
      connection.end();
    }
  }

  /** Settles once everything published so far has gone out. */
  sent(): Promise<void> {
    return this.#sending;
  }

  #broadcast(connections: Iterable<LiveConnection>, message: object): void {
    const timer = this.fanOutTimer;
    const started = timer && performance.now();
    const frame = Buffer.from(JSON.stringify(message));
    const targets = [...connections];
    this.#sending = this.#sending
      .then(() => this.#sendTo(targets, frame))
      .then(() => timer?.((performance.now() - started!) / 1000))
      .catch(() => {});
  }

  async #sendTo(connections: LiveConnection[], frame: Buffer): Promise<void> {
    // Watchers of one order mostly share a session or two: ask once per session.
    const sessions = [...new Set(connections.map((connection) => connection.sessionId))];
    const live = new Map<number, boolean>();
    await Promise.all(
      sessions.map(async (sessionId) => {
        // A session that cannot be checked now is given the benefit of the doubt.
        live.set(sessionId, await this.sessionIsLive(sessionId).catch(() => true));
      }),
    );
    for (const connection of connections) {
      if (live.get(connection.sessionId)) connection.send(frame);
      else this.endSession(connection.sessionId);
    }
  }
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
