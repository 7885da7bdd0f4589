/*
 * Exercises the order API over HTTP against a running test server, from fare quote through
 * payment, reading and cancellation to the demo controls and restarts. An order starts as
 * pending_payment, becomes booked when it is paid or cash on pickup is chosen, and is then pushed
 * through its delivery stages with the demo advance route. Many cases run against one shared
 * server and sender, so orders pile up there; cases that depend on a user's history, such as
 * first-order coupons and tab counts, create their own sender. Cases that need another clock,
 * configuration or a restart start a separate server and destroy it in a finally block.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { recordGatewayOrder } from '../src/payments/gateway_orders.ts';
import { freshPhone, startTestServer } from './helpers.ts';
import {
  advance,
  booking,
  bookedOrder,
  checkout,
  newSender,
  placeOrder,
  places,
  startWorld,
  worldPerFile,
} from './orders_world.ts';

/**
 * One server with a sender and a stranger serves the tests below. Its properties are read inside
 * test bodies, not while the suites are being declared, and new cases should keep to that. Orders
 * made by one test stay visible to later ones, so a check on counts or first-order rules needs a
 * fresh sender.
 */
const shared = worldPerFile();

describe('fare quote', () => {
  // The figures are exact on purpose: 48.31 base plus 8.69 tax gives 57.00, so a change in how the
  // total is split or rounded shows up here even when the total stays the same.
  test('prices from the saved addresses, with the Quote keys and a breakdown', async () => {
    const quote = await shared.sender.call(
      'POST',
      '/orders/quote',
      booking(shared.sender, 'kakkanad', 'nextDoor'),
    );
    assert.equal(quote.status, 200);
    assert.equal(quote.body.fare_total, 57);
    assert.equal(quote.body.fare_base, 48.31);
    assert.equal(quote.body.fare_tax, 8.69);
    assert.equal(quote.body.discount, 0);
    // The distance is checked as a range because it is computed from the coordinates of the two
    // saved addresses, while the fare for so short a hop is pinned to the paisa.
    assert.ok(quote.body.distance_km > 0.1 && quote.body.distance_km < 0.2);
    assert.equal(quote.body.coupon, undefined);
    assert.equal(quote.body.breakdown.total, 57);
  });

  // Each surcharge is read from its own breakdown field, so a wrong charge is traced to its
  // component rather than just shifting the total.
  test('a longer, fragile, express trip adds every component', async () => {
    const quote = await shared.sender.call(
      'POST',
      '/orders/quote',
      booking(shared.sender, 'kakkanad', 'thrissur', {
        category: 'fragile',
        weight_band: '1_5',
        slot: 'within_1h',
      }),
    );
    const { breakdown } = quote.body;
    assert.equal(breakdown.fragile_charge, 30);
    assert.equal(breakdown.weight_charge, 25);
    assert.equal(breakdown.express_charge, 20);
    // The distance charge is 30 plus 9 per kilometre, rounded to two decimals. A trip of 70.5 km
    // would give 30 + 634.5 = 664.5. The distance comes from the answer itself, so the check holds
    // if the saved places move.
    assert.equal(
      breakdown.distance_charge,
      Math.round((30 + 9 * quote.body.distance_km) * 100) / 100,
    );
    // Rounding again after the addition removes binary floating point residue; without it two
    // amounts that are equal on paper could compare as different.
    assert.equal(
      quote.body.fare_total,
      Math.round((quote.body.fare_base + quote.body.fare_tax) * 100) / 100,
    );
  });

  // Each row overrides just what makes it fail. A missing from or to falls back to kakkanad and
  // infopark, a pair that is served, so the refusal must come from the extra fields. The area flag
  // marks rows whose answer has to carry the outside_service_area code.
  const refusals = [
    {
      name: 'a pickup outside Kerala by pincode',
      from: 'chennai',
      to: 'infopark',
      status: 422,
      error: /pincode/,
      area: true,
    },
    {
      name: 'a drop outside Kerala on the map',
      from: 'kakkanad',
      to: 'wrongPin',
      status: 422,
      error: /service area/,
      area: true,
    },
    {
      name: 'a scheduled slot without a time',
      extra: { slot: 'scheduled' },
      status: 422,
      error: /date and time/,
    },
    {
      name: 'a scheduled time in the past',
      extra: { slot: 'scheduled', scheduled_for: '2020-01-01T05:00:00.000Z' },
      status: 422,
      error: /30 minutes/,
    },
    {
      name: 'a scheduled time more than seven days ahead',
      extra: {
        slot: 'scheduled',
        scheduled_for: new Date(Date.now() + 8 * 86_400_000).toISOString(),
      },
      status: 422,
      error: /within the next 7 days/,
    },
    {
      name: 'an unknown category',
      extra: { category: 'piano' },
      status: 422,
      error: /parcel type/,
    },
    {
      name: 'a weight band given as a number',
      extra: { weight_band: 3 },
      status: 422,
      error: /weight band/,
    },
  ] as const;
  // The app shows a refusal on its addresses step exactly when its code says so.
  for (const { name, from, to, extra, status, error, area } of refusals as readonly any[]) {
    // One test is registered per row, so a failure names the refused case, and the remaining rows
    // still run.
    test(`refuses ${name}`, async () => {
      const answer = await shared.sender.call(
        'POST',
        '/orders/quote',
        booking(shared.sender, from ?? 'kakkanad', to ?? 'infopark', extra),
      );
      // The body is passed as the assertion message, so an unexpected status prints the server's
      // own reason.
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.match(answer.body.error, error);
      // The comparison works both ways: rows with area need the code, and rows without it must not
      // have it. An absent flag is undefined, which area === true turns into false.
      assert.equal(answer.body.code === 'outside_service_area', area === true, answer.body.code);
    });
  }

  // An address of another user and a deleted one get the same 404 answer, so the reply does not
  // tell whether the id exists for someone else.
  test("someone else's or a deleted address is not found, and no token is 401", async () => {
    const saved = await shared.sender.call('POST', '/addresses', {
      ...places.fortKochi,
      contact_name: 'Asha Kurian',
      line1: '12 Rose Villa',
    });
    const gone = saved.body.address.id;
    // The address is created and deleted within this test, which gives an id that was once valid
    // for this very sender.
    assert.equal((await shared.sender.call('DELETE', `/addresses/${gone}`)).status, 200);
    const theirs = shared.stranger.address.thrissur;
    const mine = booking(shared.sender, 'kakkanad', 'infopark');
    // Both bad ids are tried on the pickup side and on the drop side, since a check on one side
    // would say nothing about the other.
    const refused = [
      { ...mine, pickup_address_id: theirs },
      { ...mine, drop_address_id: theirs },
      { ...mine, pickup_address_id: gone },
      { ...mine, drop_address_id: gone },
    ];
    for (const body of refused) {
      const quote = await shared.sender.call('POST', '/orders/quote', body);
      assert.equal(quote.status, 404, JSON.stringify(body));
      assert.deepEqual(quote.body, {
        error: 'This address was not found. It may have been deleted.',
        code: 'not_found',
      });
      // Creating an order must refuse the same bodies as quoting does, because a client can post
      // an order without asking for a quote first.
      assert.equal((await shared.sender.call('POST', '/orders', body)).status, 404);
    }
    // The body reused here gets a 404 with a token, so the 401 shows that the missing login is
    // answered before the address is looked up.
    const anonymous = await shared.world.server.request('POST', '/orders/quote', {
      body: refused[0],
    });
    assert.equal(anonymous.status, 401);
  });

  // A zero distance is a valid input to pricing: the quote succeeds rather than being refused as
  // an empty trip.
  test('a pickup and drop at one saved address are priced', async () => {
    const same = booking(shared.sender, 'kakkanad', 'kakkanad');
    const quote = await shared.sender.call('POST', '/orders/quote', same);
    assert.equal(quote.status, 200);
    assert.equal(quote.body.distance_km, 0);
  });

  // A coupon that cannot be used does not fail the quote. The answer still carries a discount of 0
  // and puts the reason in coupon_error, leaving coupon undefined.
  test('coupons: applied, refused with a reason, and FIRST20 only before the first booking', async () => {
    // FIRST20 depends on the user having no booking yet, so the shared sender, who books orders in
    // other tests, cannot be used.
    const newcomer = await shared.world.sender();
    const quote = (code: string) =>
      newcomer.call(
        'POST',
        '/orders/quote',
        booking(newcomer, 'kakkanad', 'thrissur', { coupon_code: code }),
      );
    // The code is sent in lower case with spaces around it and comes back as FIRST20, so input is
    // trimmed and upper-cased before the lookup.
    const first = await quote(' first20 ');
    assert.deepEqual(first.body.coupon, { code: 'FIRST20' });
    assert.equal(first.body.discount, 60);
    const unknown = await quote('BOGUS');
    assert.equal(unknown.body.discount, 0);
    assert.equal(unknown.body.coupon, undefined);
    assert.match(unknown.body.coupon_error, /BOGUS is not a valid coupon/);

    // Quoting FIRST20 earlier did not use it up; it is this booking that makes the next quote
    // refuse it.
    await bookedOrder(newcomer);
    const again = await quote('FIRST20');
    assert.match(again.body.coupon_error, /first order/);
    const onam = await quote('ONAM50');
    assert.equal(onam.body.discount, 50);
    // The same coupon that took 50 off the trip to thrissur is refused on the short hop. That hop
    // is priced at 57, well below the 150.00 the coupon asks for.
    const shortHop = await newcomer.call(
      'POST',
      '/orders/quote',
      booking(newcomer, 'kakkanad', 'nextDoor', { coupon_code: 'ONAM50' }),
    );
    assert.match(shortHop.body.coupon_error, /at least ₹150\.00/);
  });
});

