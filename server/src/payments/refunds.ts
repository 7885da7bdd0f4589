import type { FastifyBaseLogger } from 'fastify';

import { sql } from '../db.ts';
import { refundedStatus } from '../orders/cancellation.ts';
import type { OrderBook } from '../orders/order_book.ts';
import type { PaymentGateway } from './gateway.ts';

/** Money owed back on a payment: a cancellation's refund, or a payment that booked nothing. */
export type Debt = {
  orderId: number;
  paymentId: string;
  amount: number;
  reason: 'cancelled' | 'not_booked';
};

type RefundRow = {
  id: number;
  order_id: number;
  payment_id: string;
  amount_paise: number;
  reason: Debt['reason'];
  gateway_refund_id: string | null;
  attempts: number;
  refunded_at: string | null;
};

// Waits after each failed attempt; the last one repeats.
const RETRY_AFTER_MS = [60_000, 5 * 60_000, 15 * 60_000, 60 * 60_000];

/**
 * Refunds through the gateway, kept in the database until the gateway has taken them: one
 * that fails is tried again by the background work, however long that takes.
 */
export class Refunds {
  readonly #trying = new Set<string>();

  constructor(
    private readonly book: OrderBook,
    private readonly gateway: PaymentGateway | null,
  ) {}

  /**
   * Records a debt; each payment is given back at most once, so a second record of the same
   * payment changes nothing. Runs inside the caller's transaction when there is one.
   */
  record(debt: Debt): void {
    const now = this.book.clock().toISOString();
    sql(
      this.book.db,
      `INSERT INTO refunds (order_id, payment_id, amount_paise, reason, next_attempt_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (payment_id) DO NOTHING`,
    ).run(debt.orderId, debt.paymentId, debt.amount, debt.reason, now, now);
  }

  /** Records a debt and tries to pay it back at once. */
  async owe(debt: Debt, log: FastifyBaseLogger): Promise<void> {
    this.record(debt);
    await this.settle(debt.paymentId, log);
  }

  /** Tries to pay back what is owed on a payment; a failure waits for the next retry. */
  async settle(paymentId: string, log: FastifyBaseLogger): Promise<void> {
    const refund = sql(this.book.db, 'SELECT * FROM refunds WHERE payment_id = ?').get(
      paymentId,
    ) as RefundRow | undefined;
    if (!refund || refund.refunded_at || !this.gateway || this.#trying.has(paymentId)) return;
    this.#trying.add(paymentId);
    try {
      const refundId = await this.gateway.refund(
        paymentId,
        refund.amount_paise,
        `dravona-refund-${refund.id}`,
      );
      this.#settled(refund, refundId);
    } catch (error) {
      log.warn(
        { order: refund.order_id, reason: String(error) },
        'refund not taken; retrying later',
      );
      this.#failed(refund);
    } finally {
      this.#trying.delete(paymentId);
    }
  }

  /** Tries again every refund whose wait is over. */
  async retryDue(log: FastifyBaseLogger): Promise<void> {
    const due = sql(
      this.book.db,
      'SELECT payment_id FROM refunds WHERE refunded_at IS NULL AND next_attempt_at <= ?',
    )
      .pluck()
      .all(this.book.clock().toISOString()) as string[];
    for (const paymentId of due) await this.settle(paymentId, log);
  }

  #settled(refund: RefundRow, refundId: string): void {
    sql(
      this.book.db,
      `UPDATE refunds SET gateway_refund_id = ?, refunded_at = ?, attempts = attempts + 1
        WHERE id = ?`,
    ).run(refundId, this.book.clock().toISOString(), refund.id);
    if (refund.reason !== 'cancelled') return;
    this.book.change(refund.order_id, (row) =>
      row.payment_status === 'refund_pending' ? { payment_status: refundedStatus(row) } : null,
    );
  }

  #failed(refund: RefundRow): void {
    const wait = RETRY_AFTER_MS[Math.min(refund.attempts, RETRY_AFTER_MS.length - 1)];
    const next = new Date(this.book.clock().getTime() + wait).toISOString();
    sql(
      this.book.db,
      'UPDATE refunds SET attempts = attempts + 1, next_attempt_at = ? WHERE id = ?',
    ).run(next, refund.id);
    if (refund.reason !== 'cancelled') return;
    this.book.change(refund.order_id, (row) =>
      row.payment_status === 'refund_pending' ? null : { payment_status: 'refund_pending' },
    );
  }
}
