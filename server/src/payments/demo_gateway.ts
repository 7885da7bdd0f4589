/*
 * Plays the payment provider inside the process: an order is created first, pay then puts a
 * payment on it, and capture and refund move that payment's status along. The methods meet only
 * through the private maps and the secret, so ids from one instance mean nothing to another and
 * all of it is gone after a restart. Since pay signs with the secret that verifySignature checks,
 * its answer passes the ordinary verification.
 */
import { randomBytes } from 'node:crypto';

import {
  isCaptured,
  paymentSignature,
  signatureMatches,
  type GatewayOrder,
  type GatewayPayment,
  type PaymentGateway,
} from './gateway.ts';

export const demoMethods = ['upi', 'card', 'netbanking'] as const;
export type DemoMethod = (typeof demoMethods)[number];

export type CheckoutSuccess = {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
};

/**
 * Ten random bytes are 80 bits, which base64url writes as 14 characters without padding, so an
 * order id is order_ plus 14 characters.
 */
function gatewayId(prefix: string): string {
  return `${prefix}_${randomBytes(10).toString('base64url').slice(0, 14)}`;
}

/**
 * Stands in for the gateway in demo mode: it keeps orders and payments in memory and signs
 * payments with a key secret made at start, so verification runs exactly as in production.
 */
export class DemoGateway implements PaymentGateway {
  readonly keyId = gatewayId('rzp_test');
  readonly testMode = true;
  readonly #secret = randomBytes(32).toString('hex');
  readonly #orders = new Map<string, GatewayOrder>();
  readonly #payments = new Map<string, GatewayPayment>();
  readonly #refunds = new Map<string, string>();

  async createOrder(amount: number): Promise<GatewayOrder> {
    const order = { id: gatewayId('order'), amount, currency: 'INR' };
    this.#orders.set(order.id, order);
    return order;
  }

  async findPayment(paymentId: string): Promise<GatewayPayment | null> {
    const payment = this.#payments.get(paymentId);
    // A copy goes out, so a caller changing its payment can't alter the stored status that capture
    // and refund rely on.
    return payment ? { ...payment } : null;
  }

  async capture(payment: GatewayPayment): Promise<GatewayPayment> {
    // The stored status decides, not the argument's, which may be out of date; a repeated capture
    // passes and changes nothing.
    const held = this.#payments.get(payment.id);
    if (!held || !['authorized', 'captured'].includes(held.status)) {
      throw new Error('only an authorized payment can be captured');
    }
    held.status = 'captured';
    return { ...held };
  }

  async refund(paymentId: string, amount: number, key: string): Promise<string> {
    // Looked up before the status check: a refunded payment no longer counts as captured, so a
    // retry with the same key would throw instead of getting its refund id back.
    const done = this.#refunds.get(key);
    if (done) return done;
    const payment = this.#payments.get(paymentId);
    if (!payment || !isCaptured(payment)) throw new Error('only a captured payment is refunded');
    if (amount > payment.amount) throw new Error('refund exceeds the payment');
    // Giving back 5000 of 5000 leaves refunded, 2000 of 5000 leaves partially_refunded.
    payment.status = amount === payment.amount ? 'refunded' : 'partially_refunded';
    const refundId = gatewayId('rfnd');
    this.#refunds.set(key, refundId);
    return refundId;
  }

  verifySignature(orderId: string, paymentId: string, signature: string): boolean {
    return signatureMatches(this.#secret, orderId, paymentId, signature);
  }

  /**
   * What the checkout hands the app after a successful payment, or null for an unknown order.
   * The money is held (authorized) until the server captures it.
   */
  pay(orderId: string, method: DemoMethod): CheckoutSuccess | null {
    const order = this.#orders.get(orderId);
    if (!order) return null;
    const payment = {
      id: gatewayId('pay'),
      orderId,
      amount: order.amount,
      status: 'authorized',
      method,
    };
    this.#payments.set(payment.id, payment);
    return {
      razorpay_payment_id: payment.id,
      razorpay_order_id: orderId,
      razorpay_signature: paymentSignature(this.#secret, orderId, payment.id),
    };
  }

  hasOrder(orderId: string): boolean {
    return this.#orders.has(orderId);
  }
}
