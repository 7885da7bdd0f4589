// Goods cover: the fee a declared value adds to the fare, and how it travels with the order.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { cancelTerms } from '../src/orders/cancellation.ts';
import type { OrderRow } from '../src/orders/store.ts';
import { priceCover } from '../src/pricing/cover.ts';
import { fareParts, priceFare } from '../src/pricing/fare.ts';
import { advance, booking, checkout, placeOrder, worldPerFile } from './orders_world.ts';

/**
 * The refusals are compared word for word, in the pricing function and again over HTTP, so a
 * changed sentence has to be changed here too.
 */
const tooMuch =
  'We cover goods worth up to ₹50,000. Above that a goods movement needs an e-way bill, which we cannot carry.';
const notRupees = 'Enter the declared value in whole rupees, like 1200.';
const documentCap = 'Documents can be covered up to ₹2,000.';
const tooLittle = 'Declare at least ₹100, or leave the value empty for no cover.';

describe('the cover fee', () => {
  // [declared value as typed, category, fee in paise or the refusal]
  const cases: [string | undefined, 'document' | 'box' | 'fragile', number | null | string][] = [
    [undefined, 'box', null],
    ['', 'box', null],
    ['   ', 'fragile', null],
    ['1200', 'box', 1200],
    [' 1200 ', 'box', 1200],
    ['1200', 'fragile', 2400],
    ['999', 'box', 1000], // 1 % is ₹9.99: the ₹10 minimum
    ['100', 'fragile', 1000],
    ['99', 'box', tooLittle], // a ₹10 fee for at most ₹99 back
    ['5', 'box', tooLittle],
    ['0', 'box', tooLittle],
    ['1001', 'box', 1001], // ₹10.01: to the paisa
    ['50000', 'box', 50000],
    ['50000', 'fragile', 100000],
    ['2000', 'document', 2000],
    ['50001', 'box', tooMuch],
    ['2001', 'document', documentCap],
    ['50001', 'document', tooMuch],
    ['12a', 'box', notRupees],
    ['12.50', 'box', notRupees],
    ['-5', 'box', notRupees],
    ['1e3', 'box', notRupees],
    ['99999999999999999999', 'box', tooMuch],
    ['00000000000000000001200', 'box', 1200],
    ['12345678901234567890123', 'box', tooMuch], // too much, never cut to its first 9 digits
  ];
  // The value is typed in rupees and the fee is in paise. At 1 % the two numbers are equal: ₹1200
  // in a box costs 1200 paise, and fragile goods pay double, 2400. A document of ₹50,001 breaks
  // both limits and gets the general sentence, so that limit is tested before the document cap.
  for (const [typed, category, expected] of cases) {
    test(`${JSON.stringify(typed)} for a ${category}`, () => {
      const priced = priceCover(typed, category);
      // A value without cover gives null. If a refusal comes where a fee was expected, the whole
      // answer is compared with the number, and the failure prints the sentence.
      if (typeof expected === 'string') assert.deepEqual(priced, { error: expected });
      else assert.equal('cover' in priced ? (priced.cover?.fee ?? null) : priced, expected);
    });
  }

  // One set of fare parts for the tests below, so differences between two prices come from the
  // discount and the cover fee passed next to it, both in paise.
  const parts = fareParts({
    distanceKm: 10,
    weightBand: 'under_1',
    category: 'box',
    slot: 'tomorrow_morning',
  });

  test('carries GST of 18 % of its own, inside the fare tax', () => {
    const without = priceFare(parts, 0);
    const covered = priceFare(parts, 0, 1200);
    assert.equal(covered.coverTax, 216);
    // The cover's tax is a share of the total tax and not a further amount on top: 18 % of 1200 is
    // 216, and the tax grows by exactly that.
    assert.equal(covered.tax, without.tax + 216);
    assert.equal(covered.total, without.total + 1200 + 216);
  });

  // Both prices take the same ₹30 coupon. If the coupon also reached the cover, the difference
  // would fall below 1416.
  test('is never discounted by a coupon', () => {
    const discounted = priceFare(parts, 3000);
    const covered = priceFare(parts, 3000, 1200);
    assert.equal(covered.total - discounted.total, 1200 + 216);
  });

  test('GST on an odd fee is truncated to the paisa like the rest', () => {
    assert.equal(priceFare(parts, 0, 1001).coverTax, 180); // 18 % of ₹10.01 is ₹1.8018
  });
});

