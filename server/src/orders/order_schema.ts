// Response schemas of the routes that answer orders, from the one description of the order:
// Fastify serialises these answers with a compiled serializer. The order schemas themselves are
// added to the API once by name (sharedSchemas), and the answers refer to them.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

import { OrderSchema, PublicOrderSchema } from '../../../contract/order_schema.ts';

/** The schemas every route may refer to by their $id. */
export const sharedSchemas: TSchema[] = [OrderSchema, PublicOrderSchema];

function refTo<T extends TSchema>(schema: T) {
  return Type.Unsafe<Static<T>>(Type.Ref(schema.$id!));
}

export const Order = refTo(OrderSchema);
export const PublicOrder = refTo(PublicOrderSchema);

const OrderAnswer = Type.Object({ order: Order }, { description: 'The order as it now stands.' });

/** Response schema of a route that answers {"order": …}. */
export const orderAnswer = { 200: OrderAnswer } as const;

/** Response schema of a route that creates an order, or a claim on one. */
// 200 is a request answered again from its Idempotency-Key with the order as it stands.
export const createdOrderAnswer = { 200: OrderAnswer, 201: OrderAnswer } as const;

/** Response schema of the order list. */
export const orderListAnswer = {
  200: Type.Object({
    orders: Type.Array(Order),
    counts: Type.Object({ active: Type.Number(), past: Type.Number() }),
  }),
} as const;

/** Response schema of the operators' order list. */
export const opsOrderListAnswer = { 200: Type.Object({ orders: Type.Array(Order) }) } as const;
