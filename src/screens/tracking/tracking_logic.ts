// How the tracking page keeps its order current: loads, a 10-second poll that only
// runs while the live channel is quiet or down, and the live channel while the order
// is active. No React here, so the rules run under fake timers.
import { ErrorCode } from '../../../contract/vocabulary';
import { ApiException, type Api } from '../../data/api';
import { isObject, type JsonObject } from '../../data/json_fields';
import { Order, PublicOrder } from '../../data/models';
import { orderPath, trackPath } from '../../data/order_paths';
import { PageState } from '../parts/page_state';

export const pollIntervalMs = 10_000;
export const silenceWindowMs = 30_000;

/** The part of `LiveSocket` the page uses. */
export type WatchChannel = {
  readonly connected: boolean;
  send(message: JsonObject): void;
  close(): void;
};

export type WatchChannelFactory = (options: {
  /** Null: a public connection that follows the shipment by its waybill. */
  token: string | null;
  onOpen: () => void;
  onMessage: (message: JsonObject) => void;
}) => WatchChannel;

export type TrackingState = {
  readonly order: PublicOrder | null;
  readonly error: string | null;
  /** The public page's load found no shipment with its waybill. */
  readonly notFound?: boolean;
};

export type TrackingOptions = {
  orderId: number;
  /** Given: waybill mode, public tracking by polling only. */
  waybill?: string;
  /** With a waybill: the public page, which follows it over a token-less live connection too. */
  publicLive?: boolean;
  api: Pick<Api, 'get' | 'token'>;
  openLive: WatchChannelFactory;
  onChange: (state: TrackingState) => void;
};

export class TrackingScreenState extends PageState {
  state: TrackingState = { order: null, error: null };
  private _poll: ReturnType<typeof setInterval> | null = null;
  private _live: WatchChannel | null = null;
  private _lastUpdate = 0;

  constructor(private readonly _options: TrackingOptions) {
    super(false);
  }

  /**
   * Starts loading, the poll and, for a signed-in user's own order or the public page, the
   * live channel.
   */
  open(): void {
    this.markShown();
    void this.load();
    this._follow();
  }

  /** An order the page got by other means (a claim just sent): shown, and followed again while
   * the claim waits for its decision. */
  show(order: PublicOrder): void {
    if (!this.shown) return;
    if (this._poll === null && _worthFollowing(order)) this._follow();
    this._accept(order);
  }

  private _follow(): void {
    this._poll = setInterval(() => this._tick(), pollIntervalMs);
    const { waybill, publicLive, api } = this._options;
    const token = publicLive ? null : api.token;
    const follows = publicLive ? waybill !== undefined : waybill === undefined && token !== null;
    if (!follows) return;
    this._live = this._options.openLive({
      token,
      onOpen: () => this._onOpen(),
      onMessage: (message) => this._onMessage(message),
    });
  }

  /** The page went away: nothing may touch it any more. */
  override dispose(): void {
    super.dispose();
    this.stopLive();
  }

  async load(): Promise<void> {
    const { waybill, orderId, api } = this._options;
    try {
      const answer = await api.get(waybill === undefined ? orderPath(orderId) : trackPath(waybill));
      if (!this.shown) return;
      this._accept(this._read(answer.order));
    } catch (error) {
      if (!this.shown) return;
      const notFound = this._options.publicLive === true && _isNotFound(error);
      const failed = { order: this.state.order, error: String(error) };
      this._publish(notFound ? { ...failed, notFound } : failed);
      // The waybill names no shipment: asking again only counts against this client.
      if (notFound) this.stopLive();
    }
  }

  /** Ends polling and the channel for good; later reloads come only from the user. */
  stopLive(): void {
    if (this._poll !== null) clearInterval(this._poll);
    this._poll = null;
    this._dropLive();
  }

  private _tick(): void {
    const live = this._live;
    const fresh = Date.now() - this._lastUpdate < silenceWindowMs;
    if (live?.connected && fresh) return;
    void this.load();
  }

  private _onOpen(): void {
    const { publicLive, waybill, orderId } = this._options;
    this._live?.send(
      publicLive ? { type: 'track', waybill: waybill ?? '' } : { type: 'watch', order_id: orderId },
    );
    // Whatever changed while the channel was down.
    void this.load();
  }

  private _onMessage(message: JsonObject): void {
    if (!this.shown) return;
    // A refused public follow (too many pages on this shipment): the poll carries on alone.
    if (this._options.publicLive && message.type === 'error') return this._dropLive();
    if (message.type !== 'order') return;
    const raw = message.order;
    if (!isObject(raw) || !this._isShownOrder(raw)) return;
    let order: PublicOrder;
    try {
      order = this._read(raw);
    } catch {
      return;
    }
    this._accept(order);
  }

  /** An order by its id is the owner's, fare and all; by its waybill it may be the public view. */
  private _read(json: unknown): PublicOrder {
    return this._options.waybill === undefined ? Order.fromJson(json) : PublicOrder.fromJson(json);
  }

  private _isShownOrder(raw: JsonObject): boolean {
    const { publicLive, waybill, orderId } = this._options;
    if (!publicLive) return raw.id === orderId;
    return typeof raw.waybill === 'string' && _sameWaybill(raw.waybill, waybill ?? '');
  }

  private _dropLive(): void {
    this._live?.close();
    this._live = null;
  }

  private _accept(order: PublicOrder): void {
    this._lastUpdate = Date.now();
    this._publish({ order, error: null });
    if (!_worthFollowing(order)) this.stopLive();
  }

  private _publish(state: TrackingState): void {
    this.state = state;
    this.draw();
  }

  protected draw(): void {
    this._options.onChange(this.state);
  }
}

// An order that still moves, or whose sender waits for a decision on a claim.
function _worthFollowing(order: PublicOrder): boolean {
  return order.isActive || order.cover?.claim?.state === 'submitted';
}

function _isNotFound(error: unknown): boolean {
  return error instanceof ApiException && error.code === ErrorCode.notFound;
}

// The server reads waybills without case and surrounding blanks.
function _sameWaybill(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}
