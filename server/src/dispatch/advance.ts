/*
 * Works out the patch for one step of a demo order and returns it, leaving the storing to the
 * caller. The asked state is first checked against the order's current one; only then is a patch
 * built from the row, its places and the given clock. Steps tied to a place also put the pilot
 * there and lengthen the stored route.
 */
import { fail } from '../errors.ts';
import { newHandoverCode } from '../orders/codes.ts';
import type { OrderView } from '../orders/order_json.ts';
import type { OrderPatch } from '../orders/store.ts';
import { nextKeralaMorning } from '../pricing/slots.ts';
import { assignPilot, point } from './pilots.ts';

/** The states a demo operator may move an order to from each state. */
export const nextStates: Record<string, readonly string[]> = {
  booked: ['pickup_assigned'],
  pickup_assigned: ['in_transit'],
  in_transit: ['out_for_delivery'],
  out_for_delivery: ['delivered', 'delivery_failed'],
  delivery_failed: ['in_transit', 'returning'],
  returning: ['returned'],
};

/**
 * The set drops a repeat: in_transit can follow both pickup_assigned and delivery_failed.
 */
export const advanceStates = [...new Set(Object.values(nextStates).flat())];

const RETURN_FEE_PAISE = 4000;
const DEFAULT_FAILED_REASON = 'Receiver not available';

export type AdvanceRequest = { to: string; failed_reason?: string; retry_on?: string };

/** Puts the pilot at a place, extending the driven path to it. */
function at(view: OrderView, place: { lat: number; lng: number }): OrderPatch {
  const route = JSON.parse(view.row.live_route) as number[][];
  return {
    driver_lat: place.lat,
    driver_lng: place.lng,
    live_route: JSON.stringify([...route, point(place)]),
  };
}

function retryDay(request: AdvanceRequest, now: Date): string {
  if (request.retry_on === undefined) return nextKeralaMorning(now).toISOString();
  const day = new Date(request.retry_on);
  // Checked before toISOString, which throws a RangeError on an invalid date.
  if (Number.isNaN(day.getTime())) fail(422, '"retry_on" must be an ISO-8601 time.');
  // Stored in UTC: 2030-01-10T09:00:00+05:30 becomes 2030-01-10T03:30:00.000Z.
  return day.toISOString();
}

/** What moving an order to `request.to` changes, or a 409 when that is not a next state. */
export function advancePatch(view: OrderView, request: AdvanceRequest, now: Date): OrderPatch {
  const { row } = view;
  // A state without an entry, such as delivered, allows no move.
  if (!(nextStates[row.status] ?? []).includes(request.to)) {
    fail(409, `An order that is ${row.status.replace(/_/g, ' ')} cannot move to ${request.to}.`);
  }
  switch (request.to) {
    case 'pickup_assigned':
      return assignPilot(view.pickup);
    case 'in_transit':
      // After a failed delivery the pilot stays put and the retry time already stored is kept,
      // unless the request names another. Coming from the pickup, the pilot is placed there
      // instead.
      return row.status === 'delivery_failed'
        ? {
            status: 'in_transit',
            retry_on:
              request.retry_on === undefined && row.retry_on
                ? row.retry_on
                : retryDay(request, now),
          }
        : { status: 'in_transit', ...at(view, view.pickup) };
    case 'delivered':
      return { status: 'delivered', ...at(view, view.drop) };
    case 'delivery_failed':
      return {
        status: 'delivery_failed',
        failed_reason: request.failed_reason ?? DEFAULT_FAILED_REASON,
        retry_on: retryDay(request, now),
      };
    case 'returning':
      return {
        status: 'returning',
        retry_on: null,
        return_otp: newHandoverCode(),
        return_fee_paise: RETURN_FEE_PAISE,
      };
    case 'returned':
      return { status: 'returned', ...at(view, view.pickup) };
    default:
      // Only out_for_delivery gets here past the check above; its retry time is cleared.
      return { status: request.to, retry_on: null };
  }
}
