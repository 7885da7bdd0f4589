// The shape of orderJson's answer, so Fastify serialises orders with a compiled serializer
// instead of JSON.stringify. Keys are listed in the order orderJson writes them: the serializer
// writes them in this order, and only these. server/test/order_schema.test.ts holds the two
// to the same bytes.

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const flag = { type: 'boolean' } as const;
const maybeText = { type: ['string', 'null'] } as const;
const maybeNumber = { type: ['number', 'null'] } as const;
const points = { type: 'array', items: { type: 'array', items: number } } as const;

const address = {
  type: 'object',
  properties: {
    id: number,
    label: text,
    contact_name: text,
    contact_phone: maybeText,
    line1: text,
    area: text,
    city: text,
    pincode: text,
    lat: number,
    lng: number,
    is_default: flag,
  },
} as const;

export const orderSchema = {
  type: 'object',
  properties: {
    id: number,
    waybill: text,
    status: text,
    category: text,
    weight_band: text,
    slot: text,
    pickup_window: { type: 'object', properties: { start: text, end: text } },
    distance_km: number,
    fare: {
      type: 'object',
      properties: { base: number, discount: number, tax: number, total: number },
    },
    coupon_code: maybeText,
    pickup: address,
    drop: address,
    driver: {
      type: ['object', 'null'],
      properties: {
        name: text,
        vehicle: maybeText,
        rating: maybeNumber,
        phone: text,
        can_call: flag,
      },
    },
    driver_location: {
      type: ['object', 'null'],
      properties: { lat: maybeNumber, lng: maybeNumber, source: text },
    },
    eta: maybeText,
    booked_at: maybeText,
    created_at: text,
    can_cancel: flag,
    cancel_reason: maybeText,
    steps: {
      type: 'array',
      items: { type: 'object', properties: { status: text, done: flag, at: maybeText } },
    },
    payment: {
      type: ['object', 'null'],
      properties: {
        method: text,
        status: maybeText,
        amount: number,
        reference: text,
        refund: number,
      },
    },
    // Goods cover: never in the public view.
    declared_value: maybeNumber,
    cover_fee: number,
    can_claim: flag,
    claim: {
      type: ['object', 'null'],
      properties: {
        id: number,
        number: text,
        kind: text,
        state: text,
        description: text,
        photos: number,
        amount: maybeNumber,
        refund: number,
        by_hand: number,
        reject_reason: maybeText,
        created_at: text,
        decided_at: maybeText,
      },
    },
    delivery_otp: maybeText,
    failed_reason: maybeText,
    retry_on: maybeText,
    return_otp: maybeText,
    return_fee: maybeNumber,
    route: { type: 'object', properties: { points, source: text } },
    live_route: points,
    notify_receiver: flag,
    proof: {
      type: ['object', 'null'],
      properties: { received_by: text, at: maybeText, photo: flag },
    },
  },
} as const;

/** Response schema of a route that answers {"order": …}. */
export const orderAnswer = {
  200: { type: 'object', properties: { order: orderSchema } },
} as const;

/** Response schema of the order list. */
export const orderListAnswer = {
  200: {
    type: 'object',
    properties: {
      orders: { type: 'array', items: orderSchema },
      counts: { type: 'object', properties: { active: number, past: number } },
    },
  },
} as const;
