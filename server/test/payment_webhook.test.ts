/*
 * Posts payment events to a test server's webhook route and checks what becomes of the order and
 * of the payment at the demo gateway: booked and captured, refunded, refused or ignored. A typical
 * test gets an unbooked order with a payment from paidCheckout, sends the event with deliver, then
 * reads the order over the API, the payment from the gateway and, where needed, rows from the
 * database. The tests of the group share one server, sender and clock, so they look only at their
 * own order and payment ids. The last test starts a server of its own, without the secret.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { shiftedClock, startTestServer } from './helpers.ts';
import { checkout, placeOrder, startWorld, type Sender, type World } from './orders_world.ts';

/**
 * The server is configured with the same value that deliver signs with; if the two differed, the
 * events would be refused.
 */
const secret = 'whsec_test_secret';
const hour = 60 * 60_000;

describe('payment webhook', () => {
  // Handed to the server as its clock, so a test can move the server's time. An advance is not
  // undone: tests that run later see the shifted time.
  const time = shiftedClock();
  let world: World;
  let sender: Sender;
  before(async () => {
    world = await startWorld({ paymentWebhookSecret: secret }, { clock: time.clock });
    sender = await world.sender();
  });
  after(() => world.server.destroy());

  // Looked up on each call, because world is set only once the before hook has run.
  const gateway = () => world.server.ctx.orders.demoGateway!;
  const statusOf = async (paymentId: string) => (await gateway().findPayment(paymentId))?.status;
  const orderNow = async (id: number) => (await sender.call('GET', `/orders/${id}`)).body.order;
  // Counts booking events instead of reading the order's status, which would look the same after a
  // second booking.
  const bookings = (id: number) =>
    world.server.ctx.db.value(
      "SELECT COUNT(*) FROM order_events WHERE order_id = ? AND status = 'booked'",
      [id],
    );

  /** A paid checkout of a new order, captured at the gateway when auto-capture is on. */
  async function paidCheckout(captured = true) {
    const order = await placeOrder(sender);
    const { success } = await checkout(sender, order.id);
    const paymentId: string = success.razorpay_payment_id;
    // Captures at the gateway only. The server is not told, so the order stays pending_payment
    // until an event or /pay/verify arrives.
    if (captured) await gateway().capture((await gateway().findPayment(paymentId))!);
    return { order, success, paymentId };
  }

  async function deliver(paymentId: string, event = 'payment.captured', signWith = secret) {
    const payment = await gateway().findPayment(paymentId);
    // The event carries the payment as the gateway has it at this moment. order_id is added
    // because the gateway's own object names that field orderId, and the webhook finds the order
    // by the former.
    const body = JSON.stringify({
      entity: 'event',
      event,
      payload: { payment: { entity: { ...payment, order_id: payment?.orderId } } },
    });
    // The HMAC covers the exact string that is sent. Serializing the event a second time for the
    // request could change the bytes and spoil the signature.
    const signature = createHmac('sha256', signWith).update(body).digest('hex');
    return world.server.request('POST', '/payments/webhook', {
      body,
      headers: { 'x-razorpay-signature': signature },
    });
  }

  test('a signed capture books the order; the same event again changes nothing', async () => {
    const { order, paymentId } = await paidCheckout();
    // Both deliveries must get the same acknowledgement; the count of bookings below shows that
    // the second added nothing.
    for (const attempt of [1, 2]) {
      const answer = await deliver(paymentId);
      assert.deepEqual([answer.status, answer.body], [200, { received: true }], `try ${attempt}`);
    }
    const booked = await orderNow(order.id);
    assert.equal(booked.status, 'booked');
    assert.equal(booked.payment.reference, paymentId);
    assert.equal(await bookings(order.id), 1);
    assert.equal(await statusOf(paymentId), 'captured');
  });

  test('an authorized payment is captured and booked', async () => {
    // Nothing is captured beforehand, so the 'captured' status at the end can only come from the
    // server's handling of the event.
    const { order, paymentId } = await paidCheckout(false);
    assert.equal((await deliver(paymentId, 'payment.authorized')).status, 200);
    assert.equal((await orderNow(order.id)).status, 'booked');
    assert.equal(await statusOf(paymentId), 'captured');
  });

  // The 64 characters have the length of a SHA-256 digest in hex, so that signature differs from a
  // right one in content alone. The short one covers a wrong length, which must also give a 400
  // and not a server error.
  const forgeries: [string, Record<string, string>][] = [
    ['no signature', {}],
    ['a signature made with another secret', { 'x-razorpay-signature': 'a'.repeat(64) }],
    ['a short signature', { 'x-razorpay-signature': 'abc' }],
  ];
  for (const [name, headers] of forgeries) {
    test(`${name} is refused with 400 and books nothing`, async () => {
      const { order, paymentId } = await paidCheckout();
      // The event describes a real captured payment of a pending order, which leaves the signature
      // as the only ground for refusal.
      const payment = await gateway().findPayment(paymentId);
      const body = JSON.stringify({
        event: 'payment.captured',
        payload: { payment: { entity: { ...payment, order_id: payment?.orderId } } },
      });
      const answer = await world.server.request('POST', '/payments/webhook', { body, headers });
      assert.equal(answer.status, 400);
      assert.match(answer.body.error, /signature/);
      assert.equal((await orderNow(order.id)).status, 'pending_payment');
    });
  }

  test('a body changed after signing is refused', async () => {
    const { order, paymentId } = await paidCheckout();
    const payment = await gateway().findPayment(paymentId);
    const body = JSON.stringify({
      event: 'payment.captured',
      payload: { payment: { entity: { ...payment, order_id: payment?.orderId } } },
    });
    const signature = createHmac('sha256', secret).update(body).digest('hex');
    // Both event names are ones the webhook acts on when signed, so the refusal comes from the
    // changed bytes and not from an unknown event.
    const answer = await world.server.request('POST', '/payments/webhook', {
      body: body.replace('payment.captured', 'payment.authorized'),
      headers: { 'x-razorpay-signature': signature },
    });
    assert.equal(answer.status, 400);
    assert.equal((await orderNow(order.id)).status, 'pending_payment');
  });

  test('racing /pay/verify: one booking, one payment kept', async () => {
    const { order, success, paymentId } = await paidCheckout(false);
    // The payment is only authorized when both requests set out, so either may be the one to
    // capture and book. Whichever comes second must still answer 200, and must not take the
    // payment for a surplus one and refund it.
    const [hook, verified] = await Promise.all([
      deliver(paymentId, 'payment.authorized'),
      sender.call('POST', `/orders/${order.id}/pay/verify`, success),
    ]);
    assert.equal(hook.status, 200);
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
    assert.equal(verified.body.order.status, 'booked');
    assert.equal((await orderNow(order.id)).payment.reference, paymentId);
    assert.equal(await bookings(order.id), 1);
    assert.equal(await statusOf(paymentId), 'captured');
  });

  test('/pay/verify after the webhook booked the order answers the booked order', async () => {
    const { order, success, paymentId } = await paidCheckout();
    assert.equal((await deliver(paymentId)).status, 200);
    // The app's answer was lost, so it verifies the same payment again.
    for (const attempt of [1, 2]) {
      const verified = await sender.call('POST', `/orders/${order.id}/pay/verify`, success);
      assert.equal(verified.status, 200, `try ${attempt}: ${JSON.stringify(verified.body)}`);
      assert.equal(verified.body.order.status, 'booked');
      assert.equal(verified.body.order.payment.reference, paymentId);
    }
    // The payment was reported three times, once by the webhook and twice by /pay/verify, yet
    // there is one booking.
    assert.equal(await bookings(order.id), 1);
    assert.equal(await statusOf(paymentId), 'captured');
  });

  // Each entry changes the order after the payment was captured but before its event arrives, so
  // the captured money can no longer book it.
  const unbookable: [string, (order: { id: number }) => Promise<unknown>][] = [
    [
      'cancelled',
      (order) => sender.call('POST', `/orders/${order.id}/cancel`, { reason: 'Booked by mistake' }),
    ],
    [
      'paid in cash meanwhile',
      (order) => sender.call('POST', `/orders/${order.id}/pay`, { method: 'cop' }),
    ],
  ];
  for (const [name, meanwhile] of unbookable) {
    test(`a capture for an order ${name} is refunded in full`, async () => {
      const { order, paymentId } = await paidCheckout();
      await meanwhile(order);
      // Still a 200: the event has been dealt with, by refunding instead of booking.
      assert.equal((await deliver(paymentId)).status, 200);
      assert.equal(await statusOf(paymentId), 'refunded');
      const refund = (await world.server.ctx.db.get(
        'SELECT reason, amount_paise, gateway_refund_id FROM refunds WHERE payment_id = ?',
        [paymentId],
      )) as { reason: string; amount_paise: number; gateway_refund_id: string };
      assert.equal(refund.reason, 'not_booked');
      // The fare is in rupees and the refund in whole paise. Rounding removes floating-point
      // residue: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
      assert.equal(refund.amount_paise, Math.round(order.fare.total * 100));
      assert.match(refund.gateway_refund_id, /^rfnd_/);
    });
  }

  test('a capture that comes after the two-hour sweep is refunded', async () => {
    const { order, paymentId } = await paidCheckout();
    // One minute past the two hours, 7,260,000 ms in all. The sweep is then called directly, so
    // the test does not depend on when a background run would come.
    time.advance(2 * hour + 60_000);
    await world.server.ctx.orders.book.expireUnpaid();
    assert.equal((await orderNow(order.id)).status, 'cancelled');
    assert.equal((await deliver(paymentId)).status, 200);
    assert.equal(await statusOf(paymentId), 'refunded');
  });

  test('an event for a gateway order that is none of ours is acknowledged and ignored', async () => {
    // Made straight at the gateway, so no order in the server's database belongs to it. The
    // payment staying 'authorized' shows that it was neither captured nor refunded.
    const stray = await gateway().createOrder(5000);
    const success = gateway().pay(stray.id, 'upi')!;
    assert.equal((await deliver(success.razorpay_payment_id)).status, 200);
    assert.equal(await statusOf(success.razorpay_payment_id), 'authorized');
  });
});

test('without a webhook secret there is no webhook route', async () => {
  const server = await startTestServer();
  try {
    const answer = await server.request('POST', '/payments/webhook', { body: {} });
    // 404 rather than the 400 of a bad signature: the route itself is absent.
    assert.equal(answer.status, 404);
  } finally {
    await server.destroy();
  }
});
