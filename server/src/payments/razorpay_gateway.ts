/*
 * Talks to the payment provider over HTTP and turns its answers into the shapes the booking code
 * uses. Each request goes through #call, which adds the credentials and the time limit and turns
 * failures into exceptions. Signature checks are the exception: they are computed locally from the
 * key secret. Amounts pass through unconverted, in paise both ways.
 */
import type { GatewayCredentials } from '../settings.ts';
import {
  signatureMatches,
  type GatewayOrder,
  type GatewayPayment,
  type PaymentGateway,
} from './gateway.ts';

const API = 'https://api.razorpay.com/v1';
const TIMEOUT_MS = 10_000;

/**
 * order_id is null for a payment made without a gateway order; gatewayPayment answers null for
 * those.
 */
type RazorpayPayment = {
  id: string;
  order_id: string | null;
  amount: number;
  status: string;
  method: string;
};

/**
 * The id can come from a request body, so it is encoded to stay one path segment: a/b becomes
 * a%2Fb.
 */
function paymentPath(paymentId: string): string {
  return `/payments/${encodeURIComponent(paymentId)}`;
}

// A payment made outside any gateway order cannot belong to one of ours.
function gatewayPayment(payment: RazorpayPayment): GatewayPayment | null {
  if (!payment.order_id) return null;
  return {
    id: payment.id,
    orderId: payment.order_id,
    amount: payment.amount,
    status: payment.status,
    method: payment.method,
  };
}

/** The production gateway over its REST API, authenticated with the key id and secret. */
export class RazorpayGateway implements PaymentGateway {
  readonly keyId: string;
  readonly testMode: boolean;
  readonly #secret: string;
  readonly #authorization: string;

  constructor(
    credentials: GatewayCredentials,
    private readonly api = API,
  ) {
    this.keyId = credentials.keyId;
    this.testMode = credentials.keyId.startsWith('rzp_test_');
    this.#secret = credentials.keySecret;
    this.#authorization = `Basic ${Buffer.from(`${credentials.keyId}:${credentials.keySecret}`).toString('base64')}`;
  }

  async createOrder(amount: number, receipt: string): Promise<GatewayOrder> {
    const order = await this.#call<GatewayOrder>('POST', '/orders', {
      amount,
      currency: 'INR',
      receipt,
    });
    return { id: order.id, amount: order.amount, currency: order.currency };
  }

  async findPayment(paymentId: string): Promise<GatewayPayment | null> {
    const payment = await this.#call<RazorpayPayment | null>('GET', paymentPath(paymentId));
    return payment && gatewayPayment(payment);
  }

  async capture(payment: GatewayPayment): Promise<GatewayPayment> {
    // Spares a request when the payment was read as captured already, as after an automatic
    // capture.
    if (payment.status === 'captured') return payment;
    try {
      const captured = await this.#call<RazorpayPayment>(
        'POST',
        `${paymentPath(payment.id)}/capture`,
        { amount: payment.amount, currency: 'INR' },
      );
      return gatewayPayment(captured) ?? payment;
    } catch (error) {
      // A capture that raced another one (verify and webhook) is refused but done.
      const now = await this.findPayment(payment.id);
      // Also covers a capture that went through although its answer was lost, for instance to the
      // timeout. With any other status the first error is thrown on, and nothing gets booked.
      if (now?.status === 'captured') return now;
      throw error;
    }
  }

  async refund(paymentId: string, amount: number, key: string): Promise<string> {
    const path = `${paymentPath(paymentId)}/refund`;
    // Refunds sends the same key on every attempt, such as dravona-refund-7 for row 7, so a retry
    // names the refund already asked for.
    const refund = await this.#call<{ id: string }>(
      'POST',
      path,
      { amount },
      {
        'X-Refund-Idempotency': key,
      },
    );
    return refund.id;
  }

  verifySignature(orderId: string, paymentId: string, signature: string): boolean {
    return signatureMatches(this.#secret, orderId, paymentId, signature);
  }

  /** An unknown id answers null; every other failure throws. */
  async #call<T>(
    method: string,
    path: string,
    body?: object,
    headers: Record<string, string> = {},
  ): Promise<T> {
    // The time limit makes fetch reject, so a silent gateway surfaces as an error after ten
    // seconds; Refunds then schedules another attempt.
    const response = await fetch(`${this.api}${path}`, {
      method,
      headers: {
        Authorization: this.#authorization,
        'Content-Type': 'application/json',
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // Limited to GET because a 400 on a POST is a refused order, capture or refund and has to
    // throw. A caller using GET must allow for null in T, as findPayment does.
    if (response.status === 400 && method === 'GET') return null as T;
    if (!response.ok) throw new Error(`payment gateway answered ${response.status}`);
    return (await response.json()) as T;
  }
}
