import { HttpError } from '../errors.ts';
import type { OrderBook, OrderChange } from '../orders/order_book.ts';
import { journeyOf, type OrderView } from '../orders/order_json.ts';
import type { OrderOperations } from '../ops/operations.ts';
import { customersCode } from '../ops/moves.ts';
import { demoProof } from './demo_proof.ts';
import { drive, pilotDueAt, tickMs } from './journey.ts';
import { demoPilot, demoStart } from './pilots.ts';

export type Timer = {
  set(run: () => Promise<void>, ms: number): unknown;
  clear(handle: unknown): void;
};

export const realTimer: Timer = {
  set: (run, ms) => setTimeout(() => void run(), ms),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

// setTimeout's longest delay; later wake-ups are simply re-armed.
const MAX_DELAY_MS = 2 ** 31 - 1;
// An order that could not be read (the database away for a moment) is asked for again.
const REREAD_MS = 1_000;

/**
 * Demo dispatcher: moves booked orders through their life on timers, one pending timer per
 * order. It is a client of the same operations a real dispatcher uses, so every step is
 * checked, saved and announced like any other. It follows the changes of every instance; only
 * one instance's dispatcher runs at a time (stop, resume).
 */
export class Dispatcher {
  readonly #timers = new Map<number, unknown>();
  #stopped = false;

  constructor(
    private readonly book: OrderBook,
    private readonly ops: OrderOperations,
    private readonly speed: number,
    private readonly timer: Timer = realTimer,
    /** Hears a step that failed for another reason than the rules; it is tried again. */
    private readonly report: (error: unknown) => void = (error) => {
      throw error;
    },
  ) {
    book.onChange((change: OrderChange) => this.follow(change.view));
  }

  /** Picks up where the demo world stood, e.g. after a restart or on taking over. */
  async resume(ids: number[]): Promise<void> {
    this.#stopped = false;
    for (const id of ids) {
      const view = await this.book.find(id);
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

  async #tick(id: number): Promise<void> {
    this.#timers.delete(id);
    if (this.#stopped) return;
    let view: OrderView | null = null;
    try {
      view = await this.book.find(id);
      if (!view || this.#stopped) return;
      if (await this.#step(view)) return;
    } catch (error) {
      // A step the operations refuse (a locked code) is tried again on the next tick.
      if (!(error instanceof HttpError)) this.report(error);
    }
    if (view) this.follow(view);
    else if (!this.#stopped)
      this.#timers.set(
        id,
        this.timer.set(() => this.#tick(id), REREAD_MS),
      );
  }

  /** Takes the order's next step, if it is due; false when nothing was due. */
  async #step(view: OrderView): Promise<boolean> {
    const { row } = view;
    const now = this.book.clock().getTime();
    if (row.status === 'booked') {
      if ((pilotDueAt(row, this.speed)?.getTime() ?? now) > now) return false;
      await this.ops.assign(row.id, demoPilot(), demoStart(view.pickup));
      return true;
    }
    if (row.retry_on && Date.parse(row.retry_on) > now) return false;
    const move = drive(journeyOf(view));
    if (!move) return false;
    if (move.status === row.status) {
      await this.ops.position(row.id, move.at);
      return true;
    }
    // The demo's receiver and sender hand over their codes at the door.
    await this.ops.move(row.id, {
      to: move.status,
      at: move.at,
      code: customersCode(row, move.status),
      ...(await demoProof(view, move.status)),
    });
    return true;
  }
}
