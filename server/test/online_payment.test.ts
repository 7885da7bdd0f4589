/*
 * Takes orders through online payment against a demo gateway: place an order, start its checkout,
 * pay the gateway order, then have the server verify the payment and book. Most tests step in
 * between paying and verifying, or verify twice at once, to see whether the order is booked or
 * refused. They then ask the gateway for the payment's status, which tells what became of the
 * money. One world serves the whole file, so each test places orders of its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { recordGatewayOrder } from '../src/payments/gateway_orders.ts';
import { placeOrder, worldPerFile, type Sender } from './orders_world.ts';

const shared = worldPerFile();

/**
 * A function, so that `shared.world` is looked up when a test runs and not while the module loads.
 */
const gateway = () => shared.world.server.ctx.orders.demoGateway!;
const statusOf = async (paymentId: string) => (await gateway().findPayment(paymentId))?.status;
/**
 * Returns the body without looking at the status, so a refused checkout shows up in a test as a
 * missing `razorpay_order_id`.
 */
const checkoutOf = async (sender: Sender, id: number) =>
  (await sender.call('POST', `/orders/${id}/pay/online`)).body;
/**
 * Pays as the customer would. The body that comes back is the proof of payment, which the tests
 * pass on to `verify` unchanged.
 */
const payDemo = (sender: Sender, gatewayOrderId: string) =>
  sender
    .call('POST', `/demo/gateway/orders/${gatewayOrderId}/pay`, { method: 'upi' })
    .then((answer) => answer.body);
const verify = (sender: Sender, id: number, success: unknown) =>
  sender.call('POST', `/orders/${id}/pay/verify`, success);

/** A second gateway order of the same amount on the order, as an older checkout left it. */
async function secondGatewayOrder(order: { id: number }) {
  const { db } = shared.world.server.ctx;
  // The amount is read from the order's own row, in paise, so that a payment on this gateway order
  // agrees with the fare.
  const total = await db.value<number>('SELECT total_paise FROM orders WHERE id = ?', [order.id]);
  const other = await gateway().createOrder(total!);
  await recordGatewayOrder(db, order.id, other, new Date());
  return other.id;
}

describe('one open checkout per order', () => {
  test('checkouts asked at once, or again later, all answer the same gateway order', async () => {
    const order = await placeOrder(shared.sender);
    const at_once = await Promise.all(
      [1, 2, 3, 4, 5].map(() => checkoutOf(shared.sender, order.id)),
    );
    const later = await checkoutOf(shared.sender, order.id);
    // Five requests race to open the checkout and a sixth comes afterwards; one distinct id among
    // the six answers shows that none of them opened a second.
    const ids = new Set([...at_once, later].map((answer) => answer.razorpay_order_id));
    assert.equal(ids.size, 1);
    assert.match([...ids][0], /^order_/);
  });

  test('a payment made on the first of two tabs books the order', async () => {
    const order = await placeOrder(shared.sender);
    const first = await checkoutOf(shared.sender, order.id);
    // Stands for the second tab. Its answer is ignored, because the payment is made with the id
    // the first tab received.
    await checkoutOf(shared.sender, order.id);
    const success = await payDemo(shared.sender, first.razorpay_order_id);
    const verified = await verify(shared.sender, order.id, success);
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
    assert.equal(verified.body.order.status, 'booked');
  });

  test('a genuine payment of any gateway order made for the order is accepted', async () => {
    const order = await placeOrder(shared.sender);
    const first = await checkoutOf(shared.sender, order.id);
    const other = await secondGatewayOrder(order);
    // Points the order at the other gateway order, so accepting a payment made on the first one
    // can't depend on this column alone.
    await shared.world.server.ctx.db.run('UPDATE orders SET gateway_order_id = ? WHERE id = ?', [
      other,
      order.id,
    ]);
    const success = await payDemo(shared.sender, first.razorpay_order_id);
    const verified = await verify(shared.sender, order.id, success);
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
    assert.equal(verified.body.order.payment.reference, success.razorpay_payment_id);
  });
});

