import { createHmac, timingSafeEqual } from 'node:crypto';

export type GatewayOrder = { id: string; amount: number; currency: string };

export type GatewayPayment = {
  id: string;
  orderId: string;
  /** Paise. */
  amount: number;
  /** "captured" or "authorized" once the money is taken. */
  status: string;
  method: string;
};

/** The online payment provider, as the order routes need it. Amounts are paise. */
export interface PaymentGateway {
  readonly keyId: string;
  readonly testMode: boolean;
  createOrder(amount: number, receipt: string): Promise<GatewayOrder>;
  /** The payment with that id, taken for good (captured) when it was only authorized. */
  settlePayment(paymentId: string): Promise<GatewayPayment | null>;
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

export function isSettled(payment: GatewayPayment): boolean {
  return payment.status === 'captured';
}
