import type { FastifyBaseLogger } from 'fastify';

import type { Queries } from '../db/types.ts';
import { refundedStatus } from '../orders/cancellation.ts';
import type { OrderBook } from '../orders/order_book.ts';
import { OutboxPump } from '../outbox/pump.ts';
import { retryDelay, type RetryTable } from '../outbox/retry_table.ts';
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
  /** Only in `refunds`. */
  reason?: Debt['reason'];
  gateway_refund_id: string | null;
  attempts: number;
  refunded_at: string | null;
};

/**
 * A table of money owed back through the gateway, found by one unique column: `refunds` by
 * payment, `claim_refunds` by claim. Table and column names come from this module's own list.
 */
export type RefundLedger = {
  table: 'refunds' | 'claim_refunds';
  findBy: 'payment_id' | 'claim_id';
  /** Prefix of the gateway's idempotency key: it never repeats across ledgers. */
  keyPrefix: string;
};

const debtLedger: RefundLedger = {
  table: 'refunds',
  findBy: 'payment_id',
  keyPrefix: 'dravona-refund',
};

const refundRetries: RetryTable = {
  delaysMs: [60_000, 5 * 60_000, 15 * 60_000, 60 * 60_000],
  afterLast: 'repeat',
};
// While one instance asks the gateway, no other asks for the same refund; should it die
// asking, the refund is due again after this.
const CLAIM_MS = 2 * 60_000;

/**
 * Asks the gateway for what a ledger holds, and keeps each entry until the gateway has taken
 * it: one that fails is tried again by the background work, however long that takes.
 */
export class RefundWorker {
  constructor(
    protected readonly book: OrderBook,
    private readonly gateway: PaymentGateway | null,
    private readonly ledger: RefundLedger,
  ) {}

  /** Tries to pay back the entry found by key; a failure waits for the next retry. */
  async settle(key: string | number, log: FastifyBaseLogger): Promise<void> {
    if (!this.gateway) return;
    const refund = await this.#claim(key);
    if (!refund) return;
    let refundId: string;
    try {
      refundId = await this.gateway.refund(
        refund.payment_id,
        refund.amount_paise,
        `${this.ledger.keyPrefix}-${refund.id}`,
      );
    } catch (error) {
      log.warn(
        { order: refund.order_id, reason: String(error) },
        'refund not taken; retrying later',
      );
      await this.#failed(refund);
      return;
    }
    await this.#settled(refund, refundId);
  }

  /** Tries again every refund whose wait is over. */
  async retryDue(log: FastifyBaseLogger): Promise<void> {
    const { table, findBy } = this.ledger;
    const due = await this.book.db.column<string | number>(
      `SELECT ${findBy} FROM ${table} WHERE refunded_at IS NULL AND next_attempt_at <= ?`,
      [this.book.clock().toISOString()],
    );
    for (const key of due) await this.settle(key, log);
  }

  /** Whether the order's payment status tells of this refund (a claim's, a cancellation's). */
  protected showsOnOrder(_refund: RefundRow): boolean {
    return true;
  }

  // The payment reads refund_pending while the gateway has not taken the refund, and refunded
  // (in part or whole) once it has.
  async #markOrder(refund: RefundRow, taken: boolean): Promise<void> {
    if (!this.showsOnOrder(refund)) return;
    await this.book.change(refund.order_id, (order) => {
      const pending = order.payment_status === 'refund_pending';
      if (taken) return pending ? { payment_status: refundedStatus(order) } : null;
      return pending ? null : { payment_status: 'refund_pending' };
    });
  }

  // The refund, when it is due and now this caller's to ask for (see CLAIM_MS).
  #claim(key: string | number): Promise<RefundRow | undefined> {
    const { table, findBy } = this.ledger;
    const now = this.book.clock();
    return this.book.db.transaction(async (tx) => {
      const refund = await tx.get<RefundRow & { next_attempt_at: string }>(
        `SELECT * FROM ${table} WHERE ${findBy} = ?`,
        [key],
      );
      if (!refund || refund.refunded_at || refund.next_attempt_at > now.toISOString()) return;
      const until = new Date(now.getTime() + CLAIM_MS).toISOString();
      await tx.run(`UPDATE ${table} SET next_attempt_at = ? WHERE id = ?`, [until, refund.id]);
      return refund;
    });
  }

  async #settled(refund: RefundRow, refundId: string): Promise<void> {
    await this.book.db.run(
      `UPDATE ${this.ledger.table} SET gateway_refund_id = ?, refunded_at = ?,
          attempts = attempts + 1
        WHERE id = ?`,
      [refundId, this.book.clock().toISOString(), refund.id],
    );
    await this.#markOrder(refund, true);
  }

  async #failed(refund: RefundRow): Promise<void> {
    const wait = retryDelay(refundRetries, refund.attempts + 1) ?? 0;
    const next = new Date(this.book.clock().getTime() + wait).toISOString();
    await this.book.db.run(
      `UPDATE ${this.ledger.table} SET attempts = attempts + 1, next_attempt_at = ? WHERE id = ?`,
      [next, refund.id],
    );
    await this.#markOrder(refund, false);
  }
}

/**
 * The background retries of every ledger, one round at a time; woken by the sweep. A round
 * cut short by a stop is not reported.
 */
export function refundRetryPump(workers: RefundWorker[], log: FastifyBaseLogger): OutboxPump {
  return new OutboxPump(
    async () => {
      for (const worker of workers) await worker.retryDue(log);
    },
    (error) => log.error({ err: error }, 'background sweep failed'),
  );
}

/** Refunds of payments: a cancellation's, or of a payment that booked nothing. */
export class Refunds extends RefundWorker {
  constructor(book: OrderBook, gateway: PaymentGateway | null) {
    super(book, gateway, debtLedger);
  }

  /**
   * Records a debt; each payment is given back at most once, so a second record of the same
   * payment changes nothing. Inside a transaction (tx) it is kept with that transaction.
   */
  async record(debt: Debt, tx: Queries = this.book.db): Promise<void> {
    const now = this.book.clock().toISOString();
    await tx.run(
      `INSERT INTO refunds (order_id, payment_id, amount_paise, reason, next_attempt_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (payment_id) DO NOTHING`,
      [debt.orderId, debt.paymentId, debt.amount, debt.reason, now, now],
    );
  }

  /** Records a debt and tries to pay it back at once. */
  async owe(debt: Debt, log: FastifyBaseLogger): Promise<void> {
    await this.record(debt);
    await this.settle(debt.paymentId, log);
  }

  // A payment that booked nothing is not the order's payment.
  protected override showsOnOrder(refund: RefundRow): boolean {
    return refund.reason === 'cancelled';
  }
}
