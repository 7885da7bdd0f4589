import { coverJson } from '../claims/claim_json.ts';
import { claimWindowEnd } from '../claims/claim_rules.ts';
import type { ClaimRow } from '../claims/claim_store.ts';
import {
  estimates,
  estimatesSteadyUntil,
  pilotDueAt,
  type Estimates,
  type Journey,
} from '../dispatch/journey.ts';
import { maybeRupees, rupees } from '../pricing/money.ts';
import { proofJson } from '../proofs/delivery_proof.ts';
import { receiverLimitNotice } from '../receiver_sms/receiver_limits.ts';
import type { OrderEvent, OrderRow } from './store.ts';
import type { AddressJson, OrderJson, PublicOrderJson } from '../../../contract/order_schema.ts';

export type { OrderJson, PublicOrderJson };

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
    // What went back: a cancellation's refund, an approved claim's gateway part.
    refunded: rupees(row.refund_paise),
    reference: row.payment_reference ?? row.waybill,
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
function publicAddress({ id, area, city, lat, lng }: AddressJson) {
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

/** Up to when (ms, inclusive) orderJson answers the same for view whatever the time. */
export function orderJsonSteadyUntil(view: OrderView, speed: number): number {
  const steady = estimatesSteadyUntil(view.row.status, pilotDueAt(view.row, speed));
  // The claim window's end turns can_claim off.
  const claimsEnd = claimWindowEnd(view);
  return claimsEnd === null ? steady : Math.min(steady, claimsEnd);
}

/** The order as audience may see it: the public gets a view of its own, listed key by key. */
export function orderJson(
  view: OrderView,
  timing: Timing,
  audience: Audience,
): OrderJson | PublicOrderJson {
  const ahead = estimates(
    journeyOf(view),
    timing.now,
    timing.speed,
    pilotDueAt(view.row, timing.speed),
  );
  return audience === 'public'
    ? publicOrderJson(view, ahead)
    : fullOrderJson(view, ahead, timing.now, audience);
}

/** What the shipment is, the same for everyone who may see the order. */
function shipmentFacts(row: OrderRow) {
  return {
    id: row.id,
    waybill: row.waybill,
    status: row.status,
    category: row.category,
    weight_band: row.weight_band,
    slot: row.slot,
    pickup_window: { start: row.pickup_start, end: row.pickup_end },
    distance_km: row.distance_km,
  };
}

function fullOrderJson(
  view: OrderView,
  ahead: Estimates,
  now: Date,
  audience: Exclude<Audience, 'public'>,
): OrderJson {
  const { row } = view;
  const owner = audience === 'owner';
  return {
    ...shipmentFacts(row),
    fare: {
      base: rupees(row.base_paise),
      discount: rupees(row.discount_paise),
      tax: rupees(row.tax_paise),
      total: rupees(row.total_paise),
    },
    coupon_code: row.coupon_code,
    pickup: view.pickup,
    drop: view.drop,
    driver: driver(row),
    driver_location: driverLocation(row),
    eta: eta(ahead),
    booked_at: row.booked_at,
    created_at: row.created_at,
    can_cancel: cancellable.has(row.status),
    cancel_reason: row.cancel_reason,
    steps: steps(view, ahead),
    payment: payment(row),
    ...coverJson(view, now),
    delivery_otp: owner && awaitingDelivery.has(row.status) ? row.delivery_otp : null,
    failed_reason: row.failed_reason,
    retry_on: row.retry_on,
    return_otp: owner && row.status === 'returning' ? row.return_otp : null,
    return_fee: maybeRupees(row.return_fee_paise),
    route: straightRoute(view),
    live_route: liveRoute(row),
    notify_receiver: row.notify_receiver === 1,
    // Why the receiver is not texted although the sender left the texts on.
    receiver_notice:
      row.notify_receiver === 1 && row.receiver_sms_held === 1 ? receiverLimitNotice : null,
    proof: proofJson(view, audience),
  };
}

// The public sees neither the sender's choices nor more of the proof than a first letter.
function publicOrderJson(view: OrderView, ahead: Estimates): PublicOrderJson {
  const { row } = view;
  return {
    ...shipmentFacts(row),
    pickup: publicAddress(view.pickup),
    drop: publicAddress(view.drop),
    driver: publicDriver(row),
    driver_location: driverLocation(row),
    eta: eta(ahead),
    booked_at: row.booked_at,
    created_at: row.created_at,
    can_cancel: false,
    steps: steps(view, ahead),
    failed_reason: row.failed_reason,
    retry_on: row.retry_on,
    return_fee: maybeRupees(row.return_fee_paise),
    route: straightRoute(view),
    live_route: liveRoute(row),
    proof: proofJson(view, 'public'),
  };
}

function driverLocation(row: OrderRow) {
  if (row.driver_lat === null || !pilotedStatuses.has(row.status)) return null;
  return { lat: row.driver_lat, lng: row.driver_lng, source: 'gps' };
}

function straightRoute(view: OrderView) {
  const points = [
    [view.pickup.lat, view.pickup.lng],
    [view.drop.lat, view.drop.lng],
  ];
  return { points, source: 'straight' };
}

function liveRoute(row: OrderRow): number[][] {
  return JSON.parse(row.live_route) as number[][];
}
