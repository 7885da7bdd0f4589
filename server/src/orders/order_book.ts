import { latestClaim } from '../claims/claim_store.ts';
import { ownPlace, readAddressPair } from '../users/address_book.ts';
import type { Clock } from '../context.ts';
import type { Db, Queries } from '../db/types.ts';
import { fail } from '../errors.ts';
import { KeptReads } from './kept_reads.ts';
import type { Place } from '../pricing/quote.ts';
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

/**
 * Who made a change: the order's owner (booking, paying, cancelling, claiming), a decision on
 * the owner's claim, or anyone else.
 */
export type ChangeCause = 'owner' | 'claim' | 'service';
/** A change; `elsewhere` when another server instance made it (and told this one). */
export type OrderChange = {
  view: OrderView;
  previousStatus: string | null;
  cause: ChangeCause;
  elsewhere?: boolean;
};
export type ChangeListener = (change: OrderChange) => void;
/**
 * Decides the patch for the current row, inside the change's transaction (tx: for anything
 * else it reads or writes, so that goes with the change or not at all).
 */
export type Decide = (row: OrderRow, tx: Queries) => OrderPatch | null | Promise<OrderPatch | null>;

const UNPAID_LIFETIME_MS = 2 * 60 * 60 * 1000;
export const unpaidCancelReason = 'Payment not received within 2 hours';
// Other instances hear of each change by this channel: "<order id> <previous status> <cause>".
const orderChanges = 'dravona_order_changes';

/**
 * The one way orders are written: every change runs in a transaction, records the status
 * it reaches, and is then announced to the listeners (live channel, push, dispatcher) of
 * this instance and, through the database, of every other instance on it.
 */
export class OrderBook {
  readonly #listeners: ChangeListener[] = [];
  // Orders read lately, and the places of addresses quoted lately. Only where this instance
  // alone writes: on a shared database another instance's change is unseen until its notice.
  readonly #views: KeptReads<OrderView>;
  readonly #places: KeptReads<{ userId: number; place: Place }>;

  constructor(
    readonly db: Db,
    readonly clock: Clock,
  ) {
    const alone = db.dialect === 'sqlite';
    this.#views = new KeptReads((view) => view.row.user_id, alone);
    this.#places = new KeptReads((kept) => kept.userId, alone);
  }

  onChange(listener: ChangeListener): void {
    this.#listeners.push(listener);
  }