describe('creating and paying for an order', () => {
  test('an order is priced on the server, pending payment, with a waybill', async () => {
    // The order is placed first and the quote fetched afterwards with identical input, so the
    // stored fare must equal what the quote computes independently.
    const order = await placeOrder(shared.sender, 'kakkanad', 'thrissur', {
      coupon_code: 'KERALA10',
    });
    const quote = await shared.sender.call(
      'POST',
      '/orders/quote',
      booking(shared.sender, 'kakkanad', 'thrissur', { coupon_code: 'KERALA10' }),
    );
    assert.equal(order.status, 'pending_payment');
    // The waybill is DRV followed by nine characters from A to Z and 2 to 9; the digits 0 and 1
    // are not part of the set.
    assert.match(order.waybill, /^DRV[A-Z2-9]{9}$/);
    assert.equal(order.coupon_code, 'KERALA10');
    assert.deepEqual(order.fare, {
      base: quote.body.fare_base,
      discount: quote.body.discount,
      tax: quote.body.fare_tax,
      total: quote.body.fare_total,
    });
    assert.equal(order.pickup.id, shared.sender.address.kakkanad);
    // Payment stays null until a method is chosen, which lets a reader tell an order nobody tried
    // to pay from a cash order whose payment is pending.
    assert.equal(order.payment, null);
  });

  // A quote reports a refused coupon next to a price, but creating the order stops with 422.
  // Otherwise the sender would get an order at a higher fare than the coupon led them to expect.
  // The coupon_refused code lets a client tell this from other 422 answers.
  test('an order refuses a coupon its quote would refuse', async () => {
    const created = await shared.sender.call(
      'POST',
      '/orders',
      booking(shared.sender, 'kakkanad', 'nextDoor', { coupon_code: 'ONAM50' }),
    );
    assert.equal(created.status, 422);
    assert.match(created.body.error, /ONAM50/);
    assert.equal(created.body.code, 'coupon_refused');
  });

  // Choosing cash books the order at once, although the money is still due: the order is booked
  // while its payment stays pending for the full fare.
  test('cash on pickup books the order once; paying again is 409 and changes nothing', async () => {
    const order = await placeOrder(shared.sender);
    const paid = await shared.sender.call('POST', `/orders/${order.id}/pay`, { method: 'cop' });
    assert.equal(paid.body.order.status, 'booked');
    assert.deepEqual(paid.body.order.payment, {
      method: 'cop',
      status: 'pending',
      amount: order.fare.total,
      refunded: 0,
      reference: `COP-${order.waybill}`,
    });
    assert.match(paid.body.order.delivery_otp, /^\d{6}$/);
    const twice = await shared.sender.call('POST', `/orders/${order.id}/pay`, { method: 'cop' });
    assert.equal(twice.status, 409);
    // The online route must refuse a booked order as well; otherwise an order already set to cash
    // could also be charged through the gateway.
    const online = await shared.sender.call('POST', `/orders/${order.id}/pay/online`);
    assert.equal(online.status, 409);
    const now = await shared.sender.call('GET', `/orders/${order.id}`);
    // The payment is compared with the one from the first answer, which shows that neither refused
    // attempt altered the method, amount or reference.
    assert.deepEqual(now.body.order.payment, paid.body.order.payment);
    // Another user gets 404 where the owner gets 409, so the stranger does not learn that the
    // order exists or that it is booked.
    assert.equal(
      (await shared.stranger.call('POST', `/orders/${order.id}/pay`, { method: 'cop' })).status,
      404,
    );
  });

  // Both orders can be created with FIRST20 because neither is booked yet. The rule therefore has
  // to be checked again at payment: the first one to be booked uses the coupon, and the second is
  // refused by the cash route and the online route alike.
  test('FIRST20 cannot be spent twice through two unpaid orders', async () => {
    const newcomer = await shared.world.sender();
    const first = await placeOrder(newcomer, 'kakkanad', 'thrissur', { coupon_code: 'FIRST20' });
    const second = await placeOrder(newcomer, 'kakkanad', 'thrissur', { coupon_code: 'FIRST20' });
    assert.equal(
      (await newcomer.call('POST', `/orders/${first.id}/pay`, { method: 'cop' })).status,
      200,
    );
    const refused = await newcomer.call('POST', `/orders/${second.id}/pay`, { method: 'cop' });
    assert.equal(refused.status, 409);
    assert.match(refused.body.error, /first order/);
    assert.equal((await newcomer.call('POST', `/orders/${second.id}/pay/online`)).status, 409);
  });

  // This is the counterpart of the run without demo mode further down, where online and
  // demo_checkout are both false.
  test('payment options offer the demo gateway in test mode', async () => {
    const options = await shared.sender.call('GET', '/orders/payment-options');
    assert.equal(options.body.online, true);
    assert.equal(options.body.test_mode, true);
    assert.match(options.body.key_id, /^rzp_test_/);
    assert.equal(options.body.demo_checkout, true);
  });

  test('an online payment is verified by its signature and books the order as paid', async () => {
    const order = await placeOrder(shared.sender);
    const { started, success } = await checkout(shared.sender, order.id, 'card');
    // The gateway counts in paise while the order's fare is in rupees, so a fare of 57 is sent as
    // 5700. Math.round is needed because multiplying a decimal by 100 can land just beside the
    // whole number, as 1.15 * 100 does.
    assert.equal(started.amount, Math.round(order.fare.total * 100));
    assert.equal(started.currency, 'INR');
    // Thirteen characters is +91 followed by a ten-digit number, so the contact must be prefilled
    // with its country code.
    assert.equal(started.prefill.contact.length, 13);
    const verified = await shared.sender.call('POST', `/orders/${order.id}/pay/verify`, success);
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
    assert.equal(verified.body.order.status, 'booked');
    // Unlike cash, the payment is paid at once, takes the method used in the checkout, and has the
    // gateway's payment id as its reference.
    assert.deepEqual(verified.body.order.payment, {
      method: 'card',
      status: 'paid',
      amount: order.fare.total,
      refunded: 0,
      reference: success.razorpay_payment_id,
    });
    // A retry after a lost answer is answered with the same booking, not a refusal.
    const replay = await shared.sender.call('POST', `/orders/${order.id}/pay/verify`, success);
    assert.equal(replay.status, 200);
    assert.equal(replay.body.order.status, 'booked');
    assert.deepEqual(replay.body.order.payment, verified.body.order.payment);
  });

  // Five wrong proofs are tried on one order: a changed signature, one of the wrong length, a
  // payment id that does not match the signature, a complete success belonging to another order,
  // and a payment on a gateway order not recorded for this one. Each must give 400 and leave the
  // order payable.
  test('forged, borrowed and short payments are refused and leave the order unpaid', async () => {
    const order = await placeOrder(shared.sender);
    const other = await placeOrder(shared.sender);
    const { success } = await checkout(shared.sender, order.id);
    const otherPaid = await checkout(shared.sender, other.id);
    // The demo gateway is reached directly through the server context, because the HTTP route
    // takes the amount from the order and so could not produce a payment for the wrong sum.
    const runtime = shared.world.server.ctx.orders;
    // A gateway order for one rupee, slipped onto the order: the signature is genuine.
    const cheap = await runtime.demoGateway!.createOrder(100);
    const cheapPaid = runtime.demoGateway!.pay(cheap.id, 'upi')!;
    const attempts = [
      {
        ...success,
        razorpay_signature: success.razorpay_signature.replace(/.$/, (c: string) =>
          c === '0' ? '1' : '0',
        ),
      },
      { ...success, razorpay_signature: 'short' },
      { ...success, razorpay_payment_id: otherPaid.success.razorpay_payment_id },
      otherPaid.success,
      cheapPaid,
    ];
    // The attempts run one after another against the same order, so an earlier refusal must not
    // loosen the check for a later one.
    for (const attempt of attempts) {
      const refused = await shared.sender.call('POST', `/orders/${order.id}/pay/verify`, attempt);
      assert.equal(refused.status, 400, JSON.stringify(attempt));
    }
    // Recording the cheap gateway order against this order removes the reason for the earlier
    // refusal. The same proof now has a valid signature and a known gateway order, which leaves
    // the amount, 100 paise against the full fare, as the ground for the 400.
    await recordGatewayOrder(shared.world.server.ctx.db, order.id, cheap, new Date());
    const short = await shared.sender.call('POST', `/orders/${order.id}/pay/verify`, cheapPaid);
    assert.equal(short.status, 400);
    assert.match(short.body.error, /amount/);
    // The order is read back because a refused answer alone would not show whether a payment had
    // been stored on the way.
    const still = await shared.sender.call('GET', `/orders/${order.id}`);
    assert.equal(still.body.order.status, 'pending_payment');
    assert.equal(still.body.order.payment, null);
  });

  test('the demo checkout works only on your own gateway orders', async () => {
    const order = await placeOrder(shared.sender);
    const started = await shared.sender.call('POST', `/orders/${order.id}/pay/online`);
    // The path is built from the gateway's order id, not the order's own id, so access has to be
    // traced from the gateway order back to its owner.
    const path = `/demo/gateway/orders/${started.body.razorpay_order_id}`;
    assert.equal(
      (await shared.stranger.call('POST', `${path}/pay`, { method: 'upi' })).status,
      404,
    );
    // A cancelled checkout is answered with an error code in the body, and the gateway order stays
    // open to further requests such as the one that follows.
    const failed = await shared.sender.call('POST', `${path}/fail`, { cancelled: true });
    assert.equal(failed.body.code, 2);
    // The owner is let through here, so the 422 is about the method: wallet is not accepted, while
    // upi and card are used elsewhere in these tests.
    assert.equal(
      (await shared.sender.call('POST', `${path}/pay`, { method: 'wallet' })).status,
      422,
    );
  });
});

