/*
 * Builds cancelled orders that differ in their payment and checks the sentence `refundLineText`
 * makes of each, in English and Malayalam, or that it gives null.
 */
import { order } from '../../testing/order_fixtures';
import { refundLineText } from './refund_line';

/**
 * The order stays cancelled throughout, so the payment alone decides between a line and null.
 */
const cancelled = (payment: object | null) => order({ status: 'cancelled', payment });
/**
 * Rows spread this first and then override it: 114.98 of 139.98 is a partial refund, yet it reads
 * like a full one.
 */
const paid = { method: 'upi', amount: 139.98, reference: 'pay_1' };

describe('the refund line of an order', () => {
  it.each([
    [
      'en',
      { ...paid, status: 'partly_refunded', refunded: 114.98 },
      'Refunded ₹114.98 to your UPI',
    ],
    ['en', { ...paid, status: 'refunded', refunded: 139.98 }, 'Refunded ₹139.98 to your UPI'],
    [
      'en',
      { ...paid, method: 'card', status: 'refund_pending', refunded: 114.98 },
      'Refund of ₹114.98 to your Card is on its way',
    ],
    [
      'ml',
      { ...paid, status: 'refunded', refunded: 139.98 },
      '₹139.98 നിങ്ങളുടെ UPI-ലേക്ക് തിരികെ നൽകി',
    ],
    [
      'ml',
      { ...paid, status: 'refund_pending', refunded: 114.98 },
      '₹114.98 നിങ്ങളുടെ UPI-ലേക്ക് തിരികെ നൽകുന്നു',
    ],
  ])('%s, %o: %j', (language, payment, expected) => {
    expect(refundLineText(language, cancelled(payment))).toBe(expected);
  });

  // A cancelled order alone earns no line: without a refund amount the result is null, whatever
  // the payment's status.
  it.each([
    [
      'cash on pickup, nothing paid',
      { method: 'cop', status: 'cancelled', amount: 120, reference: 'COP-1' },
    ],
    ['paid and not refunded', { ...paid, status: 'paid' }],
    ['no payment at all', null],
  ])('is not there for %s', (_, payment) => {
    expect(refundLineText('en', cancelled(payment))).toBeNull();
  });
});
