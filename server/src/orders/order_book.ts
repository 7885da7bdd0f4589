import { claimColumns, latestClaim, type ClaimRow } from '../claims/claim_store.ts';
import { addressJson, ownPlaces, readAddressPair, type AddressRow } from '../users/address_book.ts';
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
  type CreationRule,
  type NewOrder,
  type OrderEvent,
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
 * Work that belongs to a change itself: it runs in the change's transaction (tx), and again if
 * that is run again, so it does database work only.
 */
export type ChangeWriter = (change: OrderChange, tx: Queries) => Promise<void>;
/**
 * Decides the patch for the current row, inside the change's transaction (tx: for anything
 * else it reads or writes, so that goes with the change or not at all).
 */
export type Decide = (row: OrderRow, tx: Queries) => OrderPatch | null | Promise<OrderPatch | null>;
/** Work in the transaction of a write the order's owner makes, told which order it wrote. */
export type OwnersWriter = (orderId: number, tx: Queries) => Promise<void>;

const UNPAID_LIFETIME_MS = 2 * 60 * 60 * 1000;
export const unpaidCancelReason = 'Payment not received within 2 hours';
// Other instances hear of each change by this channel: "<order id> <previous status> <cause>".
const orderChanges = 'dravona_order_changes';

// The order with its addresses and events in one statement: one round trip, all of it from one
// snapshot, and one JSON column, which node-postgres reads far faster than the row's fifty.
const viewAtOnce = `
  SELECT json_build_object(
      'row', row_to_json(orders),
      'pickup', (SELECT row_to_json(a) FROM addresses a WHERE a.id = orders.pickup_address_id),
      'drop', (SELECT row_to_json(a) FROM addresses a WHERE a.id = orders.drop_address_id),
      'events', COALESCE((SELECT json_agg(json_build_object('status', e.status, 'at', e.at)
                                          ORDER BY e.id)
                            FROM order_events e WHERE e.order_id = orders.id), '[]'),
      -- Only an order with cover can have a claim: the others cost no read.
      'claim', CASE WHEN orders.declared_value_paise IS NOT NULL THEN
                 (SELECT row_to_json(latest) FROM (SELECT ${claimColumns} FROM claims c
                     WHERE c.order_id = orders.id ORDER BY c.id DESC LIMIT 1) latest) END)
    FROM orders WHERE orders.id = ?`;

type ViewJson = {
  row: OrderRow;
  pickup: AddressRow | null;
  drop: AddressRow | null;
  events: OrderEvent[];
  claim: ClaimRow | null;
};

async function readViewAtOnce(db: Queries, id: number): Promise<OrderView | null> {
  const found = await db.value<ViewJson>(viewAtOnce, [id]);
  if (!found) return null;
  const { row, pickup, drop, events, claim } = found;
  if (!pickup || !drop) throw new Error(`order ${id} lost an address`);
  return { row, events, pickup: addressJson(pickup), drop: addressJson(drop), claim };
}

/**
 * The one way orders are written: every change runs in a transaction, records the status
 * it reaches, and is then announced to the listeners (live channel, push, dispatcher) of
 * this instance and, through the database, of every other instance on it.
 */
export class OrderBook {
  readonly #listeners: ChangeListener[];
  readonly #writers: ChangeWriter[];
  readonly #ownersWriters: OwnersWriter[] = [];
  readonly #creationRules: CreationRule[] = [];
  // Orders read lately, and the places of addresses quoted lately. Only where this instance
  // alone writes: on a shared database another instance's change is unseen until its notice.
  readonly #views: KeptReads<OrderView>;
  readonly #places: KeptReads<{ userId: number; place: Place }>;

  constructor(
    readonly db: Db,
    readonly clock: Clock,
    shared?: OrderBook,
  ) {
    if (shared) {
      this.#listeners = shared.#listeners;
      this.#writers = shared.#writers;
      this.#views = shared.#views;
      this.#places = shared.#places;
      return;
    }
    const alone = db.dialect === 'sqlite';
    this.#listeners = [];
    this.#writers = [];
    this.#views = new KeptReads((view) => view.row.user_id, alone);
    this.#places = new KeptReads((kept) => kept.userId, alone);
  }

  /**
   * This book on db's connections (the background work's own): the same listeners, writers
   * and kept reads, so its changes are announced and written as every other.
   */
  on(db: Db): OrderBook {
    return new OrderBook(db, this.clock, this);
  }

