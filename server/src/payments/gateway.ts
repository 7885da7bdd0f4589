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
  refund(paymentId: string, amount: number): Promise<void>;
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
  const expected = Buffer.from(paymentSignature(secret, orderId, paymentId));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function isCaptured(payment: GatewayPayment): boolean {
  return payment.status === 'captured';
}
