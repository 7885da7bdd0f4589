/*
 * Exercises the pricing code by direct calls: what a trip costs, what a coupon takes off it, and
 * when a pickup may happen. Money is in whole paise throughout, so 5700 is ₹57.00. Fares and
 * pickup windows are computed from their arguments alone, with the current time passed in, while
 * coupons are looked up in a temporary database that is filled once before the tests and deleted
 * after them. The case tables sit on the edges of each rule, with one value just inside and one
 * just outside.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../src/db/types.ts';
import { evaluateCoupon, findCoupon, loadCoupons } from '../src/pricing/coupons.ts';
import { fareParts, priceFare, roadKm } from '../src/pricing/fare.ts';
import { pickupWindow } from '../src/pricing/slots.ts';
import { openTestDatabase, tempDataDir } from './helpers.ts';

const dataDir = tempDataDir();
let db: Db;
// findCoupon reads what loadCoupons puts in place, so the load has to finish before the first
// coupon test runs.
before(async () => {
  db = await openTestDatabase(dataDir);
  await loadCoupons(db);
});
// The database is closed before its directory is removed, so no open file is deleted under it.
after(async () => {
  await db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The choices that add no surcharge. Each case spreads its own input over these, so a difference
 * in base comes from the fields it names.
 */
const plain = { weightBand: 'under_1', category: 'document', slot: 'tomorrow_morning' } as const;

describe('fare', () => {
  test('a short hop costs the minimum fare of ₹57.00 including GST', () => {
    // The minimum base is 4831. GST is 4831 × 0.18 = 869.58, cut to 869, and the two add up to
    // exactly 5700.
    const fare = priceFare(fareParts({ ...plain, distanceKm: 0.5 }), 0);
    assert.deepEqual(
      { base: fare.base, tax: fare.tax, total: fare.total },
      { base: 4831, tax: 869, total: 5700 },
    );
  });

  test('distance is the great-circle distance with a road factor of 1.3', () => {
    // Kochi to Thrissur: about 61.4 km as the crow flies.
    const km = roadKm({ lat: 9.9816, lng: 76.2999 }, { lat: 10.5276, lng: 76.2144 });
    // The expected figure is itself rounded, about 79.79 km, hence the half kilometre of
    // tolerance.
    assert.ok(Math.abs(km - 61.38 * 1.3) < 0.5, `got ${km}`);
    // Distances come back rounded to two decimals.
    assert.equal(km, Math.round(km * 100) / 100);
  });

  // Surcharges are added on top of the minimum rather than absorbed by it: the last case gives
  // 4831 + 11000 = 15831 although the trip is only 1 km.
  const cases = [
    { name: '10 km document, under 1 kg', input: { distanceKm: 10 }, base: 12000 },
    { name: 'band 1–5 kg adds ₹25', input: { distanceKm: 10, weightBand: '1_5' }, base: 14500 },
    { name: 'band 5–10 kg adds ₹60', input: { distanceKm: 10, weightBand: '5_10' }, base: 18000 },
    { name: 'fragile adds ₹30', input: { distanceKm: 10, category: 'fragile' }, base: 15000 },
    { name: 'a box adds nothing', input: { distanceKm: 10, category: 'box' }, base: 12000 },
    { name: 'express slot adds ₹20', input: { distanceKm: 10, slot: 'within_1h' }, base: 14000 },
    {
      name: 'everything on the minimum',
      input: { distanceKm: 1, weightBand: '5_10', category: 'fragile', slot: 'within_1h' },
      base: 4831 + 6000 + 3000 + 2000,
    },
  ] as const;
  for (const { name, input, base } of cases) {
    test(name, () => {
      const fare = priceFare(fareParts({ ...plain, ...input }), 0);
      assert.equal(fare.base, base);
      // The tax is rounded down to a whole paisa: a base of 15831 gives 2849.58, so 2849 is
      // charged.
      assert.equal(fare.total, base + Math.floor(base * 0.18));
    });
  }

  test('GST is charged on the fare after the discount', () => {
    // 21000 − 5000 leaves 16000, and 18% of that is 2880. Taxing before the discount would give
    // 3780. The returned base stays undiscounted.
    const fare = priceFare(fareParts({ ...plain, distanceKm: 20 }), 5000);
    assert.deepEqual(
      { base: fare.base, discount: fare.discount, tax: fare.tax, total: fare.total },
      { base: 21000, discount: 5000, tax: 2880, total: 18880 },
    );
  });
});

