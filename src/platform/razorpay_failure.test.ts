/*
 * Checks how the Android checkout's failure data becomes the app's code and message, with the
 * description given as plain text, as gateway JSON, empty or absent.
 */
import { cancelledCode } from './checkout_types';
import { networkErrorCode, razorpayFailure } from './razorpay_failure';

/**
 * The inner `code` is never read: the bank decline keeps the outer 5.
 */
const wrapped = (reason: string, description: string) =>
  JSON.stringify({ error: { code: 'BAD_REQUEST_ERROR', description, reason, source: 'customer' } });

describe('the Android checkout failure', () => {
  // The reason outranks the number: 5 with `payment_cancelled` becomes `cancelledCode`, while 5
  // with `payment_failed` stays 5. Missing data gives null for both fields.
  it.each([
    [
      'a user cancel (code 0)',
      { code: 0, description: 'Payment Cancelled' },
      cancelledCode,
      'Payment Cancelled',
    ],
    [
      'a cancel the gateway names in its JSON',
      {
        code: 5,
        description: wrapped('payment_cancelled', 'Payment processing cancelled by user'),
      },
      cancelledCode,
      'Payment processing cancelled by user',
    ],
    [
      'a network error (code 2)',
      { code: 2, description: 'No network' },
      networkErrorCode,
      'No network',
    ],
    [
      'a bank decline',
      { code: 5, description: wrapped('payment_failed', 'Your bank declined this payment.') },
      5,
      'Your bank declined this payment.',
    ],
    ['no data at all', undefined, null, null],
    ['an empty description', { code: 3, description: '' }, 3, null],
  ])('%s gets its code and message', (_, data, code, message) => {
    expect(razorpayFailure(data)).toEqual({ code, message });
  });
});