describe('cancelling a covered order', () => {
  // Builds just the columns these cases need and casts the rest away. Should cancelTerms come to
  // read another column, it would find undefined here until the column is added.
  const paidRow = (changes: Partial<OrderRow>) =>
    ({
      status: 'pickup_assigned',
      paid_paise: 0,
      cover_paise: 0,
      cover_tax_paise: 0,
      ...changes,
    }) as OrderRow;
  // [what was paid, cover fee with its GST, the fee kept, the refund]
  const cases: [string, Partial<OrderRow>, number, number][] = [
    ['no cover: the ₹25 fee', { paid_paise: 10000 }, 2500, 7500],
    [
      'cover: the same ₹25 fee',
      { paid_paise: 11416, cover_paise: 1200, cover_tax_paise: 216 },
      2500,
      8916,
    ],
    [
      'the fee never eats into the cover',
      { paid_paise: 3000, cover_paise: 1200, cover_tax_paise: 216 },
      1584,
      1416,
    ],
    ['cash: nothing paid, nothing back', { cover_paise: 1200, cover_tax_paise: 216 }, 0, 0],
  ];
  // With 11416 paid, the fee of 2500 leaves 8916. With 3000 paid, the cover and its GST take 1416,
  // which leaves 1584 for the fee, less than the usual 2500, so the fee shrinks to 1584 and the
  // 1416 go back in full. With nothing paid, both amounts stop at 0 and do not turn negative.
  for (const [name, changes, fee, refund] of cases) {
    test(name, () => {
      const terms = cancelTerms(paidRow(changes));
      assert.deepEqual({ fee: terms.fee, refund: terms.refund }, { fee, refund });
    });
  }
});