  /** Starts hearing the changes other instances make; each is read again here and announced. */
  async hearOthers(): Promise<void> {
    await this.db.listenToOthers(orderChanges, (payload) => {
      const [id, previous, cause] = payload.split(' ');
      // A change that cannot be read now (the database away) reaches watchers with the next one.
      this.#announceFromElsewhere(Number(id), previous || null, cause as ChangeCause).catch(
        () => {},
      );
    });
  }

  async #announceFromElsewhere(id: number, previousStatus: string | null, cause: ChangeCause) {
    const row = await loadOrder(this.db, id);
    if (!row) return;
    this.#announce({ view: await this.viewOf(row), previousStatus, cause, elsewhere: true });
  }

  #announce(change: OrderChange): void {
    for (const listener of this.#listeners) listener(change);
  }

  async viewOf(row: OrderRow, db: Queries = this.db): Promise<OrderView> {
    const [[pickup, drop], events, claim] = await Promise.all([
      readAddressPair(db, row.pickup_address_id, row.drop_address_id),
      loadEvents(db, row.id),
      // Only an order with cover can have a claim: the others cost no read.
      row.declared_value === null ? undefined : latestClaim(db, row.id),
    ]);
    if (!pickup || !drop) throw new Error(`order ${row.id} lost an address`);
    return { row, events, pickup, drop, claim: claim ?? null };
  }

  /** The order as it stands now; an unpaid order past its time is cancelled first. */
  async find(id: number): Promise<OrderView | null> {
    const view = await this.#views.read(id, this.clock, async () => {
      const row = await loadOrder(this.db, id);
      return row ? this.viewOf(row) : null;
    });
    if (!view) return null;
    if (this.#isStale(view.row)) return this.#expire(id);
    return view;
  }

  /** Where the user's own address in use lies (404 otherwise): what every quote is priced on. */
  async placeOf(userId: number, addressId: number): Promise<Place> {
    const kept = await this.#places.read(
      addressId,
      this.clock,
      async () => ({ userId, place: await ownPlace(this.db, userId, addressId) }),
      (found) => found.userId === userId,
    );
    return kept!.place;
  }

  /**
   * Runs write, a change of the user's addresses: their orders show each address's default
   * mark and a quote needs an address still in use, so nothing is answered from before it.
   */
  async changeAddresses<T>(userId: number, write: () => Promise<T>): Promise<T> {
    this.#dropAddresses(userId);
    try {
      return await write();
    } finally {
      this.#dropAddresses(userId);
    }
  }

  #dropAddresses(userId: number): void {
    this.#views.dropOwner(userId);
    this.#places.dropOwner(userId);
  }

  /** The caller's own order; someone else's answers 404 exactly like a missing one. */
  async owned(id: number, userId: number): Promise<OrderView> {
    const view = await this.find(id);
    if (!view || view.row.user_id !== userId) fail(404, 'This order was not found.');
    return view;
  }

  async create(order: Omit<NewOrder, 'created_at'>): Promise<OrderView> {
    const now = this.clock().toISOString();
    const id = await this.db.transaction(async (tx) => {
      const created = await insertOrder(this.db, tx, { ...order, created_at: now });
      await recordEvent(tx, created, 'pending_payment', now);
      return created;
    });
    return (await this.find(id)) as OrderView;
  }

  /**
   * Applies the patch that `decide` makes from the current row. `decide` may throw an
   * HttpError, which leaves the order untouched; returning null changes nothing.
   */
  async change(id: number, decide: Decide, cause: ChangeCause = 'service'): Promise<OrderView> {
    // Even a change that patches nothing may have written (a wrong handover code is counted).
    this.#views.drop(id);
    try {
      return await this.#change(id, decide, cause);
    } finally {
      this.#views.drop(id);
    }
  }

  async #change(id: number, decide: Decide, cause: ChangeCause): Promise<OrderView> {
    const outcome = await this.db.transaction(async (tx) => {
      const row = await loadOrder(tx, id);
      if (!row) throw new Error(`order ${id} not found`);
      const patch = await decide(row, tx);
      if (!patch) return { view: await this.viewOf(row, tx), changed: false };
      const now = this.clock().toISOString();
      await updateOrder(tx, id, { ...patch, updated_at: now });
      if (patch.status && patch.status !== row.status) await recordEvent(tx, id, patch.status, now);
      await this.db.notifyOthers(orderChanges, `${id} ${row.status} ${cause}`, tx);
      const changed = { ...row, ...patch, updated_at: now };
      return { view: await this.viewOf(changed, tx), changed: true, previousStatus: row.status };
    });
    const { view } = outcome;
    if (outcome.changed)
      this.#announce({ view, previousStatus: outcome.previousStatus ?? null, cause });
    return view;
  }

  /** Cancels every unpaid order that has waited longer than it may. */
  async expireUnpaid(): Promise<void> {
    const cutoff = new Date(this.clock().getTime() - UNPAID_LIFETIME_MS).toISOString();
    for (const id of await staleUnpaidIds(this.db, cutoff)) await this.#expire(id);
  }

  #isStale(row: OrderRow): boolean {
    return (
      row.status === 'pending_payment' &&
      Date.parse(row.created_at) < this.clock().getTime() - UNPAID_LIFETIME_MS
    );
  }

  #expire(id: number): Promise<OrderView> {
    return this.change(id, (row) =>
      this.#isStale(row) ? { status: 'cancelled', cancel_reason: unpaidCancelReason } : null,
    );
  }
}
