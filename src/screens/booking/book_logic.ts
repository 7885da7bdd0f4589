// The booking page's state: two steps, the choices, the debounced fare quote and the order it
// creates. No React here, so the rules run under fake timers.
import { format } from 'date-fns/format';

import { ErrorCode } from '../../../contract/vocabulary';
import { ApiException, type Api, type Json } from '../../data/api';
import type { LatLng } from '../../data/map_points';
import { Order, Quote, type Address } from '../../data/models';
import { WriteKey } from '../../data/write_key';
import type { SchedulePicker } from '../../platform/schedule_picker_types';
import { money } from '../../ui/format';
import { PageState } from '../parts/page_state';

export const quoteDelayMs = 250;
const _scheduleDays = 6;
const _dayMs = 24 * 60 * 60 * 1000;
const _hourMs = 60 * 60 * 1000;

export const pickDateAndTime = 'Pick a date and time';

export type PickAddressRequest = {
  prompt: string;
  isPickup: boolean;
  mapStart: LatLng | null;
  selectedId: number | null;
  excludeId: number | null;
};

export type BookDeps = {
  api: Pick<Api, 'post'>;
  defaultAddress: Address | null;
  onChange: () => void;
  pickAddress: (request: PickAddressRequest) => Promise<Address | undefined>;
  /** The coupon dialog: the typed text, or undefined when it was left. */
  askCoupon: (current: string | null) => Promise<string | undefined>;
  picker: SchedulePicker;
  /** Opens the payment page for a new order; settles when that page is closed. */
  openPayment: (order: Order) => Promise<void>;
  showMessage: (error: unknown) => void;
  now?: () => Date;
};

/** The choices of a booking in progress, as kept between its pages and across a reload. */
export type BookingDraft = {
  pickupId: number | null;
  dropId: number | null;
  category: string;
  weightBand: string;
  slot: string;
  scheduledFor: string | null;
  couponCode: string | null;
  declaredValue: string;
  notifyReceiver: boolean;
};

export type CouponState =
  { kind: 'none' } | { kind: 'applied' | 'refused' | 'checking'; code: string; note: string };

export class BookScreenState extends PageState {
  step = 0;
  pickup: Address | null;
  drop: Address | null = null;
  category = 'document';
  weightBand = 'under_1';
  slot = 'within_1h';
  scheduledFor: Date | null = null;
  quote: Quote | null = null;
  quoteError: string | null = null;
  /** The refused quote's code: an area refusal holds the booking on its addresses step. */
  private _quoteErrorCode: string | null = null;
  quoting = false;
  placing = false;
  couponCode: string | null = null;
  /** The goods cover's declared value as typed; the server's quote judges it. */
  declaredValue = '';
  /** Whether the receiver gets the tracking texts: on unless the sender turns it off. */
  notifyReceiver = true;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  // "Book" pressed again after a lost answer sends the same booking under the same key.
  private readonly _bookKey = new WriteKey();
  /** Bumped by every change that asks for a price: only the newest request's answer counts. */
  private _generation = 0;
  private readonly _now: () => Date;

  constructor(private readonly _deps: BookDeps) {
    super(true);
    this.pickup = _deps.defaultAddress;
    this._now = _deps.now ?? (() => new Date());
  }

  override dispose(): void {
    super.dispose();
    this._cancelDebounce();
  }

