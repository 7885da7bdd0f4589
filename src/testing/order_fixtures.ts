// Order JSON and cancellation terms as the server sends them, for the screens' tests.
import type { JsonObject } from '../data/json_fields';
import { Order } from '../data/models';

const place = (id: number, area: string, lat: number, lng: number): JsonObject => ({
  id,
  label: 'Home',
  contact_name: 'Asha',
  area,
  city: 'Kochi',
  pincode: '682001',
  lat,
  lng,
});

export function orderJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 7,
    waybill: 'DRV1234567',
    status: 'in_transit',
    category: 'box',
    weight_band: '1_5',
    slot: 'within_1h',
    distance_km: 12.34,
    fare: { base: 100, discount: 0, tax: 18, total: 118 },
    pickup: place(1, 'Kakkanad', 10.0159, 76.3419),
    drop: place(2, 'Fort Kochi', 9.9658, 76.2421),
    created_at: '2026-12-19T08:00:00.000Z',
    steps: [],
    ...overrides,
  };
}

export const order = (overrides: JsonObject = {}): Order => Order.fromJson(orderJson(overrides));

/** The view anyone holding the waybill gets: the same order without its fare. */
export function publicOrderJson(overrides: JsonObject = {}): JsonObject {
  const { fare: _fare, ...rest } = orderJson(overrides);
  return rest;
}

/** Cancellation terms of an order with a pilot assigned, as the server sends them. */
export const previewJson = {
  can_cancel: true,
  order: { waybill: 'DRV1234567' },
  paid: 150,
  fee: 25,
  refund: 125,
  reasons: ['Booked by mistake', 'Something else'],
};
