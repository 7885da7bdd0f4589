import type { Clock, ServerContext } from '../context.ts';
import { fail } from '../errors.ts';
import { WAYBILL_PATTERN } from './codes.ts';
import { isWithdrawn, type OrderView } from './order_json.ts';
import { ordersRuntime } from './runtime.ts';
import { loadOrderByWaybill } from './store.ts';

export const noShipment = 'No shipment has this waybill number. Check it and try again.';

const HOUR_MS = 60 * 60_000;
// Past this many clients the expired ones are swept, so the table cannot grow without end.
const SWEEP_ABOVE_CLIENTS = 10_000;

/**
 * Waybills that matched no shipment, per client, over the last hour. A client that has
 * used up its misses is refused every lookup, hits included, so a hit cannot be told
 * apart from a miss by its answer.
 */
export class TrackMisses {
  readonly #misses = new Map<string, number[]>();

  constructor(
    private readonly perHour: number,
    private readonly clock: Clock,
  ) {}

  /** Throws 429 while client may look up no more waybills. */
  check(client: string): void {
    const times = this.#recent(client);
    if (times.length < this.perHour) return;
    const wait = Math.max(1, Math.ceil((times[0] + HOUR_MS - this.#now()) / 60_000));
    fail(
      429,
      `Too many waybills from this address matched no shipment. Try again in ${wait} minutes.`,
      wait * 60,
    );
  }

  record(client: string): void {
    if (this.#misses.size > SWEEP_ABOVE_CLIENTS) {
      for (const key of [...this.#misses.keys()]) this.#recent(key);
    }
    this.#misses.set(client, [...this.#recent(client), this.#now()]);
  }

  #now(): number {
    return this.clock().getTime();
  }

  #recent(client: string): number[] {
    const since = this.#now() - HOUR_MS;
    const times = (this.#misses.get(client) ?? []).filter((at) => at > since);
    if (times.length === 0) this.#misses.delete(client);
    else this.#misses.set(client, times);
    return times;
  }
}

/** Orders found by waybill for anyone who holds one: the track route and the live channel. */
export class PublicTracking {
  readonly #misses: TrackMisses;

  constructor(private readonly ctx: ServerContext) {
    this.#misses = new TrackMisses(ctx.settings.trackMissesPerAddressPerHour, ctx.clock);
  }

  /**
   * The order a waybill names. An unknown or malformed waybill, or one never booked that is
   * not the viewer's own, answers the same 404 and counts against client; 429 once client
   * has missed too often.
   */
  async find(waybill: string, client: string, viewerId: number | null = null): Promise<OrderView> {
    this.#misses.check(client);
    const normal = waybill.trim().toUpperCase();
    const row = WAYBILL_PATTERN.test(normal)
      ? await loadOrderByWaybill(this.ctx.db, normal)
      : undefined;
    const view = row ? await ordersRuntime(this.ctx).book.find(row.id) : null;
    if (!view || (isWithdrawn(view.row) && view.row.user_id !== viewerId)) {
      this.#misses.record(client);
      fail(404, noShipment);
    }
    return view;
  }
}

const trackings = new WeakMap<ServerContext, PublicTracking>();

/** One public tracking per server context, made on first use. */
export function publicTracking(ctx: ServerContext): PublicTracking {
  let tracking = trackings.get(ctx);
  if (!tracking) {
    tracking = new PublicTracking(ctx);
    trackings.set(ctx, tracking);
  }
  return tracking;
}
