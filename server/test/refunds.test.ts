import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DemoGateway } from '../src/payments/demo_gateway.ts';
import {
  eventually,
  shiftedClock,
  startTestServer,
  tempDataDir,
  type TestServer,
} from './helpers.ts';
import { checkout, newSender, placeOrder, type Sender } from './orders_world.ts';

/**
 * The demo gateway, refusing the first few refunds as an unreachable gateway would, or taking
 * them and losing the answer, as a timed-out connection would.
 */
class RefusingRefunds extends DemoGateway {
  /**
   * How many of the next refunds to refuse. It counts down, so setting 2 makes two calls fail and
   * lets the third through.
   */
  refusals = 0;
  /**
   * How many of the next refunds to carry out and then report as failed.
   */
  lostAnswers = 0;

  /**
   * Both failures look alike to the server, as a thrown error, but leave the gateway in different
   * states: a refusal throws before the refund is made, a lost answer after it.
   */
  override async refund(paymentId: string, amount: number, key: string): Promise<string> {
    if (this.refusals > 0) {
      this.refusals -= 1;
      throw new Error('payment gateway answered 503');
    }
    const refundId = await super.refund(paymentId, amount, key);
    if (this.lostAnswers > 0) {
      this.lostAnswers -= 1;
      throw new Error('the operation was aborted due to timeout');
    }
    return refundId;
  }
}

/**
 * gateway_refund_id stays null for as long as the refund is still owed.
 */
type Refund = { gateway_refund_id: string | null; attempts: number; reason: string };

const refundOf = (server: TestServer, orderId: number) =>
  server.ctx.db.get<Refund>('SELECT * FROM refunds WHERE order_id = ?', [orderId]);

/**
 * Also returns the payment id, so that a test can ask the gateway itself what became of the money
 * and not rely on the server's record alone.
 */
async function paidOnline(sender: Sender) {
  const order = await placeOrder(sender);
  const { success } = await checkout(sender, order.id);
  const verified = await sender.call('POST', `/orders/${order.id}/pay/verify`, success);
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  return { order, paymentId: success.razorpay_payment_id as string };
}

const cancel = (sender: Sender, id: number) =>
  sender.call('POST', `/orders/${id}/cancel`, { reason: 'Booked by mistake' });

describe('refunds of cancelled online payments', () => {
  const gateway = new RefusingRefunds();
  const time = shiftedClock();
  const dataDir = tempDataDir();
  let server: TestServer;
  let sender: Sender;
  before(async () => {
    server = await startTestServer({ dataDir }, { gateway, clock: time.clock });
    sender = await newSender(server);
  });
  after(() => server.destroy());

  test('a cancellation asks the gateway for the refund and records its id', async () => {
    const { order, paymentId } = await paidOnline(sender);
    const cancelled = await cancel(sender, order.id);
    // The first attempt is made during the cancellation, so its answer can already say 'refunded'.
    assert.equal(cancelled.body.order.payment.status, 'refunded');
    assert.equal((await gateway.findPayment(paymentId))?.status, 'refunded');
    const refund = await refundOf(server, order.id);
    assert.match(refund?.gateway_refund_id ?? '', /^rfnd_/);
    assert.equal(refund?.reason, 'cancelled');
  });

  test('a refused refund is retried by the background work until it is taken', async () => {
    const { order, paymentId } = await paidOnline(sender);
    gateway.refusals = 2;
    const cancelled = await cancel(sender, order.id);
    assert.equal(cancelled.status, 200);
    assert.equal(cancelled.body.order.payment.status, 'refund_pending');
    const runtime = server.ctx.orders;
    // Not yet due: nothing is tried.
    await runtime.refunds.retryDue(server.app.log);
    assert.equal((await refundOf(server, order.id))?.attempts, 1);
    time.advance(61_000);
    await runtime.refunds.retryDue(server.app.log);
    assert.equal((await refundOf(server, order.id))?.attempts, 2);
    assert.equal((await refundOf(server, order.id))?.gateway_refund_id, null);
    time.advance(5 * 60_000 + 1000);
    await runtime.refunds.retryDue(server.app.log);
    assert.match((await refundOf(server, order.id))?.gateway_refund_id ?? '', /^rfnd_/);
    assert.equal((await gateway.findPayment(paymentId))?.status, 'refunded');
    const now = await sender.call('GET', `/orders/${order.id}`);
    assert.equal(now.body.order.payment.status, 'refunded');
  });

  test('a refund whose answer was lost is asked again under its key, and taken once', async () => {
    const { order, paymentId } = await paidOnline(sender);
    gateway.lostAnswers = 1;
    await cancel(sender, order.id);
    assert.equal((await refundOf(server, order.id))?.gateway_refund_id, null);
    time.advance(61_000);
    // A second refund of the refunded payment would be refused: only the key lets it through.
    await server.ctx.orders.refunds.retryDue(server.app.log);
    assert.match((await refundOf(server, order.id))?.gateway_refund_id ?? '', /^rfnd_/);
    assert.equal((await gateway.findPayment(paymentId))?.status, 'refunded');
  });

  test("a refund still owed when the server stops is taken by the next server's background work", async () => {
    const { order } = await paidOnline(sender);
    gateway.refusals = 1;
    await cancel(sender, order.id);
    // The refund is still owed at this point. The next server opens the same dataDir and can know
    // of it only from what was stored there.
    await server.close();
    // Time passes while no server runs, so the retry is already due when the next one starts.
    time.advance(61_000);
    // Assigned to the shared variable, so that refundOf reads through the new server and the after
    // hook destroys it.
    server = await startTestServer({ dataDir }, { gateway, clock: time.clock });
    // No call to retryDue here: the id can appear only through the new server's own background
    // work.
    const refundId = await eventually(
      async () => (await refundOf(server, order.id))?.gateway_refund_id,
    );
    assert.match(refundId, /^rfnd_/);
  });
});
