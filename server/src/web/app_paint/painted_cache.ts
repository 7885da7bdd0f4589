// Drawn first paints, kept in memory: drawing one costs a few milliseconds of CPU, and a text
// message sends many receivers to the same page. Small and bounded; the oldest use goes first.
export class PaintedCache<Value> {
  readonly #entries = new Map<string, { orderId: number; value: Value }>();

  constructor(private readonly limit: number) {}

  get(key: string): Value | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    // Used again: now the newest.
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return entry.value;
  }

  set(key: string, orderId: number, value: Value): void {
    this.#entries.delete(key);
    this.#entries.set(key, { orderId, value });
    if (this.#entries.size > this.limit) {
      this.#entries.delete(this.#entries.keys().next().value as string);
    }
  }

  /** Forgets every paint of an order, whatever its language or time. */
  dropOrder(orderId: number): void {
    for (const [key, entry] of this.#entries) {
      if (entry.orderId === orderId) this.#entries.delete(key);
    }
  }

  countOf(orderId: number): number {
    return [...this.#entries.values()].filter((entry) => entry.orderId === orderId).length;
  }
}
