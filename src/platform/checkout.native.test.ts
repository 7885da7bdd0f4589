/*
 * Runs the Android checkout against a mocked payment library, so no native module is needed. Each
 * case queues one promise as the library's answer, binds mock handlers and opens the checkout. It
 * then waits one turn of the event loop, because the checkout reports from promise callbacks after
 * open has returned.
 */
import type { CheckoutEvents } from './checkout_types';
import { gatewayCheckout } from './checkout.native';

/**
 * Jest lifts jest.mock above the imports and lets its factory use an outer variable only if the
 * name starts with "mock".
 */
const mockLibrary = { open: jest.fn(), onExternalWalletSelection: jest.fn() };
jest.mock('react-native-razorpay', () => ({ __esModule: true, default: mockLibrary }));

function opened(answer: Promise<Record<string, unknown>>) {
  mockLibrary.open.mockReturnValueOnce(answer);
  const events: CheckoutEvents = {
    onSuccess: jest.fn(),
    onFailure: jest.fn(),
    onExternalWallet: jest.fn(),
  };
  const checkout = gatewayCheckout();
  checkout.bind(events);
  return { checkout, events };
}

const options = {
  key: 'rzp_test_abc',
  order_id: 'order_1',
  amount: 11800,
  currency: 'INR',
  name: 'Dravona Courier',
  description: 'Courier DRV1',
  prefill: { method: 'upi' },
  theme: { color: '#211640' },
  retry: { enabled: true, max_count: 3 },
};

describe('the Android checkout', () => {
  it('hands the options over unchanged and reports a success', async () => {
    const { checkout, events } = opened(
      Promise.resolve({
        razorpay_payment_id: 'pay_1',
        razorpay_order_id: 'order_1',
        razorpay_signature: 'sig',
      }),
    );
    checkout.open(options);
    // Pending promise callbacks run before setImmediate, so loading, opening and reporting are
    // done by the checks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(mockLibrary.open).toHaveBeenCalledWith(options);
    expect(events.onSuccess).toHaveBeenCalledWith({
      paymentId: 'pay_1',
      orderId: 'order_1',
      signature: 'sig',
    });
  });

  it('reports a user cancel as code 2 and nothing once the bindings are dropped', async () => {
    const first = opened(Promise.reject({ code: 0, description: 'Payment Cancelled' }));
    first.checkout.open(options);
    await new Promise((resolve) => setImmediate(resolve));
    expect(first.events.onFailure).toHaveBeenCalledWith({ code: 2, message: 'Payment Cancelled' });

    const second = opened(Promise.reject({ code: 0, description: 'Payment Cancelled' }));
    second.checkout.open(options);
    // Runs before the rejection's callback, which then finds no events bound.
    second.checkout.clear();
    await new Promise((resolve) => setImmediate(resolve));
    expect(second.events.onFailure).not.toHaveBeenCalled();
  });
});
