import { createHmac, timingSafeEqual } from 'node:crypto';

export type GatewayOrder = { id: string; amount: number; currency: string };

export type GatewayPayment = {
  id: string;
  orderId: string;
  /** Paise. */
  amount: number;
  /** "authorized" while the money is only held, "captured" once it is taken. */
  status: string;
  method: string;
};

/** The online payment provider, as the order routes need it. Amounts are paise. */
export interface PaymentGateway {
  readonly keyId: string;
  readonly testMode: boolean;
  createOrder(amount: number, receipt: string): Promise<GatewayOrder>;
  /** The payment with that id as the gateway holds it, or null when it knows none. */
  findPayment(paymentId: string): Promise<GatewayPayment | null>;
  /**
   * Takes an authorized payment for good; one already captured is answered as it stands.
   * Called only once the payment has been checked against its order: a payment refused
   * before this is never taken, and the gateway releases its hold.
   */
  capture(payment: GatewayPayment): Promise<GatewayPayment>;
  /**
   * Gives amount of a captured payment back; answers the gateway's refund id. The same key
   * asks for the same refund: a retry after a lost answer never refunds twice.
   */
  refund(paymentId: string, amount: number, key: string): Promise<string>;
  verifySignature(orderId: string, paymentId: string, signature: string): boolean;
}

export function paymentSignature(secret: string, orderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

export function signatureMatches(
  secret: string,
  orderId: string,
  paymentId: string,
  signature: string,
): boolean {
  return sameText(paymentSignature(secret, orderId, paymentId), signature);
}

/** The gateway's webhook signature: HMAC-SHA256 of the raw body with the webhook secret. */
export function webhookSignatureMatches(secret: string, body: Buffer, signature: string): boolean {
  return sameText(createHmac('sha256', secret).update(body).digest('hex'), signature);
}

// In constant time, so a forger learns nothing from how long a refusal takes.
function sameText(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether the money is held (authorized) or taken (captured), not failed or given back. */
export function holdsMoney(payment: GatewayPayment): boolean {
  return payment.status === 'authorized' || payment.status === 'captured';
}

export function isCaptured(payment: GatewayPayment): boolean {
  return payment.status === 'captured';
}
