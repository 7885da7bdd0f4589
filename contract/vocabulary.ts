// The words the app and the server share: order statuses and the codes of the errors the app
// tells apart. Plain TypeScript without imports, so both sides can load it.

export const OrderStatus = {
  pendingPayment: 'pending_payment',
  booked: 'booked',
  pickupAssigned: 'pickup_assigned',
  inTransit: 'in_transit',
  outForDelivery: 'out_for_delivery',
  delivered: 'delivered',
  cancelled: 'cancelled',
  deliveryFailed: 'delivery_failed',
  returning: 'returning',
  returned: 'returned',
} as const;

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

/** Badge labels; a code outside the table has none. */
export const statusLabels: Readonly<Record<string, string>> = {
  pending_payment: 'Awaiting Payment',
  booked: 'Booked',
  pickup_assigned: 'Pickup Assigned',
  in_transit: 'In Transit',
  out_for_delivery: 'Out for Delivery',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
  delivery_failed: 'Delivery Attempt Failed',
  returning: 'Returning to Sender',
  returned: 'Returned to Sender',
};

/** The states in which an order still moves and is followed live. */
export const activeStatuses: readonly string[] = [
  'booked',
  'pickup_assigned',
  'in_transit',
  'out_for_delivery',
  'delivery_failed',
  'returning',
] satisfies OrderStatusCode[];

/**
 * The `code` an error answer carries beside its `error` sentence, for a client to act on: the
 * sentence is for people and may be reworded.
 */
export const ErrorCode = {
  /** A pickup, drop or map point outside Kerala. */
  outsideServiceArea: 'outside_service_area',
  /** The coupon cannot be used on this booking. */
  couponRefused: 'coupon_refused',
  /** The declared value cannot be covered. */
  coverRefused: 'cover_refused',
  /** No such record (every 404 answer). */
  notFound: 'not_found',
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];