  onChange(listener: ChangeListener): void {
    this.#listeners.push(listener);
  }

  /** Adds writer to every change's transaction: what it writes is saved with the change or not. */
  writeWithChange(writer: ChangeWriter): void {
    this.#writers.push(writer);
  }

  /** Adds writer to the transaction of each booking and each change its owner causes. */
  writeWithOwnersWrite(writer: OwnersWriter): void {
    this.#ownersWriters.push(writer);
  }

  /** Adds rule to every new order's transaction: what it answers is booked with the order. */
  decideOnCreate(rule: CreationRule): void {
    this.#creationRules.push(rule);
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
    const view = await this.#read(id);
    if (view) this.#announce({ view, previousStatus, cause, elsewhere: true });
  }

  // PostgreSQL answers over the network: the whole order in one round trip. SQLite runs its
  // statements in this process, with no round trips to save.
  async #read(id: number): Promise<OrderView | null> {
    if (this.db.dialect === 'postgres') return readViewAtOnce(this.db, id);
    const row = await loadOrder(this.db, id);
    return row ? this.viewOf(row) : null;
  }

  /** Reads each order as it stands now, for watchers that may have missed a change. */
  async current(ids: Iterable<number>, each: (view: OrderView) => void): Promise<void> {
    for (const id of ids) {
      const row = await loadOrder(this.db, id);
      if (row) each(await this.viewOf(row));
    }
  }

  #announce(change: OrderChange): void {
    for (const listener of this.#listeners) listener(change);
  }

  async viewOf(row: OrderRow, db: Queries = this.db): Promise<OrderView> {
    const [[pickup, drop], events, claim] = await Promise.all([
      readAddressPair(db, row.pickup_address_id, row.drop_address_id),
      loadEvents(db, row.id),
      // Only an order with cover can have a claim: the others cost no read.
      row.declared_value_paise === null ? undefined : latestClaim(db, row.id),
    ]);
    if (!pickup || !drop) throw new Error(`order ${row.id} lost an address`);
    return { row, events, pickup, drop, claim: claim ?? null };
  }

  /** The order as it stands now; an unpaid order past its time is cancelled first. */
  async find(id: number): Promise<OrderView | null> {
    const view = await this.#views.read(id, this.clock, () => this.#read(id));
    if (!view) return null;
    if (this.#isStale(view.row)) return this.#expire(id);
    return view;
  }

  /** Where the user's own two addresses in use lie (404 otherwise): what a quote is priced on. */
  async placesOf(userId: number, ids: readonly [number, number]): Promise<[Place, Place]> {
    const keptPlace = (id: number) => {
      const kept = this.#places.find(id, this.clock());
      return kept?.userId === userId ? kept.place : null;
    };
    const [pickup, drop] = ids.map(keptPlace);
    if (pickup && drop) return [pickup, drop];
    const mark = this.#places.mark();
    const places = await ownPlaces(this.db, userId, ids);
    for (const [i, place] of places.entries())
      this.#places.keep(ids[i], { userId, place }, mark, this.clock());
    return places;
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
    // Its rules lock what they read of other orders; the rest reads and writes its own rows.
    const id = await this.db.lockingTransaction(async (tx) => {
      let decided: NewOrder = { ...order, created_at: now };
      for (const rule of this.#creationRules)
        decided = { ...decided, ...(await rule(decided, tx)) };
      const created = await insertOrder(this.db, tx, decided);
      await recordEvent(tx, created, 'pending_payment', now);
      for (const write of this.#ownersWriters) await write(created, tx);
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
      if (!patch) return { view: await this.viewOf(row, tx), change: null };
      const now = this.clock().toISOString();
      await updateOrder(tx, id, { ...patch, updated_at: now });
      if (patch.status && patch.status !== row.status) await recordEvent(tx, id, patch.status, now);
      await this.db.notifyOthers(orderChanges, `${id} ${row.status} ${cause}`, tx);
      const view = await this.viewOf({ ...row, ...patch, updated_at: now }, tx);
      const change: OrderChange = { view, previousStatus: row.status, cause };
      for (const write of this.#writers) await write(change, tx);
      if (cause === 'owner') for (const write of this.#ownersWriters) await write(id, tx);
      return { view, change };
    });
    if (outcome.change) this.#announce(outcome.change);
    return outcome.view;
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
