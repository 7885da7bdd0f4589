import { HttpError } from '../errors.ts';
import type { OrderBook, OrderChange } from '../orders/order_book.ts';
import { journeyOf, type OrderView } from '../orders/order_json.ts';
import type { OrderOperations } from '../ops/operations.ts';
import { customersCode } from '../ops/moves.ts';
import { drive, pilotDueAt, tickMs } from './journey.ts';
import { demoPilot, demoStart } from './pilots.ts';

export type Timer = {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
};

export const realTimer: Timer = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

// setTimeout's longest delay; later wake-ups are simply re-armed.
const MAX_DELAY_MS = 2 ** 31 - 1;

/**
 * Demo dispatcher: moves booked orders through their life on timers, one pending timer per
 * order. It is a client of the same operations a real dispatcher uses, so every step is
 * checked, saved and announced like any other.
 */
export class Dispatcher {
  readonly #timers = new Map<number, unknown>();
  #stopped = false;

  constructor(
    private readonly book: OrderBook,
    private readonly ops: OrderOperations,
    private readonly speed: number,
    private readonly timer: Timer = realTimer,
  ) {
    book.onChange((change: OrderChange) => this.follow(change.view));
  }

  /** Picks up where the demo world stood, e.g. after a restart. */
  resume(ids: number[]): void {
    for (const id of ids) {
      const view = this.book.find(id);
      if (view) this.follow(view);
    }
  }

  follow(view: OrderView): void {
    if (this.#stopped) return;
    const id = view.row.id;
    this.#cancel(id);
    const delay = this.#delayFor(view);
    if (delay === null) return;
    this.#timers.set(
      id,
      this.timer.set(() => this.#tick(id), Math.min(MAX_DELAY_MS, Math.max(0, delay))),
    );
  }

  stop(): void {
    this.#stopped = true;
    for (const id of [...this.#timers.keys()]) this.#cancel(id);
  }

  #cancel(id: number): void {
    if (!this.#timers.has(id)) return;
    this.timer.clear(this.#timers.get(id));
    this.#timers.delete(id);
  }

  #delayFor(view: OrderView): number | null {
    const { row } = view;
    const now = this.book.clock().getTime();
    if (row.status === 'booked') return (pilotDueAt(row, this.speed)?.getTime() ?? now) - now;
    if (row.status === 'in_transit' && row.retry_on && Date.parse(row.retry_on) > now) {
      return Date.parse(row.retry_on) - now;
    }
    const journey = journeyOf(view);
    return drive(journey) ? tickMs(journey) / this.speed : null;
  }

  #tick(id: number): void {
    this.#timers.delete(id);
    if (this.#stopped) return;
    const view = this.book.find(id);
    if (!view) return;
    try {
      if (this.#step(view)) return;
    } catch (error) {
      // A step the operations refuse (a locked code) is tried again on the next tick.
      if (!(error instanceof HttpError)) throw error;
    }
    this.follow(view);
  }

  /** Takes the order's next step, if it is due; false when nothing was due. */
  #step(view: OrderView): boolean {
    const { row } = view;
    const now = this.book.clock().getTime();
    if (row.status === 'booked') {
      if ((pilotDueAt(row, this.speed)?.getTime() ?? now) > now) return false;
      this.ops.assign(row.id, demoPilot(), demoStart(view.pickup));
      return true;
    }
    if (row.retry_on && Date.parse(row.retry_on) > now) return false;
    const move = drive(journeyOf(view));
    if (!move) return false;
    if (move.status === row.status) {
      this.ops.position(row.id, move.at);
      return true;
    }
    // The demo's receiver and sender hand over their codes at the door.
    this.ops.move(row.id, { to: move.status, at: move.at, code: customersCode(row, move.status) });
    return true;
  }
}