describe('a declared value on the quote and the order', () => {
  const shared = worldPerFile();
  // A quote for one fixed route, so that two answers differ by nothing but the fields in `extra`.
  const quote = (extra: object) =>
    shared.sender.call(
      'POST',
      '/orders/quote',
      booking(shared.sender, 'kakkanad', 'fortKochi', extra),
    );

  test('no declared value: the fare of today, with no cover', async () => {
    const plain = await quote({});
    const empty = await quote({ declared_value: '' });
    assert.equal(plain.status, 200);
    // Compares the entire answer, so an empty field may not leave even a small trace such as an
    // error text.
    assert.deepEqual(empty.body, plain.body);
    assert.equal(plain.body.declared_value, null);
    assert.equal(plain.body.cover_fee, 0);
    assert.equal(plain.body.fare_total, plain.body.fare_base + plain.body.fare_tax);
  });

  test('a declared value adds its fee and the GST on it', async () => {
    // The plain quote names the same category, so that the comparison isolates the declared value.
    const plain = (await quote({ category: 'box' })).body;
    const covered = await quote({ category: 'box', declared_value: '1200' });
    assert.equal(covered.status, 200);
    assert.equal(covered.body.declared_value, 1200);
    assert.equal(covered.body.cover_fee, 12);
    assert.equal(covered.body.fare_base, plain.fare_base);
    // Over HTTP the amounts are in rupees: a fee of 12 with 2.16 GST adds 14.16 to the total.
    // Adding such decimals can leave a tiny binary remainder, so the expected sum is rounded to
    // the paisa before it is compared.
    assert.equal(covered.body.fare_tax, Math.round((plain.fare_tax + 2.16) * 100) / 100);
    assert.equal(covered.body.fare_total, Math.round((plain.fare_total + 14.16) * 100) / 100);
    assert.equal(covered.body.breakdown.cover_fee, 12);
    assert.equal(covered.body.breakdown.cover_gst, 2.16);
  });

  test('a number is taken like the text the app sends', async () => {
    const covered = await quote({ category: 'box', declared_value: 1200 });
    assert.equal(covered.body.cover_fee, 12);
  });

  test('a refused value is priced without cover and says why', async () => {
    // No category is given, and ₹2,500 still meets the document cap below, so a booking without
    // one counts as a document.
    const plain = (await quote({})).body;
    for (const [value, sentence] of [
      ['12a', notRupees],
      ['60000', tooMuch],
      ['2500', documentCap],
      ['5', tooLittle],
      ['12345678901234567890123', tooMuch],
    ]) {
      const refused = await quote({ declared_value: value });
      // A quote stays usable despite a bad value: it answers 200 with the plain fare and puts the
      // reason beside it. The booking in the next test refuses the same kind of value outright.
      assert.equal(refused.status, 200);
      assert.equal(refused.body.cover_error, sentence);
      assert.equal(refused.body.fare_total, plain.fare_total);
    }
  });

  test('a booking with a refused value is refused with the same sentence and a code', async () => {
    const refused = await shared.sender.call(
      'POST',
      '/orders',
      booking(shared.sender, 'kakkanad', 'fortKochi', { declared_value: '2500' }),
    );
    assert.deepEqual(
      [refused.status, refused.body],
      [422, { error: documentCap, code: 'cover_refused' }],
    );
  });

  test('the order keeps the value and the fee, and only its sender sees them', async () => {
    const order = await placeOrder(shared.sender, 'kakkanad', 'fortKochi', {
      category: 'fragile',
      declared_value: '1200',
      coupon_code: 'KERALA10',
    });
    assert.equal(order.declared_value, 1200);
    // Fragile goods pay 2 % of ₹1,200, which is ₹24, and the coupon does not lower it.
    assert.equal(order.cover_fee, 24);
    assert.equal(order.can_claim, false);
    assert.equal(order.claim, null);
    const { fare } = order;
    // The cover is a separate item next to the base fare. The total adds up only when the fee is
    // counted once, after the discount and before the tax that already includes its GST.
    assert.equal(Math.round((fare.base - fare.discount + 24 + fare.tax) * 100) / 100, fare.total);
    await shared.sender.call('POST', `/orders/${order.id}/pay`, { method: 'cop' });
    const seen = await shared.stranger.call('GET', `/track/${order.waybill}`);
    assert.equal(seen.status, 200);
    for (const key of ['declared_value', 'cover_fee', 'can_claim', 'claim']) {
      // Tests for the key itself, so even a null value in the public answer would fail.
      assert.equal(key in seen.body.order, false, `${key} is public`);
    }
  });

  test('a cancellation after the pilot is assigned gives the paid cover back', async () => {
    const order = await placeOrder(shared.sender, 'kakkanad', 'fortKochi', {
      category: 'box',
      declared_value: '50000',
    });
    const { success } = await checkout(shared.sender, order.id);
    // The payment has to be verified before the order moves on, because the refund below is worked
    // out from what was paid.
    await shared.sender.call('POST', `/orders/${order.id}/pay/verify`, success);
    await advance(shared.sender, order.id, 'pickup_assigned');
    const preview = await shared.sender.call('GET', `/orders/${order.id}/cancel-preview`);
    assert.equal(preview.body.paid, order.fare.total);
    // The preview is in rupees: 25 here is the same fee as the 2500 paise in the cancelTerms
    // cases.
    assert.equal(preview.body.fee, 25);
    const cancelled = await shared.sender.call('POST', `/orders/${order.id}/cancel`, {
      reason: 'Booked by mistake',
    });
    assert.equal(cancelled.status, 200);
    // Everything but the ₹25 fee, which is far less than the ₹590 cover with its GST.
    assert.equal(cancelled.body.refund, Math.round((order.fare.total - 25) * 100) / 100);
    // ₹50,000 in a box costs ₹500 of cover plus ₹90 GST. A refund above 590 leaves room for all of
    // that and part of the fare besides.
    assert.ok(cancelled.body.refund > 590);
  });
});
