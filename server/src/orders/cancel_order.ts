import type { FastifyBaseLogger } from 'fastify';

import type { Refunds } from '../payments/refunds.ts';
import { cancelPatch } from './cancellation.ts';
import type { OrderBook } from './order_book.ts';
import type { OrderView } from './order_json.ts';

export type Cancelled = { view: OrderView; refundPaise: number };

/**
 * Cancels an order for its owner. A paid order's refund is recorded with the cancellation,
 * so no crash can lose it, and then asked of the gateway at once; a failure waits for the
 * background retries.
 */
export async function cancelOrder(
  { book, refunds }: { book: OrderBook; refunds: Refunds },
  id: number,
  log: FastifyBaseLogger,
  { reason, shownFeePaise }: { reason: string; shownFeePaise?: number },
): Promise<Cancelled> {
  const view = await book.change(
    id,
    async (row, tx) => {
      const patch = cancelPatch(row, reason, shownFeePaise);
      if (patch.refund_paise && row.payment_reference) {
        const debt = { orderId: id, paymentId: row.payment_reference };
        await refunds.record({ ...debt, amount: patch.refund_paise, reason: 'cancelled' }, tx);
      }
      return patch;
    },
    'owner',
  );
  const { row } = view;
  if (row.refund_paise > 0 && row.payment_reference) {
    await refunds.settle(row.payment_reference, log);
  }
  // The refund's outcome may have changed the order meanwhile.
  return { view: (await book.find(id)) ?? view, refundPaise: row.refund_paise };
}
