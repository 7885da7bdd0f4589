/*
 * Pins the wording of the fare breakdown and of the confirmation's payment row, using fixture
 * orders with a few fields overridden. The amounts are expected to be printed as the order carries
 * them.
 */
import { order } from '../../testing/order_fixtures';
import { breakdownLines, paymentRow } from './payment_texts';

/**
 * The total is fixed and adds up only for a discount of 45: 150 − 45 + 18.9 = 123.9.
 * breakdownLines does no sums, so fare(0) still reads ₹123.90.
 */
const fare = (discount: number) => ({ base: 150, discount, tax: 18.9, total: 123.9 });
const labels = (lines: ReturnType<typeof breakdownLines>) =>
  lines.map((line) => (line === 'divider' ? '—' : `${line.label} = ${line.value}`));

describe('the fare breakdown', () => {
  it('shows no coupon line without a discount', () => {
    expect(labels(breakdownLines(order({ distance_km: 12.34, fare: fare(0) })))).toEqual([
      'Courier charges (12.3 km) = ₹150.00',
      'GST (18%) = ₹18.90',
      '—',
      'Total payable = ₹123.90',
    ]);
  });

  it.each([
    ['ONAM50', 'Coupon ONAM50'],
    [null, 'Coupon '],
  ])('names the coupon %p of a discount as %p, with a real minus sign', (code, text) => {
    // The coupon line sits second, right after the courier charges. A null code leaves "Coupon "
    // with its trailing space.
    const lines = breakdownLines(order({ coupon_code: code, fare: fare(45) }));
    expect(lines[1]).toEqual({ label: text, value: '\u2212₹45.00' });
    expect(lines.at(-1)).toEqual({ label: 'Total payable', value: '₹123.90', bold: true });
  });
});

describe("the confirmation's payment row", () => {
  // paymentRow prints the order's fare total, not this amount.
  const payment = (method: string, status: string) => ({
    payment: { method, status, amount: 118, reference: 'ref' },
  });
  it.each([
    [payment('cop', 'pending'), { label: 'Cash on Pickup', value: 'Pay ₹118.00 at pickup' }],
    [payment('upi', 'paid'), { label: 'UPI', value: '₹118.00 paid' }],
    [payment('netbanking', 'paid'), { label: 'Net Banking', value: '₹118.00 paid' }],
    [payment('wallet', 'paid'), { label: 'wallet', value: '₹118.00 paid' }],
    [{}, null],
  ])('for %p is %p', (json, row) => {
    expect(paymentRow(order(json))).toEqual(row);
  });
});