describe('reading orders', () => {
  test('tabs list newest first with counts; another user sees nothing', async () => {
    // The counts are exact, so the reader must have no orders other than the three made here.
    const reader = await shared.world.sender();
    const older = await bookedOrder(reader);
    const newer = await bookedOrder(reader);
    const unpaid = await placeOrder(reader);
    const active = await reader.call('GET', '/orders?tab=active');
    assert.deepEqual(
      active.body.orders.map((order: any) => order.id),
      [newer.id, older.id],
    );
    // The unpaid order is counted under past although it can still be paid: active holds the two
    // booked orders, past the one awaiting payment.
    assert.deepEqual(active.body.counts, { active: 2, past: 1 });
    const past = await reader.call('GET', '/orders?tab=past');
    assert.deepEqual(
      past.body.orders.map((order: any) => order.id),
      [unpaid.id],
    );
    assert.equal((await reader.call('GET', '/orders?tab=all')).status, 422);
    const theirs = await shared.stranger.call('GET', `/orders/${newer.id}`);
    assert.equal(theirs.status, 404);
    // The body for someone else's order is compared with the one for an id that does not exist;
    // the two must be identical, or the difference would reveal which ids are in use.
    assert.deepEqual(theirs.body, (await shared.stranger.call('GET', '/orders/999999')).body);
  });

  test('tracking by waybill hides codes and phone numbers from anyone but the owner', async () => {
    // The order is advanced until a driver is assigned, so that there is a driver object whose
    // missing phone can be checked.
    const order = await advance(
      shared.sender,
      (await bookedOrder(shared.sender)).id,
      'pickup_assigned',
    );
    // A waybill typed in lower case must find the same order, since people copy it by hand from a
    // label or message.
    const lower = order.waybill.toLowerCase();
    const anonymous = await shared.world.server.request('GET', `/track/${lower}`);
    assert.equal(anonymous.status, 200);
    const seen = anonymous.body.order;
    assert.equal(seen.id, order.id);
    // The public view leaves the code out altogether.
    assert.equal(seen.delivery_otp, undefined);
    assert.equal(seen.pickup.contact_phone, undefined);
    assert.equal(seen.drop.contact_phone, undefined);
    assert.equal(seen.driver.phone, undefined);
    const byStranger = await shared.stranger.call('GET', `/track/${order.waybill}`);
    assert.equal(byStranger.body.order.delivery_otp, undefined);
    // The route is the same for all three callers; the token decides what is shown. The owner gets
    // the delivery code and contact phone that the anonymous view and the stranger's lack.
    const byOwner = await shared.sender.call('GET', `/track/${order.waybill}`);
    assert.equal(byOwner.body.order.delivery_otp, order.delivery_otp);
    assert.equal(byOwner.body.order.pickup.contact_phone, '+919847012345');
    // Zeros do not occur in the waybill pattern checked earlier, so this number has the right
    // length but cannot collide with an order made by another test.
    assert.equal((await shared.world.server.request('GET', '/track/DRV000000000')).status, 404);
  });
});