describe('a payment is checked before it is captured', () => {
  // Each row changes the order after it was paid for, then names the status and error that
  // verifying must give. In the second row the fare rises by 100 paise, one rupee, so the amount
  // already authorized falls short of it.
  const refusals: [
    string,
    (sender: Sender, order: { id: number }) => Promise<unknown>,
    number,
    RegExp,
  ][] = [
    [
      'the order was cancelled meanwhile',
      (sender, order) =>
        sender.call('POST', `/orders/${order.id}/cancel`, { reason: 'Booked by mistake' }),
      409,
      /cancelled/,
    ],
    [
      'the amount no longer matches the fare',
      async (_sender, order) =>
        shared.world.server.ctx.db.run(
          'UPDATE orders SET total_paise = total_paise + 100 WHERE id = ?',
          [order.id],
        ),
      400,
      /amount/,
    ],
  ];
  for (const [name, meanwhile, status, error] of refusals) {
    test(`${name}: refused, and the money is never taken`, async () => {
      const order = await placeOrder(shared.sender);
      const started = await checkoutOf(shared.sender, order.id);
      const success = await payDemo(shared.sender, started.razorpay_order_id);
      await meanwhile(shared.sender, order);
      const refused = await verify(shared.sender, order.id, success);
      assert.equal(refused.status, status);
      assert.match(refused.body.error, error);
      // An authorized payment is only held for the customer, not taken, so a refusal at this stage
      // leaves nothing to pay back.
      assert.equal(await statusOf(success.razorpay_payment_id), 'authorized');
    });
  }

  test('a first-order coupon spent meanwhile: refused, and the money is never taken', async () => {
    // Needs an account without bookings, as the shared sender has booked orders in the tests above
    // and the coupon is for a first order.
    const newcomer = await shared.world.sender();
    const first = await placeOrder(newcomer, 'kakkanad', 'thrissur', { coupon_code: 'FIRST20' });
    // Both orders can carry the coupon while neither is paid for. Paying for the first one below
    // spends it, so the second has to be refused although its own payment is already authorized.
    const second = await placeOrder(newcomer, 'kakkanad', 'thrissur', { coupon_code: 'FIRST20' });
    const started = await checkoutOf(newcomer, second.id);
    const success = await payDemo(newcomer, started.razorpay_order_id);
    await newcomer.call('POST', `/orders/${first.id}/pay`, { method: 'cop' });
    const refused = await verify(newcomer, second.id, success);
    assert.equal(refused.status, 409);
    assert.match(refused.body.error, /first order/);
    assert.equal(await statusOf(success.razorpay_payment_id), 'authorized');
  });

  test('a payment the gateway had already captured is refunded when nothing can be booked', async () => {
    const order = await placeOrder(shared.sender);
    const started = await checkoutOf(shared.sender, order.id);
    const success = await payDemo(shared.sender, started.razorpay_order_id);
    // Accounts with automatic capture take the money before we hear of it.
    await gateway().capture((await gateway().findPayment(success.razorpay_payment_id))!);
    await shared.sender.call('POST', `/orders/${order.id}/cancel`, { reason: 'Booked by mistake' });
    assert.equal((await verify(shared.sender, order.id, success)).status, 409);
    // The refusal is the same 409 as for a cancelled order above, but here the money was already
    // taken, so it has to go back.
    assert.equal(await statusOf(success.razorpay_payment_id), 'refunded');
  });
});

describe('paying twice', () => {
  test('two payments on two checkouts verified at once: one booking, one payment kept', async () => {
    const order = await placeOrder(shared.sender);
    const first = await checkoutOf(shared.sender, order.id);
    // Both payments exist before either is verified, which leaves the verifications below as the
    // only race.
    const payments = [
      await payDemo(shared.sender, first.razorpay_order_id),
      await payDemo(shared.sender, await secondGatewayOrder(order)),
    ];
    const answers = await Promise.all(
      payments.map((success) => verify(shared.sender, order.id, success)),
    );
    // Either request may win, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409]);
    const booked = (await shared.sender.call('GET', `/orders/${order.id}`)).body.order;
    const kept = booked.payment.reference;
    for (const { razorpay_payment_id: id } of payments) {
      const status = await statusOf(id);
      // The losing payment can end in two ways, depending on how far its request got: never
      // captured, or captured and paid back. Two captured payments would mean the customer paid
      // twice.
      if (id === kept) assert.equal(status, 'captured');
      else assert.ok(['authorized', 'refunded'].includes(status!), `${id} is ${status}`);
    }
  });

  test('the same payment verified twice at once books once, keeps the money and answers both', async () => {
    const order = await placeOrder(shared.sender);
    const started = await checkoutOf(shared.sender, order.id);
    const success = await payDemo(shared.sender, started.razorpay_order_id);
    // Both requests carry the same payment here, so neither is a loser: the later one must answer
    // with the booking too, and must not refund the money that booking rests on.
    const answers = await Promise.all([1, 2].map(() => verify(shared.sender, order.id, success)));
    assert.deepEqual(
      answers.map((answer) => [answer.status, answer.body.order?.status]),
      [
        [200, 'booked'],
        [200, 'booked'],
      ],
    );
    assert.equal(await statusOf(success.razorpay_payment_id), 'captured');
    // Two equal answers could still hide a second booking, so the recorded 'booked' events are
    // counted as well.
    const events = await shared.world.server.ctx.db.value(
      "SELECT COUNT(*) FROM order_events WHERE order_id = ? AND status = 'booked'",
      [order.id],
    );
    assert.equal(events, 1);
  });
});
