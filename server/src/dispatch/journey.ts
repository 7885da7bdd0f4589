import { greatCircleKm, type LatLng } from '../pricing/fare.ts';

/** The demo world's pace, in simulated time (DEMO_SPEED compresses it). */
const PILOT_KMH = 24;
const ASSIGN_WAIT_MS = 20_000;
const APPROACH_KM = 1.5;
const MIN_TICK_MS = 4_000;
/** The longest a pilot stands still on a long trip, so the map and the arrival time move steadily. */
const MAX_TICK_MS = 30_000;
const TICKS_PER_LEG = 30;
/** The pilot goes out for delivery on the last part of the way to the drop. */
const OUT_FOR_DELIVERY_SHARE = 0.3;

export type Journey = {
  status: string;
  pickup: LatLng;
  drop: LatLng;
  driver: LatLng | null;
};

export function travelMs(km: number): number {
  return (km / PILOT_KMH) * 3_600_000;
}

/** A pilot is assigned this long before the pickup window opens, so as to reach it then. */
const PILOT_LEAD_MS = travelMs(APPROACH_KM);

/**
 * When a booked order is due to get its pilot, in wall-clock time: a short wait after booking,
 * or, when its pickup window opens later, just in time to reach the pickup as it opens.
 */
export function pilotDueAt(
  order: { booked_at: string | null; pickup_start: string },
  speed: number,
): Date | null {
  if (!order.booked_at) return null;
  const booked = Date.parse(order.booked_at);
  const wait = Math.max(ASSIGN_WAIT_MS, Date.parse(order.pickup_start) - PILOT_LEAD_MS - booked);
  return new Date(booked + wait / speed);
}

/** Where the pilot heads in a status, or null when the pilot is not moving. */
export function legTarget(journey: Journey): LatLng | null {
  switch (journey.status) {
    case 'pickup_assigned':
    case 'returning':
      return journey.pickup;
    case 'in_transit':
    case 'out_for_delivery':
      return journey.drop;
    default:
      return null;
  }
}

/**
 * A tick moves the pilot a fixed share of the leg, never less than a few seconds' drive and
 * never more than half a minute's.
 */
export function tickMs(journey: Journey): number {
  const legKm =
    journey.status === 'pickup_assigned'
      ? APPROACH_KM
      : greatCircleKm(journey.pickup, journey.drop);
  return Math.min(MAX_TICK_MS, Math.max(MIN_TICK_MS, travelMs(legKm) / TICKS_PER_LEG));
}

/** A start point for a newly assigned pilot, a short ride from the pickup. */
export function approachStart(pickup: LatLng, bearing: number): LatLng {
  const dLat = (APPROACH_KM / 111.32) * Math.cos(bearing);
  const dLng =
    ((APPROACH_KM / 111.32) * Math.sin(bearing)) / Math.cos((pickup.lat * Math.PI) / 180);
  return { lat: pickup.lat + dLat, lng: pickup.lng + dLng };
}

export function moveToward(from: LatLng, to: LatLng, km: number): { at: LatLng; arrived: boolean } {
  const left = greatCircleKm(from, to);
  if (left <= km) return { at: to, arrived: true };
  const share = km / left;
  return {
    at: {
      lat: from.lat + (to.lat - from.lat) * share,
      lng: from.lng + (to.lng - from.lng) * share,
    },
    arrived: false,
  };
}

export type Move = { at: LatLng; status: string };

/** One tick of the pilot's drive: where the pilot is now and which status that makes. */
export function drive(journey: Journey): Move | null {
  const target = legTarget(journey);
  if (!target || !journey.driver) return null;
  const km = (PILOT_KMH * tickMs(journey)) / 3_600_000;
  const { at, arrived } = moveToward(journey.driver, target, km);
  return { at, status: statusAfterMove(journey, at, arrived) };
}

function statusAfterMove(journey: Journey, at: LatLng, arrived: boolean): string {
  switch (journey.status) {
    case 'pickup_assigned':
      return arrived ? 'in_transit' : journey.status;
    case 'returning':
      return arrived ? 'returned' : journey.status;
    case 'out_for_delivery':
      return arrived ? 'delivered' : journey.status;
    case 'in_transit': {
      // Never straight to delivered: even a very short trip goes out for delivery first.
      if (arrived) return 'out_for_delivery';
      const share = greatCircleKm(at, journey.drop) / greatCircleKm(journey.pickup, journey.drop);
      return share <= OUT_FOR_DELIVERY_SHARE ? 'out_for_delivery' : journey.status;
    }
    default:
      return journey.status;
  }
}

// A module function: under tsx (keepNames) a closure made inside a call is named on every call.
function later(from: number, km: number, speed: number): number {
  return from + travelMs(km) / speed;
}

export type Estimates = Partial<
  Record<'in_transit' | 'out_for_delivery' | 'delivered' | 'returned', Date>
>;

/**
 * Up to when (ms, inclusive) estimates() answers the same whatever the time: a booked order's
 * estimates count from its pilot's due time until then, a status without estimates has none
 * at any time, and an order on the way is estimated from the time of asking.
 */
export function estimatesSteadyUntil(status: string, assignAt: Date | null): number {
  switch (status) {
    case 'booked':
      return assignAt?.getTime() ?? -Infinity;
    case 'pickup_assigned':
    case 'in_transit':
    case 'out_for_delivery':
    case 'returning':
      return -Infinity;
    default:
      return Infinity;
  }
}

/**
 * When the coming milestones are expected, in wall-clock time: simulated durations are
 * divided by the demo speed. `assignAt` is when a booked order is due to get its pilot
 * (`pilotDueAt`).
 */
export function estimates(
  journey: Journey,
  now: Date,
  speed: number,
  assignAt: Date | null,
): Estimates {
  const tripKm = greatCircleKm(journey.pickup, journey.drop);
  let atPickup: number;
  switch (journey.status) {
    case 'booked':
      atPickup = later(
        Math.max(now.getTime(), assignAt?.getTime() ?? now.getTime()),
        APPROACH_KM,
        speed,
      );
      break;
    case 'pickup_assigned':
      atPickup = later(
        now.getTime(),
        journey.driver ? greatCircleKm(journey.driver, journey.pickup) : APPROACH_KM,
        speed,
      );
      break;
    case 'in_transit':
    case 'out_for_delivery': {
      const leftKm = journey.driver ? greatCircleKm(journey.driver, journey.drop) : tripKm;
      const delivered = later(now.getTime(), leftKm, speed);
      const outKm = Math.max(0, leftKm - tripKm * OUT_FOR_DELIVERY_SHARE);
      return {
        ...(journey.status === 'in_transit'
          ? { out_for_delivery: new Date(later(now.getTime(), outKm, speed)) }
          : {}),
        delivered: new Date(delivered),
      };
    }
    case 'returning': {
      const leftKm = journey.driver ? greatCircleKm(journey.driver, journey.pickup) : tripKm;
      return { returned: new Date(later(now.getTime(), leftKm, speed)) };
    }
    default:
      return {};
  }
  return {
    in_transit: new Date(atPickup),
    out_for_delivery: new Date(later(atPickup, tripKm * (1 - OUT_FOR_DELIVERY_SHARE), speed)),
    delivered: new Date(later(atPickup, tripKm, speed)),
  };
}