describe('cancellation', () => {
  // Five orders are brought to different stages first and previewed together afterwards, so each
  // expected result depends on the order's own stage and payment, not on when it was asked.
  test('terms follow the stage: free before a pilot, ₹25 after, closed after pickup', async () => {
    const unpaid = await placeOrder(shared.sender);
    const cash = await bookedOrder(shared.sender);
    const online = await placeOrder(shared.sender, 'kakkanad', 'thrissur');
    await shared.sender.call(
      'POST',
      `/orders/${online.id}/pay/verify`,
      (await checkout(shared.sender, online.id)).success,
    );
    const assigned = await placeOrder(shared.sender, 'kakkanad', 'thrissur');
    await shared.sender.call(
      'POST',
      `/orders/${assigned.id}/pay/verify`,
      (await checkout(shared.sender, assigned.id)).success,
    );
    await advance(shared.sender, assigned.id, 'pickup_assigned');
    const cashAssigned = await advance(
      shared.sender,
      (await bookedOrder(shared.sender)).id,
      'pickup_assigned',
    );
    // This moves the same cash order on past pickup. It is previewed only in that final state,
    // where cancelling is closed and the amounts are all 0.
    const picked = await advance(shared.sender, cashAssigned.id, 'in_transit');
    // The online and assigned orders cover the same route with the same options, so one total
    // serves for both expected refunds.
    const total = online.fare.total;
    // The fee is taken out of money already paid. With a total of 800, the order without a pilot
    // gets 800 back and the one with a pilot gets 775; unpaid and cash orders have nothing to
    // return.
    const cases = [
      { id: unpaid.id, expect: { can_cancel: true, paid: 0, fee: 0, refund: 0 } },
      { id: cash.id, expect: { can_cancel: true, paid: 0, fee: 0, refund: 0 } },
      { id: online.id, expect: { can_cancel: true, paid: total, fee: 0, refund: total } },
      {
        id: assigned.id,
        expect: {
          can_cancel: true,
          paid: total,
          fee: 25,
          refund: Math.round((total - 25) * 100) / 100,
        },
      },
      { id: picked.id, expect: { can_cancel: false, paid: 0, fee: 0, refund: 0 } },
    ];
    for (const { id, expect } of cases) {
      const preview = await shared.sender.call('GET', `/orders/${id}/cancel-preview`);
      const { can_cancel, paid, fee, refund } = preview.body;
      assert.deepEqual({ can_cancel, paid, fee, refund }, expect, `order ${id}`);
      assert.ok(preview.body.reasons.length >= 4 && preview.body.reasons.length <= 6);
      assert.equal(preview.body.order.id, id);
    }
    // Cancelling accepts a reason from the preview's own list, so the test takes one from there
    // rather than writing its text out.
    const reason = (await shared.sender.call('GET', `/orders/${assigned.id}/cancel-preview`)).body
      .reasons[0];
    // No fee is sent here, and the cancellation still goes through with 25 kept back: stating the
    // fee is optional, and it is compared only when it is given.
    const cancelled = await shared.sender.call('POST', `/orders/${assigned.id}/cancel`, { reason });
    assert.equal(cancelled.body.order.status, 'cancelled');
    assert.equal(cancelled.body.order.cancel_reason, reason);
    assert.equal(cancelled.body.order.can_cancel, false);
    assert.equal(cancelled.body.order.payment.status, 'partly_refunded');
    assert.equal(cancelled.body.refund, Math.round((total - 25) * 100) / 100);
    // The order itself tells what went back, as long as it is read.
    const kept = (await shared.sender.call('GET', `/orders/${assigned.id}`)).body.order;
    assert.equal(kept.payment.refunded, cancelled.body.refund);
    const listed = (await shared.sender.call('GET', '/orders?tab=past')).body.orders;
    // The list and the single order must agree on the refunded amount, so a client can show it
    // from either one.
    assert.equal(
      listed.find((o: { id: number }) => o.id === assigned.id).payment.refunded,
      kept.payment.refunded,
    );
    // The reason is a valid one, so the 409 comes from the stage: once the parcel is picked up,
    // the cancel route refuses just as the preview said.
    const late = await shared.sender.call('POST', `/orders/${picked.id}/cancel`, { reason });
    assert.equal(late.status, 409);
    assert.match(late.body.error, /picked up/);
  });

  // An unlisted reason is refused without touching the order, which is why the next cancellation,
  // with a listed reason, still succeeds.
  test('a reason off the list is 422, and cancelling twice is 409', async () => {
    const order = await bookedOrder(shared.sender);
    const made = await shared.sender.call('POST', `/orders/${order.id}/cancel`, {
      reason: 'Because',
    });
    assert.equal(made.status, 422);
    const { reasons } = (await shared.sender.call('GET', `/orders/${order.id}/cancel-preview`))
      .body;
    const done = await shared.sender.call('POST', `/orders/${order.id}/cancel`, {
      reason: reasons[1],
    });
    assert.equal(done.body.refund, 0);
    // Nothing was collected for a cash order, so nothing is refunded. The check accepts both a
    // missing payment and one with 0 refunded.
    assert.equal(done.body.order.payment?.refunded ?? 0, 0);
    const again = await shared.sender.call('POST', `/orders/${order.id}/cancel`, {
      reason: reasons[1],
    });
    assert.equal(again.status, 409);
    // Ownership is settled before state: the order is already cancelled, yet the stranger gets 404
    // rather than the owner's 409.
    assert.equal(
      (await shared.stranger.call('POST', `/orders/${order.id}/cancel`, { reason: reasons[1] }))
        .status,
      404,
    );
  });
});

