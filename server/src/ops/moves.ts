// What each operation does to an order, and which ones its life allows. No storage here.
import { statusLabels } from '../../../contract/vocabulary.ts';
import { fail } from '../errors.ts';
import { newHandoverCode } from '../orders/codes.ts';
import { pilotedStatuses } from '../orders/order_json.ts';
import type { OrderPatch, OrderRow } from '../orders/store.ts';
import type { StoredPhoto } from '../photos/photo.ts';
import type { LatLng } from '../pricing/fare.ts';
import { nextKeralaMorning } from '../pricing/slots.ts';
import { firstLetter, hasHiddenCharacter } from '../users/names.ts';

/** The statuses an order may move to from each status once it has a pilot. */
export const nextStates: Readonly<Record<string, readonly string[]>> = {
  pickup_assigned: ['in_transit'],
  in_transit: ['out_for_delivery'],
  out_for_delivery: ['delivered', 'delivery_failed'],
  delivery_failed: ['in_transit', 'returning'],
  returning: ['returned'],
};

export const moveTargets = [...new Set(Object.values(nextStates).flat())];

/** What a booked order waits for before it can move at all. */
const stepsBeforeMoves: Readonly<Record<string, string>> = { booked: 'assigning a pilot' };

/** A pilot can be given (or replaced) until the parcel is picked up. */
const assignable = new Set(['booked', 'pickup_assigned']);

const RETURN_FEE_PAISE = 4000;
const DEFAULT_FAILED_REASON = 'Receiver not available';

export type Pilot = {
  name: string;
  /** "+91" and ten digits. */
  phone: string;
  vehicle: string;
  plate: string;
  rating: number;
};

export type MoveRequest = {
  to: string;
  /** The receiver's delivery code (to "delivered") or the sender's return code (to "returned"). */
  code?: string;
  failed_reason?: string;
  retry_on?: string;
  /** Who took the parcel (to "delivered"). */
  received_by?: string;
  /** The photo taken at the door (to "delivered"), checked and re-encoded already. */
  photo?: StoredPhoto;
  /** Where the pilot was when the move happened. */
  at?: LatLng;
};

export type Handover = 'delivery' | 'return';

const label = (status: string) => statusLabels[status] ?? status;

/** The code a move needs, if any. */
export function handoverFor(to: string): Handover | null {
  if (to === 'delivered') return 'delivery';
  if (to === 'returned') return 'return';
  return null;
}

/** The code the customer holds for a handover. */
export function handoverCode(row: OrderRow, handover: Handover): string | null {
  return handover === 'delivery' ? row.delivery_otp : row.return_otp;
}

/** The code a move to `to` needs, as the customer holds it (the demo hands it over). */
export function customersCode(row: OrderRow, to: string): string | undefined {
  const handover = handoverFor(to);
  return (handover && handoverCode(row, handover)) ?? undefined;
}

/** Refuses, with a 409 and a sentence, a move that skips or reverses the order's life. */
export function assertNextState(status: string, to: string): void {
  const next = nextStates[status] ?? [];
  if (next.includes(to)) return;
  const refusal = `This order is ${label(status)}, so it cannot move to ${label(to)}.`;
  const nextStep = next.length > 0 ? next.map(label).join(' or ') : stepsBeforeMoves[status];
  if (!nextStep) fail(409, refusal);
  fail(409, `${refusal} Its next step is ${nextStep}.`);
}

/** Refuses a delivery without its proof, and proof sent with any other move. */
export function assertProof(
  request: Pick<MoveRequest, 'to' | 'received_by'> & { photo?: unknown },
  photoRequired: boolean,
): void {
  const { received_by: receivedBy, photo } = request;
  if (request.to !== 'delivered') {
    if (receivedBy !== undefined || photo !== undefined) {
      fail(422, '"received_by" and "photo" go only with the move to delivered.');
    }
    return;
  }
  if (!receivedBy || firstLetter(receivedBy) === null) {
    fail(422, 'Enter the name of the person who took the parcel.');
  }
  if (hasHiddenCharacter(receivedBy)) {
    fail(
      422,
      'The name of who took the parcel has a hidden or control character in it. Type it again.',
    );
  }
  if (photoRequired && !photo) fail(422, 'Add a photo of the parcel handed over at the door.');
}

/** Puts the pilot at a place, extending the driven path to it. */
function placed(row: OrderRow, at: LatLng | undefined): OrderPatch {
  if (!at) return {};
  const route = JSON.parse(row.live_route) as number[][];
  return {
    driver_lat: at.lat,
    driver_lng: at.lng,
    live_route: JSON.stringify([...route, point(at)]),
  };
}

export function point(at: LatLng): [number, number] {
  return [Math.round(at.lat * 1e6) / 1e6, Math.round(at.lng * 1e6) / 1e6];
}

export function assignPatch(row: OrderRow, pilot: Pilot, at: LatLng | undefined): OrderPatch {
  if (!assignable.has(row.status)) {
    fail(409, `This order is ${label(row.status)}; a pilot can only be assigned before pickup.`);
  }
  return {
    status: 'pickup_assigned',
    driver_name: pilot.name,
    driver_vehicle: `${pilot.plate} • ${pilot.vehicle}`,
    driver_rating: pilot.rating,
    driver_phone: pilot.phone,
    // A new pilot starts a new path.
    driver_lat: at?.lat ?? null,
    driver_lng: at?.lng ?? null,
    live_route: JSON.stringify(at ? [point(at)] : []),
  };
}

export function positionPatch(row: OrderRow, at: LatLng): OrderPatch {
  if (!pilotedStatuses.has(row.status)) {
    fail(409, `This order is ${label(row.status)}; no pilot is on the way with it.`);
  }
  return placed(row, at);
}

function retryDay(request: MoveRequest, now: Date): string {
  if (request.retry_on === undefined) return nextKeralaMorning(now).toISOString();
  const day = new Date(request.retry_on);
  if (Number.isNaN(day.getTime())) fail(422, '"retry_on" must be an ISO-8601 time.');
  return day.toISOString();
}

/** What a move changes; the handover code has been checked already. */
export function movePatch(row: OrderRow, request: MoveRequest, now: Date): OrderPatch {
  assertNextState(row.status, request.to);
  const at = placed(row, request.at);
  switch (request.to) {
    case 'in_transit':
      if (row.status !== 'delivery_failed') return { status: 'in_transit', ...at };
      // A retried delivery keeps the day already promised unless a new one is given.
      return {
        status: 'in_transit',
        retry_on:
          request.retry_on === undefined && row.retry_on ? row.retry_on : retryDay(request, now),
        ...at,
      };
    case 'delivery_failed':
      return {
        status: 'delivery_failed',
        failed_reason: request.failed_reason ?? DEFAULT_FAILED_REASON,
        retry_on: retryDay(request, now),
        ...at,
      };
    case 'returning':
      return {
        status: 'returning',
        retry_on: null,
        return_otp: newHandoverCode(),
        return_fee_paise: RETURN_FEE_PAISE,
        handover_tries: 0,
        handover_locked_until: null,
        ...at,
      };
    case 'out_for_delivery':
      return { status: 'out_for_delivery', retry_on: null, ...at };
    case 'delivered':
      return {
        status: 'delivered',
        received_by: request.received_by?.trim() ?? null,
        proof_photo: request.photo ? 1 : 0,
        ...at,
      };
    default:
      return { status: request.to, ...at };
  }
}
