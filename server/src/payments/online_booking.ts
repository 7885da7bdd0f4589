import type { FastifyBaseLogger } from 'fastify';

import type { Queries } from '../db/types.ts';
import { HttpError } from '../errors.ts';
import type { OrderView } from '../orders/order_json.ts';
import type { OrdersRuntime } from '../orders/runtime.ts';
import type { OrderRow } from '../orders/store.ts';
import { isCaptured, type GatewayPayment, type PaymentGateway } from './gateway.ts';
import { payRefusal } from './payable.ts';

const amountMismatch = 'The amount paid does not match the fare. No booking was made.';

function bookedWith(row: OrderRow, payment: GatewayPayment): boolean {
  return row.payment_reference === payment.id;
}

/**
 * Books an order with a genuine gateway payment made for it. The payment is checked against
 * the order before it is captured, so a refused payment is never taken; one the gateway had
 * already captured, or one that loses a race for the order, is refunded in full. The same
 * payment arriving twice (the app and the gateway's webhook, or a retry after a lost answer)
 * books once, is never refunded, and is answered with the order it booked.
 */
export async function bookOnlinePayment(
  runtime: OrdersRuntime,
  gateway: PaymentGateway,
  orderId: number,
  payment: GatewayPayment,
  log: FastifyBaseLogger,
): Promise<OrderView> {
  const { book } = runtime;
  const refusalFor = async (row: OrderRow, tx?: Queries) => {
    if (payment.amount !== row.total_paise) return new HttpError(400, amountMismatch);
    return payRefusal(runtime.ctx, row, tx);
  };
  const refused = async (row: OrderRow, taken: GatewayPayment, refusal: HttpError) => {
    if (isCaptured(taken) && !bookedWith(row, taken)) {
      const debt = { orderId, paymentId: taken.id, amount: taken.amount };
      await runtime.refunds.owe({ ...debt, reason: 'not_booked' }, log);
    }
    return refusal;
  };
  const found = await book.find(orderId);
  if (!found) throw new Error(`order ${orderId} not found`);
  if (bookedWith(found.row, payment)) return found;
  const before = found.row;
  const early = await refusalFor(before);
  if (early) throw await refused(before, payment, early);
  const captured = await gateway.capture(payment);
  try {
    return await book.change(
      orderId,
      async (row, tx) => {
        if (bookedWith(row, payment)) return null;
        const late = await refusalFor(row, tx);
        if (late) throw late;
        return {
          status: 'booked',
          booked_at: runtime.ctx.clock().toISOString(),
          payment_method: captured.method,
          payment_status: 'paid',
          payment_reference: captured.id,
          paid_paise: row.total_paise,
        };
      },
      'owner',
    );
  } catch (error) {
    const row = (await book.find(orderId))?.row;
    if (!(error instanceof HttpError) || !row) throw error;
    throw await refused(row, captured, error);
  }
}