describe('cancellation against the terms shown', () => {
  // A client may send back the fee it showed the user. Here 0 was shown, a pilot was then assigned
  // and the fee became 25, so the stale 0 is refused instead of charging a sum the user did not
  // agree to.
  test('a fee that moved since the preview is 409 and cancels nothing', async () => {
    const order = await placeOrder(shared.sender, 'kakkanad', 'thrissur');
    await shared.sender.call(
      'POST',
      `/orders/${order.id}/pay/verify`,
      (await checkout(shared.sender, order.id)).success,
    );
    const shown = (await shared.sender.call('GET', `/orders/${order.id}/cancel-preview`)).body;
    assert.equal(shown.fee, 0);
    await advance(shared.sender, order.id, 'pickup_assigned');
    const refused = await shared.sender.call('POST', `/orders/${order.id}/cancel`, {
      reason: shown.reasons[0],
      fee: shown.fee,
    });
    assert.equal(refused.status, 409);
    assert.match(refused.body.error, /terms have changed/);
    const kept = (await shared.sender.call('GET', `/orders/${order.id}`)).body.order;
    // Both the status and the payment are checked, because a refund without a cancellation would
    // be as wrong as a cancellation.
    assert.equal(kept.status, 'pickup_assigned');
    assert.equal(kept.payment.status, 'paid');

    // A new preview shows the current fee, and sending that one back lets the cancellation through
    // with exactly the refund it announced.
    const renewed = (await shared.sender.call('GET', `/orders/${order.id}/cancel-preview`)).body;
    assert.equal(renewed.fee, 25);
    const done = await shared.sender.call('POST', `/orders/${order.id}/cancel`, {
      reason: renewed.reasons[0],
      fee: renewed.fee,
    });
    assert.equal(done.status, 200);
    assert.equal(done.body.refund, renewed.refund);
  });

  test('a fee that is not an amount is refused before anything is read', async () => {
    const order = await bookedOrder(shared.sender);
    const { reasons } = (await shared.sender.call('GET', `/orders/${order.id}/cancel-preview`))
      .body;
    // The values cover text, a negative number and an object. They must fail as 422, a malformed
    // request, and not as 409, which tells the client that the terms have changed.
    for (const fee of ['lots', -1, { rupees: 0 }]) {
      const answer = await shared.sender.call('POST', `/orders/${order.id}/cancel`, {
        reason: reasons[0],
        fee,
      });
      assert.equal(answer.status, 422, `fee ${JSON.stringify(fee)}`);
      assert.match(answer.body.error, /cancellation fee/);
    }
    // After three refusals the order is still booked, so a bad fee is not treated as if it had
    // been left out.
    const { status } = (await shared.sender.call('GET', `/orders/${order.id}`)).body.order;
    assert.equal(status, 'booked');
  });
});

