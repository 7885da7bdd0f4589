import type { Settings } from '../settings.ts';
import { DemoGateway } from './demo_gateway.ts';
import type { PaymentGateway } from './gateway.ts';
import { RazorpayGateway } from './razorpay_gateway.ts';

/** The demo stand-in in demo mode, else the real gateway when its keys are set, else none. */
export function createPaymentGateway(settings: Settings): PaymentGateway | null {
  if (settings.demo) return new DemoGateway();
  return settings.razorpay ? new RazorpayGateway(settings.razorpay) : null;
}
