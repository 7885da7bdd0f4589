// The booking page's state: two steps, the choices, the debounced fare quote and the order it
// creates. No React here, so the rules run under fake timers.
import { format } from 'date-fns/format';

import type { Api, Json } from '../../data/api';
import type { LatLng } from '../../data/map_points';
import { Order, Quote, type Address } from '../../data/models';
import type { SchedulePicker } from '../../platform/schedule_picker_types';
import { money } from '../../ui/format';

/**
 * Wait after the last change before a quote is requested. Keys typed at 0, 100 and 200 ms give one
 * request, at 450 ms.
 */
export const quoteDelayMs = 250;
/**
 * Added to the current day, so a picker opened on a Monday runs up to and including Sunday.
 */
const _scheduleDays = 6;
const _dayMs = 24 * 60 * 60 * 1000;
const _hourMs = 60 * 60 * 1000;

/**
 * Put in the place of a quote error while "Schedule" is chosen without a time; no request is sent
 * for it.
 */
export const pickDateAndTime = 'Pick a date and time';

/**
 * `selectedId` is the address this role already has, and `excludeId` the one the other role has,
 * so the list does not offer the same address for both ends.
 */
export type PickAddressRequest = {
  prompt: string;
  isPickup: boolean;
  mapStart: LatLng | null;
  selectedId: number | null;
  excludeId: number | null;
};

/**
 * Everything the booking needs from outside, handed in so that the rules run without React or a
 * real server. The dialogs and pickers tell a cancel by undefined or null, and a cancel must leave
 * the choices as they were.
 */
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
  /**
   * Addresses are kept as ids alone; `restore` looks them up again in the current list.
   */
  pickupId: number | null;
  dropId: number | null;
  category: string;
  weightBand: string;
  slot: string;
  /**
   * An ISO string, since a `Date` would not survive being stored as text.
   */
  scheduledFor: string | null;
  couponCode: string | null;
  declaredValue: string;
  notifyReceiver: boolean;
};

/**
 * Worked out from the typed code and the latest quote, and not stored on its own.
 */
export type CouponState =
  { kind: 'none' } | { kind: 'applied' | 'refused' | 'checking'; code: string; note: string };

/**
 * Holds the choices and keeps a price for them. A priced change goes through `_set`, which redraws
 * and calls `_requote`; that waits out the delay, `_sendQuote` fetches the quote and a second
 * redraw shows it. Once both steps are done, `_proceed` creates the order and opens its payment.
 * Waiting calls can outlive the page, so each one checks `_shown` before it touches the state or
 * the page.
 */
export class BookScreenState {
  _step = 0;
  _pickup: Address | null;
  _drop: Address | null = null;
  _category = 'document';
  _weightBand = 'under_1';
  _slot = 'within_1h';
  _scheduledFor: Date | null = null;
  _quote: Quote | null = null;
  _quoteError: string | null = null;
  _quoting = false;
  _placing = false;
  _couponCode: string | null = null;
  /** The goods cover's declared value as typed; the server's quote judges it. */
  _declaredValue = '';
  /** Whether the receiver gets the tracking texts: on unless the sender turns it off. */
  _notifyReceiver = true;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every change that asks for a price: only the newest request's answer counts. */
  private _generation = 0;
  /**
   * Turns false in `dispose` and does not turn back, so a disposed state cannot be used again.
   */
  private _shown = true;
  private readonly _now: () => Date;

  constructor(private readonly _deps: BookDeps) {
    this._pickup = _deps.defaultAddress;
    this._now = _deps.now ?? (() => new Date());
  }

  /**
   * Stops a quote still waiting for its delay. A request already sent is not aborted; its answer
   * is dropped because `_shown` is false.
   */
  dispose(): void {
    this._shown = false;
    this._cancelDebounce();
  }