describe('pilot and demo controls', () => {
  // The whole answer is compared with { masked: true }, so adding a phone number to it would fail
  // the test. Before a pilot is assigned there is nobody to call, hence the 409.
  test('calling the pilot is masked, and refused before one is assigned', async () => {
    const order = await bookedOrder(shared.sender);
    assert.equal(
      (await shared.sender.call('POST', `/orders/${order.id}/call-driver`, {})).status,
      409,
    );
    const assigned = await advance(shared.sender, order.id, 'pickup_assigned');
    assert.match(assigned.driver.vehicle, /^KL-\d{2}-[A-Z]{2}-\d{4} • /);
    assert.equal(assigned.driver.can_call, true);
    const call = await shared.sender.call('POST', `/orders/${order.id}/call-driver`, {});
    assert.deepEqual(call.body, { masked: true });
    assert.equal(
      (await shared.stranger.call('POST', `/orders/${order.id}/call-driver`, {})).status,
      404,
    );
  });

  test('a failed delivery can be retried or returned to the sender', async () => {
    const { id } = await bookedOrder(shared.sender);
    // The stages are walked one at a time because the advance route refuses jumps, as the 409
    // further down shows.
    for (const to of ['pickup_assigned', 'in_transit', 'out_for_delivery'])
      await advance(shared.sender, id, to);
    const failed = await advance(shared.sender, id, 'delivery_failed', {
      failed_reason: 'Door locked',
    });
    assert.equal(failed.failed_reason, 'Door locked');
    assert.ok(Date.parse(failed.retry_on) > Date.now());
    const retry = await advance(shared.sender, id, 'in_transit');
    // Going out again keeps the retry date set by the failure, so the sender still sees which day
    // was promised.
    assert.equal(retry.retry_on, failed.retry_on);
    // An order on its way cannot go straight to returned; it has to fail again and pass through
    // returning first.
    const skip = await shared.sender.call('POST', `/demo/orders/${id}/advance`, { to: 'returned' });
    assert.equal(skip.status, 409);
    await advance(shared.sender, id, 'out_for_delivery');
    await advance(shared.sender, id, 'delivery_failed');
    const returning = await advance(shared.sender, id, 'returning');
    // The return gets its own six-digit code and a fee of 40. The code is cleared once the parcel
    // is back, so it does not outlive the handover.
    assert.match(returning.return_otp, /^\d{6}$/);
    assert.equal(returning.return_fee, 40);
    const returned = await advance(shared.sender, id, 'returned');
    assert.equal(returned.return_otp, null);
    // The timeline keeps both delivery attempts instead of overwriting the first. The order passed
    // through ten statuses but shows nine steps, because pickup_assigned is not a step of its own.
    assert.deepEqual(
      returned.steps.map((step: any) => [step.status, step.done]),
      [
        ['booked', true],
        ['in_transit', true],
        ['out_for_delivery', true],
        ['delivery_failed', true],
        ['in_transit', true],
        ['out_for_delivery', true],
        ['delivery_failed', true],
        ['returning', true],
        ['returned', true],
      ],
    );
  });

  test('without demo mode there are no demo routes and no online payment', async () => {
    // Without demo mode the code only travels by SMS, so the test reads the text it sends.
    let sms = '';
    // The replaced sender keeps the latest text in a local variable, which is how the test can log
    // in without the code being returned by the API.
    const server = await startTestServer(
      { demo: false },
      { sms: { send: async (_to, text) => void (sms = text) } },
    );
    try {
      const phone = freshPhone();
      await server.request('POST', '/auth/otp/request', { body: { phone } });
      const code = /\d{6}/.exec(sms)?.[0];
      const verified = await server.request('POST', '/auth/otp/verify', { body: { phone, code } });
      const plain = await newSender(server, verified.body.token);
      const order = await bookedOrder(plain);
      // The order exists and belongs to this sender, so the 404 means the demo route itself is
      // absent.
      const demo = await plain.call('POST', `/demo/orders/${order.id}/advance`, {
        to: 'pickup_assigned',
      });
      assert.equal(demo.status, 404);
      const options = await plain.call('GET', '/orders/payment-options');
      assert.equal(options.body.online, false);
      assert.equal(options.body.demo_checkout, false);
      const fresh = await placeOrder(plain);
      // Online payment answers 503 because no gateway is available. The order is a valid unpaid
      // one, so its state is not the cause.
      assert.equal((await plain.call('POST', `/orders/${fresh.id}/pay/online`)).status, 503);
    } finally {
      await server.destroy();
    }
  });
});

