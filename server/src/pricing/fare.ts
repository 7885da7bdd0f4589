/*
 * Estimates the road distance between two points and turns it, with the parcel's weight, category
 * and slot, into integer paise. roadKm's figure goes into fareParts, whose base is what a coupon
 * is judged on; priceFare then takes the discount and cover fee and adds GST. breakdownJson turns
 * the finished fare into rupees, so no sum is done on rupee amounts.
 */
import { rupees } from './money.ts';

/**
 * The types below come from these lists, so a band added to weightBands does not compile until
 * WEIGHT_CHARGE prices it.
 */
export const categories = ['document', 'box', 'fragile'] as const;
export const weightBands = ['under_1', '1_5', '5_10'] as const;
export const slots = ['within_1h', 'tomorrow_morning', 'scheduled'] as const;

export type Category = (typeof categories)[number];
export type WeightBand = (typeof weightBands)[number];
export type Slot = (typeof slots)[number];

export type LatLng = { lat: number; lng: number };

const EARTH_RADIUS_KM = 6371.0088;
const ROAD_FACTOR = 1.3;
const MIN_DISTANCE_CHARGE = 4831;
const FLAG_FALL = 3000;
const PER_KM = 900;
const WEIGHT_CHARGE: Record<WeightBand, number> = { under_1: 0, '1_5': 2500, '5_10': 6000 };
const FRAGILE_CHARGE = 3000;
const EXPRESS_CHARGE = 2000;
const GST_PERCENT = 18;

export function greatCircleKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // Haversine formula. Rounding can push the root just above 1 for opposite points on the globe,
  // and asin would then give NaN, hence the min.
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Road distance estimate, rounded to what the customer is shown (10 m). */
export function roadKm(a: LatLng, b: LatLng): number {
  // A straight line of 3.456 km becomes 4.4928, so 4.49 km.
  return Math.round(greatCircleKm(a, b) * ROAD_FACTOR * 100) / 100;
}

export type FareParts = {
  distance: number;
  weight: number;
  fragile: number;
  express: number;
  base: number;
};

export function fareParts(input: {
  distanceKm: number;
  weightBand: WeightBand;
  category: Category;
  slot: Slot;
}): FareParts {
  // The minimum holds up to 2.03 km (3000 + 1827 = 4827, raised to 4831); 2.04 km already costs
  // 4836.
  const distance = Math.max(MIN_DISTANCE_CHARGE, FLAG_FALL + Math.round(PER_KM * input.distanceKm));
  const weight = WEIGHT_CHARGE[input.weightBand];
  const fragile = input.category === 'fragile' ? FRAGILE_CHARGE : 0;
  const express = input.slot === 'within_1h' ? EXPRESS_CHARGE : 0;
  return { distance, weight, fragile, express, base: distance + weight + fragile + express };
}

/** GST is truncated to whole paise so the customer is never charged a fraction up. */
export function gstOn(taxablePaise: number): number {
  // On the minimum charge, 4831 × 18 / 100 = 869.58 gives 869, a total of 5700.
  return Math.floor((taxablePaise * GST_PERCENT) / 100);
}

export type Fare = FareParts & {
  discount: number;
  /** The goods cover's fee (0 without cover) and its own GST, which is part of tax. */
  cover: number;
  coverTax: number;
  tax: number;
  total: number;
};

/** A coupon discounts the courier charges only; the cover fee is taxed on its own. */
export function priceFare(parts: FareParts, discount: number, cover = 0): Fare {
  // Base 12000, discount 2000 and cover 1000 give coverTax 180, tax 1800 + 180 = 1980 and total
  // 12980. The discount must not exceed the base, which evaluateCoupon's cap ensures.
  const coverTax = gstOn(cover);
  const tax = gstOn(parts.base - discount) + coverTax;
  return { ...parts, discount, cover, coverTax, tax, total: parts.base - discount + cover + tax };
}

/**
 * gst already contains cover_gst, so adding both counts it twice: total is base - discount +
 * cover_fee + gst.
 */
export function breakdownJson(fare: Fare) {
  return {
    distance_charge: rupees(fare.distance),
    weight_charge: rupees(fare.weight),
    fragile_charge: rupees(fare.fragile),
    express_charge: rupees(fare.express),
    base: rupees(fare.base),
    discount: rupees(fare.discount),
    cover_fee: rupees(fare.cover),
    cover_gst: rupees(fare.coverTax),
    gst_percent: GST_PERCENT,
    gst: rupees(fare.tax),
    total: rupees(fare.total),
  };
}
