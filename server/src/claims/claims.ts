import type { FastifyBaseLogger } from 'fastify';

import type { Queries } from '../db/types.ts';
import { fail } from '../errors.ts';
import type { OrderBook } from '../orders/order_book.ts';
import type { OrderView } from '../orders/order_json.ts';
import { refundedStatus } from '../orders/cancellation.ts';
import { loadEvents, type OrderPatch, type OrderRow } from '../orders/store.ts';
import type { PaymentGateway } from '../payments/gateway.ts';
import { RefundWorker } from '../payments/refunds.ts';
import { claimRefusal } from './claim_rules.ts';
import {
  decideClaim,
  insertClaim,
  latestClaim,
  loadClaim,
  recordClaimRefund,
  type ClaimDecision,
  type ClaimKind,
  type ClaimRow,
} from './claim_store.ts';

export type ClaimForm = { kind: ClaimKind; description: string; photos: Buffer[] };

const claimLedger = {
  table: 'claim_refunds',
  findBy: 'claim_id',
  keyPrefix: 'dravona-claim',
} as const;

const decided = 'This claim has already been decided.';

/** A claim's decision, and what it changes on its order. */
type Decided = { decision: ClaimDecision; order: OrderPatch };

/** What the gateway can still give back on the order's online payment (paise). */
function refundable(row: OrderRow): number {
  if (row.payment_method === 'cop' || !row.payment_reference) return 0;
  return Math.max(0, row.paid_paise - row.refund_paise);
}

// The payment reads as refunded, in part or whole, from the moment the refund is owed, as after
// a cancellation; the refund worker marks it pending while the gateway has not taken it.
function refundPatch(row: OrderRow, gateway: number): OrderPatch {
  const refund = row.refund_paise + gateway;
  return {
    refund_paise: refund,
    payment_status: refundedStatus({ paid_paise: row.paid_paise, refund_paise: refund }),
  };
}

/**
 * Claims against goods cover. Every change goes through the order book, so the sender's
 * order on screen and their notifications follow it like any order change.
 */
export class Claims {
  /** Pays the gateway part of approved claims, with the refund worker's retries. */
  readonly refunds: RefundWorker;

  constructor(
    private readonly book: OrderBook,
    gateway: PaymentGateway | null,
  ) {
    this.refunds = new RefundWorker(book, gateway, claimLedger);
  }

  /** The sender's claim on their own order (checked by the caller). */
  submit(orderId: number, form: ClaimForm): Promise<OrderView> {
    return this.book.change(
      orderId,
      async (row, tx) => {
        const [events, claim] = await Promise.all([
          loadEvents(tx, orderId),
          latestClaim(tx, orderId),
        ]);
        const refusal = claimRefusal({ row, events, claim: claim ?? null }, this.book.clock());
        if (refusal) fail(409, refusal);
        const { kind, description, photos } = form;
        const now = this.book.clock().toISOString();
        await insertClaim(tx, { order_id: orderId, kind, description, created_at: now }, photos);
        // Nothing on the order itself changes; the change is announced all the same.
        return {};
      },
      'owner',
    );
  }

  /**
   * Approves a claim for amount paise, at most the declared value. On an online payment the
   * gateway gives back what it can (at most what was paid); the rest, and everything on a cash
   * order, is paid out by hand.
   */
  async approve(claimId: number, amount: number, log: FastifyBaseLogger): Promise<ClaimRow> {
    const claim = await this.#decide(claimId, async (row, current, tx, now) => {
      const most = row.declared_value_paise ?? 0;
      if (amount > most) {
        fail(
          422,
          `A claim can pay at most the declared value, ₹${(most / 100).toLocaleString('en-IN')}.`,
        );
      }
      const gateway = Math.min(amount, refundable(row));
      if (gateway > 0) await recordClaimRefund(tx, current, row.payment_reference!, gateway, now);
      const decision: ClaimDecision = {
        state: 'approved',
        amount_paise: amount,
        gateway_paise: gateway,
        by_hand_paise: amount - gateway,
        reject_reason: null,
        decided_at: now,
      };
      return { decision, order: gateway > 0 ? refundPatch(row, gateway) : {} };
    });
    if (claim.gateway_paise > 0) await this.refunds.settle(claimId, log);
    return claim;
  }

  reject(claimId: number, reason: string): Promise<ClaimRow> {
    return this.#decide(claimId, async (_row, _current, _tx, now) => ({
      decision: {
        state: 'rejected',
        amount_paise: null,
        gateway_paise: 0,
        by_hand_paise: 0,
        reject_reason: reason,
        decided_at: now,
      },
      order: {},
    }));
  }

  async #decide(
    claimId: number,
    decide: (row: OrderRow, claim: ClaimRow, tx: Queries, now: string) => Promise<Decided>,
  ): Promise<ClaimRow> {
    const found = await loadClaim(this.book.db, claimId);
    if (!found) fail(404, 'No claim has this id.');
    await this.book.change(
      found.order_id,
      async (row, tx) => {
        const current = await loadClaim(tx, claimId);
        if (current?.state !== 'submitted') fail(409, decided);
        const { decision, order } = await decide(row, current, tx, this.book.clock().toISOString());
        await decideClaim(tx, claimId, decision);
        return order;
      },
      'claim',
    );
    return (await loadClaim(this.book.db, claimId))!;
  }
}
