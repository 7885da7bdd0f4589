// Addresses, quotes and a fake API whose answers the test releases, for the booking flow's tests.
import type { Json, WriteOptions } from '../data/api';
import { ApiException } from '../data/api';
import type { JsonObject } from '../data/json_fields';
import { Address } from '../data/models';

/**
 * The overrides are spread last, so they win over the defaults and may add keys: `{ is_default:
 * true }` changes that field alone.
 */
export function addressJson(id: number, overrides: JsonObject = {}): JsonObject {
  return {
    id,
    label: 'Home',
    contact_name: 'Asha Menon',
    contact_phone: '+919847012345',
    line1: '12 Rose Villa',
    area: 'Kakkanad',
    city: 'Kochi',
    pincode: '682030',
    lat: 10.0159,
    lng: 76.3419,
    is_default: false,
    ...overrides,
  };
}

export const address = (id: number, overrides: JsonObject = {}): Address =>
  Address.fromJson(addressJson(id, overrides));

/**
 * The default amounts agree (100 - 0 + 18 = 118), but nothing is recalculated: a test that
 * overrides one must override the total as well.
 */
export function quoteJson(overrides: JsonObject = {}): JsonObject {
  return {
    distance_km: 12.34,
    fare_base: 100,
    discount: 0,
    fare_tax: 18,
    fare_total: 118,
    ...overrides,
  };
}

type _Call = {
  method: string;
  path: string;
  body?: Json;
  /** The Idempotency-Key the write was sent with. */
  key?: string;
  answer(value: Json): void;
  fail(error: unknown): void;
};

/** An API whose every request waits until the test answers it, newest last in `calls`. */
export function heldApi() {
  const calls: _Call[] = [];
  const send = (method: string) => (path: string, body?: Json, options?: WriteOptions) =>
    new Promise<Json>((resolve, reject) => {
      const key = options?.idempotencyKey;
      calls.push({ method, path, body, key, answer: resolve, fail: reject });
    });
  return {
    calls,
    get: jest.fn(send('GET')),
    post: jest.fn(send('POST')),
    to: (path: string) => calls.filter((call) => call.path === path),
    last: (path: string) => calls.filter((call) => call.path === path).at(-1) as _Call,
  };
}

export const refusal = (message: string, status = 422, code: string | null = null) =>
  new ApiException(message, status, code);