describe('coupons from the coupon table', () => {
  // ONAM50 needs a base of 15000, and 14999 fails. FIRST20 on 50000 would be 10000 but stops at
  // 6000. KERALA10 on 12345 is 1234.5, rounded up to 1235. A code with a space in it is refused
  // without being repeated in the message.
  const cases = [
    { code: 'ONAM50', base: 15000, first: false, expect: { code: 'ONAM50', discount: 5000 } },
    { code: 'ONAM50', base: 14999, first: false, expect: /at least ₹150\.00/ },
    { code: 'FIRST20', base: 20000, first: true, expect: { code: 'FIRST20', discount: 4000 } },
    { code: 'FIRST20', base: 50000, first: true, expect: { code: 'FIRST20', discount: 6000 } },
    { code: 'FIRST20', base: 20000, first: false, expect: /first order/ },
    { code: 'KERALA10', base: 12345, first: false, expect: { code: 'KERALA10', discount: 1235 } },
    { code: 'KERALA10', base: 90000, first: false, expect: { code: 'KERALA10', discount: 9000 } },
    { code: 'NOPE', base: 20000, first: true, expect: /NOPE is not a valid coupon/ },
    { code: 'DROP TABLE', base: 20000, first: true, expect: /This code is not a valid coupon/ },
  ];
  for (const { code, base, first, expect } of cases) {
    test(`${code} on a base of ${base} paise${first ? ', first order' : ''}`, async () => {
      // The last argument is a function that answers whether this is a first order, so the tests
      // can set that without creating any orders.
      const result = await evaluateCoupon(findCoupon(db, code), code, base, async () => first);
      if (expect instanceof RegExp) {
        assert.ok('error' in result, 'expected a refusal');
        assert.match(result.error, expect);
      } else {
        assert.deepEqual(result, expect);
      }
    });
  }
});

describe('pickup slots in Kerala time', () => {
  // 2026-03-10 10:00 IST.
  const now = new Date('2026-03-10T04:30:00.000Z');
  const at = (iso: string | undefined) => pickupWindow('scheduled', iso, now);

  // The limits themselves are allowed: exactly 30 minutes, exactly 20:00 and exactly 7 days.
  const accepted = [
    ['30 minutes ahead', '2026-03-10T05:00:00.000Z'],
    ['08:00 the next day', '2026-03-11T02:30:00.000Z'],
    ['20:00 sharp', '2026-03-10T14:30:00.000Z'],
    ['7 days ahead to the minute', '2026-03-17T04:30:00.000Z'],
  ];
  for (const [name, iso] of accepted) {
    test(`accepts ${name}`, () => {
      const result = at(iso);
      assert.ok('window' in result, JSON.stringify(result));
      assert.equal(result.window.start.toISOString(), iso);
    });
  }

  // The past time falls at 10:30 in Kerala, inside opening hours, so it is the 30-minute rule that
  // refuses it.
  const refused = [
    ['29 minutes ahead', '2026-03-10T04:59:00.000Z', /30 minutes/],
    ['in the past', '2026-03-09T05:00:00.000Z', /30 minutes/],
    ['07:59 the next day', '2026-03-11T02:29:00.000Z', /08:00 to 20:00/],
    ['20:01', '2026-03-10T14:31:00.000Z', /08:00 to 20:00/],
    ['midnight UTC, 05:30 Kerala time', '2026-03-12T00:00:00.000Z', /08:00 to 20:00/],
    ['7 days and a minute ahead', '2026-03-17T04:31:00.000Z', /7 days/],
    ['not a time', 'soon', /not a valid time/],
    ['missing', undefined, /Choose a date/],
  ] as const;
  for (const [name, iso, message] of refused) {
    test(`refuses ${name}`, () => {
      const result = at(iso);
      assert.ok('error' in result);
      assert.match(result.error, message);
    });
  }

  test('tomorrow morning is 09:00–12:00 on the next Kerala day, also late at night', () => {
    // 23:50 IST on the 10th.
    const late = new Date('2026-03-10T18:20:00.000Z');
    const result = pickupWindow('tomorrow_morning', undefined, late);
    assert.ok('window' in result);
    assert.equal(result.window.start.toISOString(), '2026-03-11T03:30:00.000Z');
    assert.equal(result.window.end.toISOString(), '2026-03-11T06:30:00.000Z');
    // 00:10 IST on the 11th is still the 10th in UTC.
    const early = pickupWindow('tomorrow_morning', undefined, new Date('2026-03-10T18:40:00.000Z'));
    assert.ok('window' in early);
    // The Kerala date is already the 11th, so tomorrow is the 12th. Counting from the UTC date
    // would give the 11th.
    assert.equal(early.window.start.toISOString(), '2026-03-12T03:30:00.000Z');
  });
});
