import type { Clock, ServerContext } from '../context.ts';
import type { Queries } from '../db/types.ts';
import { fail } from '../errors.ts';
import { WAYBILL_PATTERN } from './codes.ts';
import { isWithdrawn, type OrderView } from './order_json.ts';
import type { OrderBook } from './order_book.ts';
import { loadOrderByWaybill } from './store.ts';

export const noShipment = 'No shipment has this waybill number. Check it and try again.';

const HOUR_MS = 60 * 60_000;

/**
 * Waybills that matched no shipment, per client, over the last hour (in the database, so
 * every instance counts the same misses). A client that has used up its misses is refused
 * every lookup, hits included, so a hit cannot be told apart from a miss by its answer.
 */
export class TrackMisses {
  constructor(
    private readonly db: Queries,
    private readonly perHour: number,
    private readonly clock: Clock,
  ) {}

  /** Throws 429 while client may look up no more waybills. */
  async check(client: string): Promise<void> {
    const misses = await this.db.get<{ count: number; oldest: string | null }>(
      `SELECT COUNT(*) AS count, MIN(missed_at) AS oldest FROM track_misses
        WHERE client_key = ? AND missed_at > ?`,
      [client, this.#hourAgo()],
    );
    if (!misses?.oldest || misses.count < this.perHour) return;
    const left = Date.parse(misses.oldest) + HOUR_MS - this.clock().getTime();
    const wait = Math.max(1, Math.ceil(left / 60_000));
    fail(
      429,
      `Too many waybills from this address matched no shipment. Try again in ${wait} minutes.`,
      wait * 60,
    );
  }

  async record(client: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM track_misses WHERE missed_at <= ?', [this.#hourAgo()]);
      await tx.run('INSERT INTO track_misses (client_key, missed_at) VALUES (?, ?)', [
        client,
        this.clock().toISOString(),
      ]);
    });
  }

  #hourAgo(): string {
    return new Date(this.clock().getTime() - HOUR_MS).toISOString();
  }
}

/** Orders found by waybill for anyone who holds one: the track route and the live channel. */
export class PublicTracking {
  readonly #misses: TrackMisses;

  constructor(
    private readonly ctx: ServerContext,
    private readonly book: OrderBook,
  ) {
    this.#misses = new TrackMisses(ctx.db, ctx.settings.trackMissesPerAddressPerHour, ctx.clock);
  }

  /**
   * The order a waybill names. An unknown or malformed waybill, or one never booked that is
   * not the viewer's own, answers the same 404 and counts against client; 429 once client
   * has missed too often.
   */
  async find(waybill: string, client: string, viewerId: number | null = null): Promise<OrderView> {
    await this.#misses.check(client);
    const normal = waybill.trim().toUpperCase();
    const row = WAYBILL_PATTERN.test(normal)
      ? await loadOrderByWaybill(this.ctx.db, normal)
      : undefined;
    const view = row ? await this.book.find(row.id) : null;
    if (!view || (isWithdrawn(view.row) && view.row.user_id !== viewerId)) {
      await this.#misses.record(client);
      fail(404, noShipment);
    }
    return view;
  }
}
