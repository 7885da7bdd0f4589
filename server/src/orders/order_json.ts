import { coverJson } from '../claims/claim_json.ts';
import { claimWindowEnd } from '../claims/claim_rules.ts';
import type { ClaimRow } from '../claims/claim_store.ts';
import type { AddressJson } from '../users/address_book.ts';
import {
  estimates,
  estimatesSteadyUntil,
  pilotDueAt,
  type Estimates,
  type Journey,
} from '../dispatch/journey.ts';
import { rupees } from '../pricing/money.ts';
import { proofJson } from '../proofs/delivery_proof.ts';
import type { OrderEvent, OrderRow } from './store.ts';

export type OrderView = {
  row: OrderRow;
  events: OrderEvent[];
  pickup: AddressJson;
  drop: AddressJson;
  /** The newest claim on an order with goods cover. */
  claim: ClaimRow | null;
};

/**
 * Who reads the order: its owner; an operator (contacts, but not the handover codes the
 * pilot must be told at the door); or anyone holding the waybill.
 */
export type Audience = 'owner' | 'operator' | 'public';

export type Timing = { now: Date; speed: number };

const mainPath = ['booked', 'in_transit', 'out_for_delivery', 'delivered'];
const returnPath = ['returning', 'returned'];
// Statuses that are shown on the badge but are not a stop on the journey.
const offJourney = new Set(['pending_payment', 'pickup_assigned', 'cancelled']);
const cancellable = new Set(['pending_payment', 'booked', 'pickup_assigned']);
export const pilotedStatuses: ReadonlySet<string> = new Set([
  'pickup_assigned',
  'in_transit',
  'out_for_delivery',
  'delivery_failed',
  'returning',
]);
const awaitingDelivery = new Set(
  ['booked', ...pilotedStatuses].filter((status) => status !== 'returning'),
);

export function journeyOf(view: OrderView): Journey {
  const { row } = view;
  return {
    status: row.status,
    pickup: { lat: view.pickup.lat, lng: view.pickup.lng },
    drop: { lat: view.drop.lat, lng: view.drop.lng },
    driver:
      row.driver_lat === null || row.driver_lng === null
        ? null
        : { lat: row.driver_lat, lng: row.driver_lng },
  };
}

/** The stops still ahead of the order, after the last one it has reached. */
function stopsAhead(view: OrderView): string[] {
  const { status } = view.row;
  if (status === 'delivery_failed') return [];
  if (returnPath.includes(status)) return returnPath.slice(returnPath.indexOf(status) + 1);
  const reached = view.events.map((event) => mainPath.indexOf(event.status));
  const last = status === 'in_transit' ? 1 : Math.max(-1, ...reached);
  return mainPath.slice(last + 1);
}

function steps(view: OrderView, ahead: Estimates) {
  const done = view.events
    .filter((event) => !offJourney.has(event.status))
    .map((event) => ({ status: event.status, done: true, at: event.at }));
  const coming = stopsAhead(view).map((status) => ({
    status,
    done: false,
    at:
      view.row.status === 'cancelled'
        ? null
        : (ahead[status as keyof Estimates]?.toISOString() ?? null),
  }));
  return [...done, ...coming];
}

function eta(ahead: Estimates): string | null {
  return (ahead.returned ?? ahead.delivered)?.toISOString() ?? null;
}

function payment(row: OrderRow) {
  if (!row.payment_method) return null;
  return {
    method: row.payment_method,
    status: row.payment_status,
    amount: rupees(row.total_paise),
    reference: row.payment_reference ?? row.waybill,
    // What went (or goes) back of it; only once there is a refund.
    ...(row.refund_paise > 0 ? { refund: rupees(row.refund_paise) } : {}),
  };
}

/** A pilot can be called while one is on the order and the parcel is still out. */
export function canCallPilot(row: OrderRow): boolean {
  return row.driver_name !== null && pilotedStatuses.has(row.status);
}

function driver(row: OrderRow) {
  if (!row.driver_name) return null;
  return {
    name: row.driver_name,
    vehicle: row.driver_vehicle,
    rating: row.driver_rating,
    // Calls are masked: the customer never receives the pilot's number.
    phone: '',
    can_call: canCallPilot(row),
  };
}

/** Where a place lies and its area, without who lives there or the house and street. */
function publicAddress(address: AddressJson) {
  const { id, area, city, lat, lng } = address;
  return { id, area, city, lat, lng };
}

