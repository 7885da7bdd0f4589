// Response schemas of the routes that answer orders, from the one description of the order:
// Fastify serialises these answers with a compiled serializer.
import { Type } from '@sinclair/typebox';

import { OrderSchema } from '../../../contract/order_schema.ts';

/** Response schema of a route that answers {"order": …}. */
export const orderAnswer = {
  200: Type.Object({ order: OrderSchema }),
} as const;

/** Response schema of the order list. */
export const orderListAnswer = {
  200: Type.Object({
    orders: Type.Array(OrderSchema),
    counts: Type.Object({ active: Type.Number(), past: Type.Number() }),
  }),
} as const;
