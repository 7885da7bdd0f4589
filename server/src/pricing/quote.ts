/*
 * Turns two places and the sender's choices into a priced quote, then into the JSON the client
 * gets. A place outside the area or an unusable pickup time ends the request with a 422. A refused
 * coupon or declared value does not: the quote is priced without it and carries the reason. The
 * base fare has to be known before the coupon, and the coupon and cover before the total.
 */
import type { Db } from '../db/types.ts';
import { ErrorCode } from '../../../contract/vocabulary.ts';
import { fail, failWithCode } from '../errors.ts';
import { insideKerala, isKeralaPincode } from '../geo/geocoder.ts';
import { evaluateCoupon, findCoupon, normaliseCode } from './coupons.ts';
import { priceCover } from './cover.ts';
import {
  breakdownJson,
  fareParts,
  priceFare,
  roadKm,
  type Category,
  type Fare,
  type Slot,
  type WeightBand,
} from './fare.ts';
import { maybeRupees, rupees } from './money.ts';
import { pickupWindow, type PickupWindow } from './slots.ts';

export type Place = { lat: number; lng: number; pincode: string };

export type QuoteRequest = {
  pickup: Place;
  drop: Place;
  category: Category;
  weightBand: WeightBand;
  slot: Slot;
  /**
   * Read only when slot is 'scheduled', where leaving it out is refused.
   */
  scheduledFor?: string;
  couponCode?: string;
  /** Whole rupees as typed; empty or absent: no cover. */
  declaredValue?: string;
};

export type PricedQuote = {
  distanceKm: number;
  fare: Fare;
  window: PickupWindow;
  /**
   * At most one of couponCode and couponError is set; both are null when no code was entered.
   */
  couponCode: string | null;
  couponError: string | null;
  declaredPaise: number | null;
  coverError: string | null;
};

const outsideArea = ErrorCode.outsideServiceArea;

/**
 * Pincode and coordinates are separate inputs, so both must lie in Kerala: a good pincode does not
 * excuse a pin elsewhere.
 */
function checkServiceArea(place: Place, role: string): void {
  if (!isKeralaPincode(place.pincode)) {
    failWithCode(422, outsideArea, `The ${role} pincode is outside our Kerala service area.`);
  }
  if (!insideKerala(place.lat, place.lng)) {
    failWithCode(422, outsideArea, `The ${role} location is outside our Kerala service area.`);
  }
}

/** Prices a booking from its addresses and choices; the client never sends amounts. */
export async function priceQuote(
  db: Db,
  request: QuoteRequest,
  now: Date,
  isFirstOrder: () => Promise<boolean>,
): Promise<PricedQuote> {
  checkServiceArea(request.pickup, 'pickup');
  checkServiceArea(request.drop, 'drop');
  const slot = pickupWindow(request.slot, request.scheduledFor, now);
  if ('error' in slot) fail(422, slot.error);
  const distanceKm = roadKm(request.pickup, request.drop);
  // The spread comes last, so a distanceKm field added to QuoteRequest would override the computed
  // distance.
  const parts = fareParts({ distanceKm, ...request });
  // Blank input becomes '' and counts as no coupon, without an error; ' save10 ' is looked up as
  // 'SAVE10'.
  const code = request.couponCode === undefined ? '' : normaliseCode(request.couponCode);
  // findCoupon throws unless loadCoupons has run for this db. The coupon is weighed against the
  // base before tax and without the cover fee.
  const coupon = code
    ? await evaluateCoupon(findCoupon(db, code), code, parts.base, isFirstOrder)
    : null;
  const discount = coupon && 'discount' in coupon ? coupon.discount : 0;
  // A declared '1200' on a box gives 120000 paise and a fee of 1200; on a fragile parcel the fee
  // is 2400.
  const cover = priceCover(request.declaredValue, request.category);
  const covered = 'cover' in cover ? cover.cover : null;
  return {
    distanceKm,
    fare: priceFare(parts, discount, covered?.fee ?? 0),
    window: slot.window,
    couponCode: coupon && 'code' in coupon ? coupon.code : null,
    couponError: coupon && 'error' in coupon ? coupon.error : null,
    declaredPaise: covered?.declaredPaise ?? null,
    coverError: 'error' in cover ? cover.error : null,
  };
}

/**
 * coupon, coupon_error and cover_error are left out when there is nothing to say, while
 * declared_value is present as null without cover.
 */
export function quoteJson(quote: PricedQuote) {
  const { fare } = quote;
  return {
    distance_km: quote.distanceKm,
    fare_base: rupees(fare.base),
    discount: rupees(fare.discount),
    fare_tax: rupees(fare.tax),
    fare_total: rupees(fare.total),
    ...(quote.couponCode ? { coupon: { code: quote.couponCode } } : {}),
    ...(quote.couponError ? { coupon_error: quote.couponError } : {}),
    declared_value: maybeRupees(quote.declaredPaise),
    cover_fee: rupees(fare.cover),
    ...(quote.coverError ? { cover_error: quote.coverError } : {}),
    pickup_window: { start: quote.window.start.toISOString(), end: quote.window.end.toISOString() },
    breakdown: breakdownJson(fare),
  };
}