/** The pilot by first name, only while one is on the order. */
function publicDriver(row: OrderRow) {
  if (!row.driver_name || !pilotedStatuses.has(row.status)) return null;
  const [firstName] = row.driver_name.trim().split(/\s+/);
  return { name: firstName, vehicle: row.driver_vehicle, rating: row.driver_rating };
}

/** Never a shipment to anyone but its sender: booked and paid for by nobody. */
export function isWithdrawn(row: OrderRow): boolean {
  return row.booked_at === null;
}

export type OrderJson = ReturnType<typeof fullOrderJson>;

/**
 * The only keys anyone holding the waybill receives. Listed rather than masked, so a field
 * added to the order stays private until it is named here: no fare, coupon, payment, codes or
 * the sender's cancel reason.
 */
export const publicOrderKeys = [
  'id',
  'waybill',
  'status',
  'category',
  'weight_band',
  'slot',
  'pickup_window',
  'distance_km',
  'pickup',
  'drop',
  'driver',
  'driver_location',
  'eta',
  'booked_at',
  'created_at',
  'can_cancel',
  'steps',
  'failed_reason',
  'retry_on',
  'return_fee',
  'route',
  'live_route',
  // Its public form: the receiver's first letter, never the photo.
  'proof',
] as const satisfies readonly (keyof OrderJson)[];

export type PublicOrderJson = Pick<OrderJson, (typeof publicOrderKeys)[number]>;

/** Up to when (ms, inclusive) orderJson answers the same for view whatever the time. */
export function orderJsonSteadyUntil(view: OrderView, speed: number): number {
  const steady = estimatesSteadyUntil(view.row.status, pilotDueAt(view.row, speed));
  // The claim window's end turns can_claim off.
  const claimsEnd = claimWindowEnd(view);
  return claimsEnd === null ? steady : Math.min(steady, claimsEnd);
}

export function orderJson(
  view: OrderView,
  timing: Timing,
  audience: Audience,
): OrderJson | PublicOrderJson {
  const json = fullOrderJson(view, timing, audience);
  if (audience !== 'public') return json;
  return Object.fromEntries(publicOrderKeys.map((key) => [key, json[key]])) as PublicOrderJson;
}

function fullOrderJson(view: OrderView, timing: Timing, audience: Audience) {
  const { row } = view;
  const ahead = estimates(journeyOf(view), timing.now, timing.speed, pilotDueAt(row, timing.speed));
  const owner = audience === 'owner';
  const open = audience !== 'public';
  return {
    id: row.id,
    waybill: row.waybill,
    status: row.status,
    category: row.category,
    weight_band: row.weight_band,
    slot: row.slot,
    pickup_window: { start: row.pickup_start, end: row.pickup_end },
    distance_km: row.distance_km,
    fare: {
      base: rupees(row.base_paise),
      discount: rupees(row.discount_paise),
      tax: rupees(row.tax_paise),
      total: rupees(row.total_paise),
    },
    coupon_code: open ? row.coupon_code : null,
    pickup: open ? view.pickup : publicAddress(view.pickup),
    drop: open ? view.drop : publicAddress(view.drop),
    driver: open ? driver(row) : publicDriver(row),
    driver_location:
      row.driver_lat === null || !pilotedStatuses.has(row.status)
        ? null
        : { lat: row.driver_lat, lng: row.driver_lng, source: 'gps' },
    eta: eta(ahead),
    booked_at: row.booked_at,
    created_at: row.created_at,
    can_cancel: open && cancellable.has(row.status),
    cancel_reason: row.cancel_reason,
    steps: steps(view, ahead),
    payment: open ? payment(row) : null,
    ...(open ? coverJson(view, timing.now) : {}),
    delivery_otp: owner && awaitingDelivery.has(row.status) ? row.delivery_otp : null,
    failed_reason: row.failed_reason,
    retry_on: row.retry_on,
    return_otp: owner && row.status === 'returning' ? row.return_otp : null,
    return_fee: row.return_fee_paise === null ? null : rupees(row.return_fee_paise),
    route: {
      points: [
        [view.pickup.lat, view.pickup.lng],
        [view.drop.lat, view.drop.lng],
      ],
      source: 'straight',
    },
    live_route: JSON.parse(row.live_route) as number[][],
    // The public sees neither the sender's choice nor more of the proof than a first letter.
    notify_receiver: open && row.notify_receiver === 1,
    proof: proofJson(view, audience),
  };
}