  protected draw(): void {
    this._deps.onChange();
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  get payload(): Json {
    const pickup = this.pickup as Address;
    const drop = this.drop as Address;
    const body: Json = {
      pickup_address_id: pickup.id,
      drop_address_id: drop.id,
      category: this.category,
      weight_band: this.weightBand,
      slot: this.slot,
    };
    if (this.slot === 'scheduled' && this.scheduledFor !== null) {
      body.scheduled_for = this.scheduledFor.toISOString();
    }
    if (this.quote?.couponCode) body.coupon_code = this.quote.couponCode;
    const declared = this.declaredValue.trim();
    if (declared !== '') body.declared_value = declared;
    return body;
  }

  get quotePayload(): Json {
    const { coupon_code: _applied, ...body } = this.payload;
    return this.couponCode === null ? body : { ...body, coupon_code: this.couponCode };
  }

  get areaError(): string | null {
    return this._quoteErrorCode === ErrorCode.outsideServiceArea ? this.quoteError : null;
  }

  get couponState(): CouponState {
    const code = this.couponCode;
    if (code === null) return { kind: 'none' };
    const quote = this.quote;
    if (quote?.couponCode) {
      return { kind: 'applied', code, note: `You save ${money(quote.discount)}` };
    }
    if (quote?.couponError) return { kind: 'refused', code, note: quote.couponError };
    return { kind: 'checking', code, note: 'Checking…' };
  }

  /** Step 1's "Continue": both addresses and no area refusal; a quote is not needed. */
  get canLeaveAddresses(): boolean {
    return this.pickup !== null && this.drop !== null && this.areaError === null;
  }

  get canProceed(): boolean {
    return (
      this.quote !== null &&
      !this.quoting &&
      this.quoteError === null &&
      this.quote.coverError === null
    );
  }

  /** The "Schedule" tile's second line. */
  get scheduleLine(): string {
    return this.slot === 'scheduled' && this.scheduledFor !== null
      ? format(this.scheduledFor, 'd MMM, h:mm a')
      : 'Select date';
  }

  private _requote(): void {
    this._cancelDebounce();
    if (this.pickup === null || this.drop === null) return;
    const generation = ++this._generation;
    if (this.slot === 'scheduled' && this.scheduledFor === null) {
      // An answer still on its way was for other choices: it is dropped, so nothing is pending.
      this.quote = null;
      this.quoteError = pickDateAndTime;
      this._quoteErrorCode = null;
      this.quoting = false;
      this.redraw();
      return;
    }
    this.quoting = true;
    this.redraw();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._sendQuote(generation);
    }, quoteDelayMs);
  }

  private async _sendQuote(generation: number): Promise<void> {
    const current = () => this.shown && generation === this._generation;
    try {
      const answer = await this._deps.api.post('/orders/quote', this.quotePayload);
      if (!current()) return;
      this.quote = Quote.fromJson(answer);
      this.quoteError = null;
      this._quoteErrorCode = null;
    } catch (error) {
      if (!current()) return;
      this.quoteError = String(error);
      this._quoteErrorCode = error instanceof ApiException ? error.code : null;
    }
    this.quoting = false;
    this.redraw();
  }

  private _set(change: () => void): void {
    change();
    this.redraw();
    this._requote();
  }

  setCategory(key: string): void {
    this._set(() => (this.category = key));
  }

  setWeightBand(key: string): void {
    this._set(() => (this.weightBand = key));
  }

  /** "Today" or "Tomorrow"; "Schedule" goes through `pickSchedule`. */
  setSlot(key: string): void {
    this._set(() => (this.slot = key));
  }

  setDeclaredValue(typed: string): void {
    this._set(() => (this.declaredValue = typed));
  }

  /** Not priced, so no new quote. */
  setNotifyReceiver(on: boolean): void {
    this.notifyReceiver = on;
    this.redraw();
  }

  removeCoupon(): void {
    this._set(() => (this.couponCode = null));
  }

  get draft(): BookingDraft {
    return {
      pickupId: this.pickup?.id ?? null,
      dropId: this.drop?.id ?? null,
      category: this.category,
      weightBand: this.weightBand,
      slot: this.slot,
      scheduledFor: this.scheduledFor?.toISOString() ?? null,
      couponCode: this.couponCode,
      declaredValue: this.declaredValue,
      notifyReceiver: this.notifyReceiver,
    };
  }

  /** Takes up a kept draft; an address no longer saved is left to choose again. */
  restore(draft: BookingDraft, addresses: readonly Address[]): void {
    const saved = (id: number | null) => addresses.find((address) => address.id === id) ?? null;
    this._set(() => {
      this.pickup = saved(draft.pickupId) ?? this.pickup;
      this.drop = saved(draft.dropId);
      this.category = draft.category;
      this.weightBand = draft.weightBand;
      this.scheduledFor = draft.scheduledFor === null ? null : new Date(draft.scheduledFor);
      this.slot =
        draft.slot === 'scheduled' && this.scheduledFor === null ? 'within_1h' : draft.slot;
      this.couponCode = draft.couponCode;
      this.declaredValue = draft.declaredValue;
      this.notifyReceiver = draft.notifyReceiver;
    });
  }

  setStep(step: number): void {
    this.step = step;
    this.redraw();
  }

  async enterCoupon(): Promise<void> {
    const typed = await this._deps.askCoupon(this.couponCode);
    if (typed === undefined || !this.shown) return;
    const code = typed.trim().toUpperCase();
    this._set(() => (this.couponCode = code === '' ? null : code));
  }

  private _mapStart(address: Address | null): LatLng | null {
    return address && { lat: address.lat, lng: address.lng };
  }

  async choose(isPickup: boolean): Promise<void> {
    const own = isPickup ? this.pickup : this.drop;
    const other = isPickup ? this.drop : this.pickup;
    const address = await this._deps.pickAddress({
      prompt: isPickup ? 'Pickup location for courier' : 'Where should we deliver?',
      isPickup,
      mapStart: this._mapStart(own ?? other),
      selectedId: own?.id ?? null,
      excludeId: other?.id ?? null,
    });
    if (address === undefined || !this.shown) return;
    this._set(() => {
      if (isPickup) this.pickup = address;
      else this.drop = address;
    });
  }

  async pickSchedule(): Promise<void> {
    const now = this._now();
    const { picker } = this._deps;
    const day = await picker.pickDate({
      first: now,
      last: new Date(now.getTime() + _scheduleDays * _dayMs),
      initial: this.scheduledFor ?? now,
    });
    if (day === null || !this.shown) return;
    const inAnHour = new Date(now.getTime() + _hourMs);
    const time = await picker.pickTime({
      hour: inAnHour.getHours(),
      minute: inAnHour.getMinutes(),
    });
    if (time === null || !this.shown) return;
    this._set(() => {
      this.slot = 'scheduled';
      this.scheduledFor = new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        time.hour,
        time.minute,
      );
    });
  }

  async proceed(): Promise<void> {
    this.placing = true;
    this.redraw();
    try {
      const body = { ...this.payload, notify_receiver: this.notifyReceiver };
      const answer = await this._bookKey.send(body, (idempotencyKey) =>
        this._deps.api.post('/orders', body, { idempotencyKey }),
      );
      if (!this.shown) return;
      await this._deps.openPayment(Order.fromJson(answer.order));
    } catch (error) {
      if (this.shown) this._deps.showMessage(error);
    } finally {
      this.placing = false;
      this.redraw();
    }
  }
}
