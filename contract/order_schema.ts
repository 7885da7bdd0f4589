// The order answer, described once. The server serialises orders with these schemas (a compiled
// serializer instead of JSON.stringify), types orderJson's answer with them and publishes them in
// its OpenAPI document; the app's reader is type-checked against them. The app imports this
// file for types only, so TypeBox never reaches its bundle.
//
// Keys are listed in the order orderJson writes them: the serializer writes them in this order,
// and only these. server/test/order_schema.test.ts holds the two to the same bytes.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * A value or null, as one JSON type list rather than an anyOf: the compiled serializer then
 * writes it without trying each alternative in turn.
 */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

const text = Type.String();
const number = Type.Number();
const flag = Type.Boolean();
const maybeText = Nullable(Type.String());
const maybeNumber = Nullable(Type.Number());
/** [latitude, longitude] pairs in degrees. */
const points = Type.Array(Type.Array(number));

const AddressSchema = Type.Object({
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
});

/** Where a place lies and its area, without who lives there or the house and street. */
const PublicAddressSchema = Type.Pick(AddressSchema, ['id', 'area', 'city', 'lat', 'lng']);

const DriverSchema = Type.Object({
  name: text,
  vehicle: maybeText,
  rating: maybeNumber,
  // Calls are masked: always empty.
  phone: text,
  can_call: flag,
});

/** The pilot by first name, only while one is on the order. */
const PublicDriverSchema = Type.Pick(DriverSchema, ['name', 'vehicle', 'rating']);

const ProofSchema = Type.Object({
  // The public gets its first letter only.
  received_by: text,
  at: maybeText,
  // Whether the owner may ask for the handover photo; always false for the public.
  photo: flag,
});

export const ClaimSchema = Type.Object({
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
});

/** An order's goods cover and its claim: for its sender and operators only. */
const CoverSchema = Type.Object({
  /** Whole rupees; null: booked without cover. */
  declared_value: maybeNumber,
  cover_fee: number,
  can_claim: flag,
  claim: Nullable(ClaimSchema),
});

const pickupWindow = Type.Object({ start: text, end: text });
const driverLocation = Nullable(Type.Object({ lat: number, lng: maybeNumber, source: text }));
const steps = Type.Array(Type.Object({ status: text, done: flag, at: maybeText }));
const route = Type.Object({ points, source: text });

/** What the shipment is: the same for its owner and for anyone holding its waybill. */
const shipmentFacts = {
  id: number,
  waybill: text,
  status: text,
  category: text,
  weight_band: text,
  slot: text,
  pickup_window: pickupWindow,
  distance_km: number,
};

/** The order as its owner and operators read it. */
export const OrderSchema = Type.Object(
  {
    ...shipmentFacts,
    fare: Type.Object({ base: number, discount: number, tax: number, total: number }),
    coupon_code: maybeText,
    pickup: AddressSchema,
    drop: AddressSchema,
    driver: Nullable(DriverSchema),
    driver_location: driverLocation,
    eta: maybeText,
    booked_at: maybeText,
    created_at: text,
    can_cancel: flag,
    cancel_reason: maybeText,
    steps,
    payment: Nullable(
      Type.Object({
        method: text,
        status: maybeText,
        amount: number,
        refunded: number,
        reference: text,
      }),
    ),
    ...CoverSchema.properties,
    delivery_otp: maybeText,
    failed_reason: maybeText,
    retry_on: maybeText,
    return_otp: maybeText,
    return_fee: maybeNumber,
    route,
    live_route: points,
    notify_receiver: flag,
    receiver_notice: maybeText,
    proof: Nullable(ProofSchema),
  },
  { $id: 'Order' },
);

// Every public key is one of the order's: the allow-list cannot invent a field.
type OrderFields = { [K in keyof typeof OrderSchema.properties]?: TSchema };

/**
 * The order for anyone holding its waybill. Its keys are listed rather than masked, so a field
 * added to the order stays private until it is named here: no fare, coupon, payment, cover,
 * codes, contacts or the sender's cancel reason.
 */
export const PublicOrderSchema = Type.Object(
  {
    ...shipmentFacts,
    pickup: PublicAddressSchema,
    drop: PublicAddressSchema,
    driver: Nullable(PublicDriverSchema),
    driver_location: driverLocation,
    eta: maybeText,
    booked_at: maybeText,
    created_at: text,
    can_cancel: flag,
    steps,
    failed_reason: maybeText,
    retry_on: maybeText,
    return_fee: maybeNumber,
    route,
    live_route: points,
    proof: Nullable(ProofSchema),
  } satisfies OrderFields,
  { $id: 'PublicOrder' },
);

export type AddressJson = Static<typeof AddressSchema>;
export type ClaimJson = Static<typeof ClaimSchema>;
export type CoverJson = Static<typeof CoverSchema>;
export type OrderJson = Static<typeof OrderSchema>;
export type PublicOrderJson = Static<typeof PublicOrderSchema>;
