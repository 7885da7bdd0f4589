/*
 * Checks the texts made from an order's amounts: the breakdown lines in their order, with and
 * without coupon and goods cover, and the payment row of the confirmation. Each case overrides a
 * few fields of the order fixture and compares the finished strings, rupee sign and decimals
 * included.
 */
import { order } from '../../testing/order_fixtures';
import { breakdownLines, paymentRow } from './payment_texts';

/**
 * The total stays 123.9 for any discount, since breakdownLines prints the amounts it is given and
 * adds nothing up. With 45 the sum holds: 150 - 45 + 18.9.
 */
const fare = (discount: number) => ({ base: 150, discount, tax: 18.9, total: 123.9 });
/**
 * Turns each line into one string, so a single comparison covers labels, amounts and order.
 */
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
    const lines = breakdownLines(order({ coupon_code: code, fare: fare(45) }));
    expect(lines[1]).toEqual({ label: text, value: '\u2212₹45.00' });
    expect(lines.at(-1)).toEqual({ label: 'Total payable', value: '₹123.90', bold: true });
  });
});

describe('the goods cover line', () => {
  const covered = order({ fare: fare(0), declared_value: 1200, cover_fee: 12 });

  it('comes after the courier charges with its fee, before the GST', () => {
    expect(labels(breakdownLines(covered))).toEqual([
      'Courier charges (12.3 km) = ₹150.00',
      'Goods cover (₹1,200 declared) = ₹12.00',
      'GST (18%) = ₹18.90',
      '—',
      'Total payable = ₹123.90',
    ]);
  });

  it('is in Malayalam for a Malayalam user', () => {
    expect(breakdownLines(covered, 'ml')[1]).toEqual({
      label: 'സാധന പരിരക്ഷ (₹1,200 പ്രഖ്യാപിച്ചത്)',
      value: '₹12.00',
    });
  });

  it('follows the coupon line, which never takes from it', () => {
    // The fixture's order has no coupon code here, hence the two spaces after "Coupon".
    const lines = breakdownLines(order({ fare: fare(45), declared_value: 50000, cover_fee: 500 }));
    expect(labels(lines).slice(1, 3)).toEqual([
      'Coupon  = \u2212₹45.00',
      'Goods cover (₹50,000 declared) = ₹500.00',
    ]);
  });
});

describe("the confirmation's payment row", () => {
  // The row prints the order's fare total, not this amount; both are 118 here.
  const payment = (method: string, status: string) => ({
    payment: { method, status, amount: 118, reference: 'ref' },
  });
  // 'wallet' has no label, so its code is shown; without a payment the row is null.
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