  private _redraw(): void {
    if (this._shown) this._deps.onChange();
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  /**
   * Needs both addresses: the casts only quiet the compiler, and reading `.id` of null would
   * throw. `_requote` checks for this before it plans a quote.
   */
  get _payload(): Json {
    const pickup = this._pickup as Address;
    const drop = this._drop as Address;
    const body: Json = {
      pickup_address_id: pickup.id,
      drop_address_id: drop.id,
      category: this._category,
      weight_band: this._weightBand,
      slot: this._slot,
    };
    // `_scheduledFor` stays set when another slot is chosen, so the slot has to be checked too, or
    // a booking for today would carry the old time.
    if (this._slot === 'scheduled' && this._scheduledFor !== null) {
      body.scheduled_for = this._scheduledFor.toISOString();
    }
    // The order takes the code the quote accepted, not the typed one, so a refused coupon is not
    // sent with it.
    if (this._quote?.couponCode) body.coupon_code = this._quote.couponCode;
    const declared = this._declaredValue.trim();
    // Left out when blank, so no cover is asked for; otherwise sent as the typed text, trimmed but
    // not parsed.
    if (declared !== '') body.declared_value = declared;
    return body;
  }

  get _quotePayload(): Json {
    // A quote must ask about the typed code, so the code from the last quote is taken out first.
    // After `removeCoupon` the old quote still holds its code, and without this step it would be
    // sent again.
    const { coupon_code: _applied, ...body } = this._payload;
    return this._couponCode === null ? body : { ...body, coupon_code: this._couponCode };
  }

  get _areaError(): string | null {
    const error = this._quoteError;
    // The refusal is recognised by its wording, so a changed server text would no longer hold the
    // user on step 1. Other quote errors give null here.
    return error !== null && (error.includes('service area') || error.includes('pincode'))
      ? error
      : null;
  }

  get couponState(): CouponState {
    const code = this._couponCode;
    // The typed code comes first: without one there is no coupon to show, whatever the last quote
    // says.
    if (code === null) return { kind: 'none' };
    const quote = this._quote;
    if (quote?.couponCode) {
      return { kind: 'applied', code, note: `You save ${money(quote.discount)}` };
    }
    if (quote?.couponError) return { kind: 'refused', code, note: quote.couponError };
    return { kind: 'checking', code, note: 'Checking…' };
  }

  /** Step 1's "Continue": both addresses and no area refusal; a quote is not needed. */
  get canLeaveAddresses(): boolean {
    return this._pickup !== null && this._drop !== null && this._areaError === null;
  }

  /**
   * `_quote` alone is not enough, because the last one stays in place while a new one is fetched
   * and after a failure. The other checks keep the user from going on with an outdated price.
   */
  get canProceed(): boolean {
    return (
      this._quote !== null &&
      !this._quoting &&
      this._quoteError === null &&
      this._quote.coverError === null
    );
  }

  /** The "Schedule" tile's second line. */
  get scheduleLine(): string {
    // Half past two in the afternoon on the 5th of March reads "5 Mar, 2:30 PM", in the device's
    // local time.
    return this._slot === 'scheduled' && this._scheduledFor !== null
      ? format(this._scheduledFor, 'd MMM, h:mm a')
      : 'Select date';
  }

  _requote(): void {
    // Comes before the address check: `restore` can clear the drop address, and a timer left
    // running would then build a payload from null.
    this._cancelDebounce();
    if (this._pickup === null || this._drop === null) return;
    // Raised when the choice changes and not when the request goes out. If request 4 is under way
    // and a change makes this 5, answer 4 is already outdated during the delay.
    const generation = ++this._generation;
    if (this._slot === 'scheduled' && this._scheduledFor === null) {
      // An answer still on its way was for other choices: it is dropped, so nothing is pending.
      this._quote = null;
      this._quoteError = pickDateAndTime;
      this._quoting = false;
      this._redraw();
      return;
    }
    // Set before the delay starts, so `canProceed` is false from the moment of the change.
    this._quoting = true;
    this._redraw();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._sendQuote(generation);
    }, quoteDelayMs);
  }

  private async _sendQuote(generation: number): Promise<void> {
    // Evaluated after the wait, on success and on failure alike, so a late error cannot replace a
    // newer result either.
    const current = () => this._shown && generation === this._generation;
    try {
      const answer = await this._deps.api.post('/orders/quote', this._quotePayload);
      if (!current()) return;
      this._quote = Quote.fromJson(answer);
      this._quoteError = null;
    } catch (error) {
      if (!current()) return;
      // The former quote is kept; the error by itself makes `canProceed` false.
      this._quoteError = String(error);
    }
    // Reached by the newest request only. An outdated one returns earlier and leaves the flag for
    // the newer one to clear.
    this._quoting = false;
    this._redraw();
  }

  /**
   * Redraws before asking for a price, so the choice shows at once even when `_requote` returns
   * early for want of an address.
   */
  private _set(change: () => void): void {
    change();
    this._redraw();
    this._requote();
  }

  setCategory(key: string): void {
    this._set(() => (this._category = key));
  }

  setWeightBand(key: string): void {
    this._set(() => (this._weightBand = key));
  }

  /** "Today" or "Tomorrow"; "Schedule" goes through `_pickSchedule`. */
  setSlot(key: string): void {
    this._set(() => (this._slot = key));
  }

  /**
   * Runs on every keystroke; the delay in `_requote` turns quick typing into a single request.
   */
  setDeclaredValue(typed: string): void {
    this._set(() => (this._declaredValue = typed));
  }

  /** Not priced, so no new quote. */
  setNotifyReceiver(on: boolean): void {
    this._notifyReceiver = on;
    this._redraw();
  }

  removeCoupon(): void {
    this._set(() => (this._couponCode = null));
  }

  /**
   * The step and the quote are not part of it; `restore` asks for a fresh price.
   */
  get draft(): BookingDraft {
    return {
      pickupId: this._pickup?.id ?? null,
      dropId: this._drop?.id ?? null,
      category: this._category,
      weightBand: this._weightBand,
      slot: this._slot,
      scheduledFor: this._scheduledFor?.toISOString() ?? null,
      couponCode: this._couponCode,
      declaredValue: this._declaredValue,
      notifyReceiver: this._notifyReceiver,
    };
  }

  /** Takes up a kept draft; an address no longer saved is left to choose again. */
  restore(draft: BookingDraft, addresses: readonly Address[]): void {
    const saved = (id: number | null) => addresses.find((address) => address.id === id) ?? null;
    this._set(() => {
      // A pickup that is gone falls back to the present one, at first the default address. A
      // missing drop becomes null, so step 1 cannot be left until one is chosen.
      this._pickup = saved(draft.pickupId) ?? this._pickup;
      this._drop = saved(draft.dropId);
      this._category = draft.category;
      this._weightBand = draft.weightBand;
      this._scheduledFor = draft.scheduledFor === null ? null : new Date(draft.scheduledFor);
      // Reads `_scheduledFor`, so it must come after the line above. A "scheduled" draft without a
      // time returns to the starting slot.
      this._slot =
        draft.slot === 'scheduled' && this._scheduledFor === null ? 'within_1h' : draft.slot;
      this._couponCode = draft.couponCode;
      this._declaredValue = draft.declaredValue;
      this._notifyReceiver = draft.notifyReceiver;
    });
  }

  setStep(step: number): void {
    this._step = step;
    this._redraw();
  }

  async _enterCoupon(): Promise<void> {
    const typed = await this._deps.askCoupon(this._couponCode);
    // Undefined means the dialog was left and the coupon stays. An empty text is an answer and
    // removes it.
    if (typed === undefined || !this._shown) return;
    // " save10 " becomes "SAVE10".
    const code = typed.trim().toUpperCase();
    this._set(() => (this._couponCode = code === '' ? null : code));
  }

  _mapStart(address: Address | null): LatLng | null {
    return address && { lat: address.lat, lng: address.lng };
  }

  /**
   * One path for both roles. The current address of the role is preselected, and the other role's
   * is kept out of the list.
   */
  async _choose(isPickup: boolean): Promise<void> {
    const own = isPickup ? this._pickup : this._drop;
    const other = isPickup ? this._drop : this._pickup;
    const address = await this._deps.pickAddress({
      prompt: isPickup ? 'Pickup location for courier' : 'Where should we deliver?',
      isPickup,
      mapStart: this._mapStart(own ?? other),
      selectedId: own?.id ?? null,
      excludeId: other?.id ?? null,
    });
    if (address === undefined || !this._shown) return;
    this._set(() => {
      if (isPickup) this._pickup = address;
      else this._drop = address;
    });
  }

  async _pickSchedule(): Promise<void> {
    // Read once, so the range of days and the suggested time rest on the same moment however long
    // the date picker stays open.
    const now = this._now();
    const { picker } = this._deps;
    const day = await picker.pickDate({
      first: now,
      last: new Date(now.getTime() + _scheduleDays * _dayMs),
      initial: this._scheduledFor ?? now,
    });
    if (day === null || !this._shown) return;
    // Only the suggested time, one hour ahead: at 14:20 the picker starts on 15:20.
    const inAnHour = new Date(now.getTime() + _hourMs);
    const time = await picker.pickTime({
      hour: inAnHour.getHours(),
      minute: inAnHour.getMinutes(),
    });
    if (time === null || !this._shown) return;
    // Slot and time change together, after both pickers were answered. Cancelling either one keeps
    // the former slot and time.
    this._set(() => {
      this._slot = 'scheduled';
      // Built from the parts in local time, so the order gets the wall-clock hour that was picked;
      // `_payload` turns it into UTC.
      this._scheduledFor = new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        time.hour,
        time.minute,
      );
    });
  }

  async _proceed(): Promise<void> {
    // Stays true until the payment page is closed, since `openPayment` settles only then.
    this._placing = true;
    this._redraw();
    try {
      // Built inside the `try`, so a failure here is shown as a message as well. The receiver
      // setting goes with the order alone, as it has no effect on the quote.
      const body = { ...this._payload, notify_receiver: this._notifyReceiver };
      const answer = await this._deps.api.post('/orders', body);
      if (!this._shown) return;
      await this._deps.openPayment(Order.fromJson(answer.order));
    } catch (error) {
      if (this._shown) this._deps.showMessage(error);
    } finally {
      // Runs after a success, a failure and the early return; after `dispose` the redraw does
      // nothing.
      this._placing = false;
      this._redraw();
    }
  }
}
