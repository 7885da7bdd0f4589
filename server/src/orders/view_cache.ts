import type { OrderView } from './order_json.ts';

export const MAX_VIEWS = 5_000;
/** How long a kept view is trusted before it is read again. */
export const RECHECK_MS = 5_000;

type Entry = { view: OrderView; recheckMs: number };

/**
 * Orders read lately, by id, so a read need not go to the database again. Only for a database
 * that this instance alone writes: every write of an order or of its owner's addresses goes
 * through the order book, which drops what it touches when it begins and again when it ends.
 * A read that overlapped any write keeps nothing (it may have read the state before it), and
 * each view is read again after a few seconds, so a change made behind the server's back
 * (straight in the database file) is not served for longer than that.
 */
export class ViewCache {
  readonly #views = new Map<number, Entry>();
  #writes = 0;

  find(id: number, now: Date): OrderView | null {
    const entry = this.#views.get(id);
    if (!entry) return null;
    if (now.getTime() < entry.recheckMs) return entry.view;
    this.#views.delete(id);
    return null;
  }

  /** Taken before a read, and handed to keep() with what it read. */
  mark(): number {
    return this.#writes;
  }

  keep(view: OrderView, mark: number, now: Date): void {
    if (mark !== this.#writes) return;
    if (this.#views.size >= MAX_VIEWS) {
      // Maps iterate in insertion order: the oldest entry goes first.
      const oldest = this.#views.keys().next().value;
      if (oldest !== undefined) this.#views.delete(oldest);
    }
    this.#views.set(view.row.id, { view: frozen(view), recheckMs: now.getTime() + RECHECK_MS });
  }

  drop(id: number): void {
    this.#writes += 1;
    this.#views.delete(id);
  }

  /** Every order of the user: an order shows its addresses as they stand now. */
  dropOwner(userId: number): void {
    this.#writes += 1;
    for (const [id, { view }] of this.#views) {
      if (view.row.user_id === userId) this.#views.delete(id);
    }
  }
}

// A kept view is handed to every later reader, so none of them may change it.
function frozen(view: OrderView): OrderView {
  Object.freeze(view.row);
  Object.freeze(view.pickup);
  Object.freeze(view.drop);
  for (const event of view.events) Object.freeze(event);
  Object.freeze(view.events);
  return Object.freeze(view);
}