describe('unpaid orders and restarts', () => {
  test('an unpaid order older than two hours is cancelled when read', async () => {
    // The server's clock reads this variable on each call, so adding to it moves the server's time
    // forward without waiting.
    let now = Date.now();
    const timed = await startWorld({}, { clock: () => new Date(now) });
    try {
      const owner = await timed.sender();
      const unpaid = await placeOrder(owner);
      const paid = await bookedOrder(owner);
      // Two hours plus one minute, 7,260,000 ms, puts both orders past the limit. The booked one
      // is equally old and must stay booked, so age alone does not cancel an order.
      now += 2 * 60 * 60 * 1000 + 60_000;
      const read = await owner.call('GET', `/orders/${unpaid.id}`);
      assert.equal(read.body.order.status, 'cancelled');
      assert.match(read.body.order.cancel_reason, /Payment not received/);
      // An expired order can no longer be paid, so a late payment cannot bring it back.
      const pay = await owner.call('POST', `/orders/${unpaid.id}/pay`, { method: 'cop' });
      assert.equal(pay.status, 409);
      assert.equal((await owner.call('GET', `/orders/${paid.id}`)).body.order.status, 'booked');
    } finally {
      await timed.server.destroy();
    }
  });

  test('a restart keeps every order', async () => {
    const first = await startWorld();
    const owner = await first.sender();
    const orders = [await placeOrder(owner), await bookedOrder(owner)];
    // The first server is closed, not destroyed, because the second one opens the same data
    // directory.
    await first.server.close();
    // Demo speed 1 is real time, so no pilot is due while the test runs and the booked order's
    // status can be compared as it was. The owner's token from the first server must work on the
    // second too.
    const second = await startTestServer({ demoSpeed: 1, dataDir: first.server.dataDir });
    try {
      for (const order of orders) {
        const again = await second.request('GET', `/orders/${order.id}`, { token: owner.token });
        assert.equal(again.body.order.waybill, order.waybill);
        assert.equal(again.body.order.status, order.status);
        assert.deepEqual(again.body.order.fare, order.fare);
      }
    } finally {
      await second.destroy();
    }
  });
});
