export const MAX_KEPT = 5_000;
/** How long a kept read is trusted before it is read again. */
export const RECHECK_MS = 5_000;

type Entry<V> = { value: V; recheckMs: number };

/**
 * Reads kept in memory, by id, so a request need not go to the database again. Only for a
 * database that this instance alone writes, and only for data whose every write drops what it
 * touches when it begins and again when it ends (drop, dropOwner). A read that overlapped any
 * write keeps nothing (it may have read the state before it), and each kept read is read again
 * after a few seconds, so a change made behind the server's back (straight in the database
 * file) is not served for longer than that.
 */
export class KeptReads<V extends object> {
  readonly #kept = new Map<number, Entry<V>>();
  #writes = 0;

  /** ownerOf: the user a value belongs to, for dropOwner; kept: false keeps nothing. */
  constructor(
    readonly ownerOf: (value: V) => number,
    readonly kept = true,
  ) {}

  /** The value kept for id if it fits, else what load gives (kept unless a write overlapped). */
  async read(
    id: number,
    clock: () => Date,
    load: () => Promise<V | null>,
    fits: (value: V) => boolean = () => true,
  ): Promise<V | null> {
    const found = this.find(id, clock());
    if (found && fits(found)) return found;
    const mark = this.mark();
    const value = await load();
    if (value) this.keep(id, value, mark, clock());
    return value;
  }

  find(id: number, now: Date): V | null {
    const entry = this.#kept.get(id);
    if (!entry) return null;
    if (now.getTime() < entry.recheckMs) return entry.value;
    this.#kept.delete(id);
    return null;
  }

  /** Taken before a read, and handed to keep() with what it read. */
  mark(): number {
    return this.#writes;
  }

  keep(id: number, value: V, mark: number, now: Date): void {
    if (!this.kept || mark !== this.#writes) return;
    if (this.#kept.size >= MAX_KEPT) {
      // Maps iterate in insertion order: the oldest entry goes first.
      const oldest = this.#kept.keys().next().value;
      if (oldest !== undefined) this.#kept.delete(oldest);
    }
    this.#kept.set(id, { value: frozen(value), recheckMs: now.getTime() + RECHECK_MS });
  }

  drop(id: number): void {
    this.#writes += 1;
    this.#kept.delete(id);
  }

  /** Everything of one user. */
  dropOwner(userId: number): void {
    this.#writes += 1;
    for (const [id, { value }] of this.#kept) {
      if (this.ownerOf(value) === userId) this.#kept.delete(id);
    }
  }
}

// A kept value is handed to every later reader, so none of them may change it.
export function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) frozen(inner);
    Object.freeze(value);
  }
  return value;
}
