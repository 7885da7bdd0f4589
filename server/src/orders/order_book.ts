import { readAddress } from '../address_book.ts';
import type { Clock } from '../context.ts';
import type { Db } from '../db.ts';
import { fail } from '../errors.ts';
import type { OrderView } from './order_json.ts';
import {
  insertOrder,
  loadEvents,
  loadOrder,
  recordEvent,
  staleUnpaidIds,
  updateOrder,
  type NewOrder,
  type OrderPatch,
  type OrderRow,
} from './store.ts';

/** Who made a change: the order's owner (booking, paying, cancelling) or anyone else. */
export type ChangeCause = 'owner' | 'service';
export type OrderChange = { view: OrderView; previousStatus: string | null; cause: ChangeCause };
export type ChangeListener = (change: OrderChange) => void;

const UNPAID_LIFETIME_MS = 2 * 60 * 60 * 1000;
export const unpaidCancelReason = 'Payment not received within 2 hours';

/**
 * The one way orders are written: every change runs in a transaction, records the status
 * it reaches, and is then announced to the listeners (live channel, push, dispatcher).
 */
export class OrderBook {
  readonly #listeners: ChangeListener[] = [];

  constructor(
    readonly db: Db,
    readonly clock: Clock,
  ) {}

  onChange(listener: ChangeListener): void {
    this.#listeners.push(listener);
  }

  viewOf(row: OrderRow): OrderView {
    const pickup = readAddress(this.db, row.pickup_address_id);
    const drop = readAddress(this.db, row.drop_address_id);
    if (!pickup || !drop) throw new Error(`order ${row.id} lost an address`);
    return { row, events: loadEvents(this.db, row.id), pickup, drop };
  }

  /** The order as it stands now; an unpaid order past its time is cancelled first. */
  find(id: number): OrderView | null {
    const row = loadOrder(this.db, id);
    if (!row) return null;
    if (this.#isStale(row)) return this.#expire(row.id);
    return this.viewOf(row);
  }

  /** The caller's own order; someone else's answers 404 exactly like a missing one. */
  owned(id: number, userId: number): OrderView {
    const view = this.find(id);
    if (!view || view.row.user_id !== userId) fail(404, 'This order was not found.');
    return view;
  }

  create(order: Omit<NewOrder, 'created_at'>): OrderView {
    const now = this.clock().toISOString();
    const id = this.db.transaction(() => {
      const created = insertOrder(this.db, { ...order, created_at: now });
      recordEvent(this.db, created, 'pending_payment', now);
      return created;
    })();
    return this.find(id) as OrderView;
  }

  /**
   * Applies the patch that `decide` makes from the current row. `decide` may throw an
   * HttpError, which leaves the order untouched; returning null changes nothing.
   */
  change(
    id: number,
    decide: (row: OrderRow) => OrderPatch | null,
    cause: ChangeCause = 'service',
  ): OrderView {
    const outcome = this.db.transaction(() => {
      const row = loadOrder(this.db, id);
      if (!row) throw new Error(`order ${id} not found`);
      const patch = decide(row);
      if (!patch) return { row, changed: false };
      const now = this.clock().toISOString();
      updateOrder(this.db, id, { ...patch, updated_at: now });
      if (patch.status && patch.status !== row.status) recordEvent(this.db, id, patch.status, now);
      return {
        row: { ...row, ...patch, updated_at: now },
        changed: true,
        previousStatus: row.status,
      };
    })();
    const view = this.viewOf(outcome.row);
    if (outcome.changed) {
      for (const listener of this.#listeners)
        listener({ view, previousStatus: outcome.previousStatus ?? null, cause });
    }
    return view;
  }

  /** Cancels every unpaid order that has waited longer than it may. */
  expireUnpaid(): void {
    const cutoff = new Date(this.clock().getTime() - UNPAID_LIFETIME_MS).toISOString();
    for (const id of staleUnpaidIds(this.db, cutoff)) this.#expire(id);
  }

  #isStale(row: OrderRow): boolean {
    return (
      row.status === 'pending_payment' &&
      Date.parse(row.created_at) < this.clock().getTime() - UNPAID_LIFETIME_MS
    );
  }

  #expire(id: number): OrderView {
    return this.change(id, (row) =>
      this.#isStale(row) ? { status: 'cancelled', cancel_reason: unpaidCancelReason } : null,
    );
  }
}
