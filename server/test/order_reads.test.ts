/*
 * Checks that reads of an order stay true to the database, whatever has just changed: the order
 * itself, its payment, the clock or the sender's addresses. The usual pattern is to read once,
 * make one change and read again, since an answer kept from the first read would then be out of
 * date. `assertCurrent` compares the answer of the API and the row in the order book with what
 * `stored` loads from the database. The last groups check that such a memory does not leak between
 * readers or keep a retired address usable. The world and the clock are shared, and the clock only
 * moves forward.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { loadOrder } from '../src/orders/store.ts';
import { kochiHome } from './helpers.ts';
import {
  bookedOrder,
  checkout,
  OPS_KEY,
  opsCall,
  opsPilot,
  placeOrder,
  startWorld,
  type Sender,
  type World,
} from './orders_world.ts';

// Reads may be answered from memory; these hold every answer to what the database says after
// each kind of change. The clock stands still unless a case moves it, so two answers of the
// same order may be compared whole (estimates follow the clock).
const webhookSecret = 'whsec_reads_secret';
/**
 * A fixed start, so the results do not depend on when the tests run. The server reads the variable
 * through a function, which is why assigning to it moves the server's time.
 */
let now = Date.parse('2026-03-02T06:00:00.000Z');
let world: World;
let sender: Sender;

before(async () => {
  world = await startWorld(
    { demoSpeed: 0.001, opsKey: OPS_KEY, paymentWebhookSecret: webhookSecret },
    { clock: () => new Date(now) },
  );
  sender = await world.sender();
});
after(() => world.server.destroy());

/**
 * Looked up at each call, because `world` is still unset when this line runs.
 */
const runtime = () => world.server.ctx.orders;
/**
 * Besides returning the order, a call to this gives the server the chance to remember it, which is
 * why some tests call it and drop the result.
 */
const read = async (id: number) => {
  const answer = await sender.call('GET', `/orders/${id}`);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.order;
};

/** The order as the database holds it, built without the order book's reads. */
async function stored(id: number) {
  const row = await loadOrder(world.server.ctx.db, id);
  assert.ok(row, `order ${id} is in the database`);
  // The row comes straight from the database, but the view and the JSON are built by the same code
  // as the server's, so a difference points to old data and not to another format.
  return { row, json: runtime().json(await runtime().book.viewOf(row)) };
}

/** The next read, through the API and through the book, shows what the database holds. */
async function assertCurrent(id: number, after: string) {
  // The API is asked first, so its answer cannot profit from the work done for the comparison.
  const answered = await read(id);
  const { row, json } = await stored(id);
  assert.deepEqual(answered, json, `GET /orders/:id after ${after}`);
  // The spread turns the row into a plain object, since the strict comparison also looks at
  // prototypes. Comparing the row itself covers columns that the answer does not show.
  assert.deepEqual({ ...(await runtime().book.find(id))!.row }, row, `the book after ${after}`);
  return answered;
}

async function opsOk(path: string, body: unknown) {
  const answer = await opsCall(world.server, 'POST', path, body);
  assert.equal(answer.status, 200, `${path}: ${JSON.stringify(answer.body)}`);
}

function signedCapture(payment: Record<string, unknown>) {
  // Turned into text once, because the signature covers the exact bytes: signing one text and
  // sending another would be refused.
  const body = JSON.stringify({
    entity: 'event',
    event: 'payment.captured',
    payload: { payment: { entity: { ...payment, order_id: payment.orderId } } },
  });
  const signature = createHmac('sha256', webhookSecret).update(body).digest('hex');
  return world.server.request('POST', '/payments/webhook', {
    body,
    headers: { 'x-razorpay-signature': signature },
  });
}

const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('an order read after a change shows the change', () => {
  // One order through its whole life by the operations API, read before and after each step.
  const life: [string, (id: number, order: { delivery_otp: string }) => Promise<void>][] = [
    ['a pilot assigned', (id) => opsOk(`/orders/${id}/pilot`, opsPilot)],
    ['a position', (id) => opsOk(`/orders/${id}/position`, { lat: 10.0133, lng: 76.3526 })],
    ['in transit', (id) => opsOk(`/orders/${id}/move`, { to: 'in_transit' })],
    ['out for delivery', (id) => opsOk(`/orders/${id}/move`, { to: 'out_for_delivery' })],
    [
      'a failed delivery',
      (id) => opsOk(`/orders/${id}/move`, { to: 'delivery_failed', failed_reason: 'Door locked' }),
    ],
    ['a retry', (id) => opsOk(`/orders/${id}/move`, { to: 'in_transit' })],
    ['out again', (id) => opsOk(`/orders/${id}/move`, { to: 'out_for_delivery' })],
    [
      'a wrong delivery code, counted',
      async (id, order) => {
        // One wrong code is counted but leaves the order out for delivery, so the next step can
        // still deliver it. The code from the booking stays good across the failed delivery and
        // the retry.
        const body = { to: 'delivered', received_by: 'Asha', code: wrongCode(order.delivery_otp) };
        const refused = await opsCall(world.server, 'POST', `/orders/${id}/move`, body);
        assert.equal(refused.status, 422);
      },
    ],
    [
      'the delivery',
      (id, order) =>
        opsOk(`/orders/${id}/move`, {
          to: 'delivered',
          received_by: 'Asha',
          code: order.delivery_otp,
        }),
    ],
  ];

  test('each step of the operations API', async () => {
    const order = await bookedOrder(sender);
    await assertCurrent(order.id, 'booking');
    // The steps build on each other and cannot be reordered: each needs the status that the one
    // before it left.
    for (const [step, act] of life) {
      // Without this read there might be nothing old in memory, and the check after the step could
      // not catch an answer that was kept too long.
      await read(order.id);
      await act(order.id, order);
      await assertCurrent(order.id, step);
    }
    assert.equal((await read(order.id)).status, 'delivered');
  });

  test('wrong codes up to the lock: each count and the lock are in the next read', async () => {
    const order = await bookedOrder(sender);
    // The first four steps bring the order as far as 'out for delivery', where a code is asked
    // for.
    for (const [, act] of life.slice(0, 4)) await act(order.id, order);
    const body = { to: 'delivered', received_by: 'Asha', code: wrongCode(order.delivery_otp) };
    for (let tries = 1; tries <= 5; tries += 1) {
      await read(order.id);
      // The status is not checked here, because it differs between the counted tries and the one
      // that locks. What matters is that the next read has the new count.
      await opsCall(world.server, 'POST', `/orders/${order.id}/move`, body);
      await assertCurrent(order.id, `wrong code ${tries}`);
    }
    // Makes sure the loop really reached the lock; otherwise the comparisons above would have
    // covered the counting alone.
    const { row } = await stored(order.id);
    assert.ok(row.handover_locked_until, 'the fifth wrong code locks the code');
  });

  // Independent changes, each on an order of its own that has been read just before.
  const changes: [string, () => Promise<{ id: number }>, (id: number) => Promise<unknown>][] = [
    [
      'paying cash on pickup',
      () => placeOrder(sender),
      (id) => sender.call('POST', `/orders/${id}/pay`, { method: 'cop' }),
    ],
    [
      'paying online and verifying',
      () => placeOrder(sender),
      async (id) => {
        // `checkout` stops short of telling the server about the payment; posting its result to
        // the verify route is what books the order.
        const { success } = await checkout(sender, id);
        await sender.call('POST', `/orders/${id}/pay/verify`, success);
      },
    ],
    [
      'a booking by the payment webhook',
      () => placeOrder(sender),
      async (id) => {
        // The same checkout, but the result is not sent to the verify route, so the booking can
        // only come from the webhook.
        const { success } = await checkout(sender, id);
        const gateway = runtime().demoGateway!;
        const payment = (await gateway.findPayment(success.razorpay_payment_id))!;
        // The payment is captured at the demo gateway before the event is sent, so the event
        // reports something the gateway agrees with.
        await gateway.capture(payment);
        assert.equal((await signedCapture({ ...payment })).status, 200);
      },
    ],
    [
      'a cancellation',
      () => bookedOrder(sender),
      (id) => sender.call('POST', `/orders/${id}/cancel`, { reason: 'Booked by mistake' }),
    ],
    [
      'a cancellation refunded online',
      async () => {
        // Paid online and verified first, so that the cancellation has money to send back. The
        // change under test is only the cancellation.
        const order = await placeOrder(sender);
        const { success } = await checkout(sender, order.id);
        await sender.call('POST', `/orders/${order.id}/pay/verify`, success);
        return order;
      },
      (id) => sender.call('POST', `/orders/${id}/cancel`, { reason: 'Booked by mistake' }),
    ],
    [
      'an unpaid order running out of time',
      () => placeOrder(sender),
      async () => {
        // Moves the clock by three hours and calls nothing, so the read itself has to find that
        // time has run out. The clock is not put back, so the later groups start from the new
        // time.
        now += 3 * 60 * 60_000;
      },
    ],
  ];

  for (const [name, prepare, change] of changes) {
    test(name, async () => {
      const { id } = await prepare();
      const before = await read(id);
      await change(id);
      const answered = await assertCurrent(id, name);
      // Without this a change that did nothing would pass, since an old answer and the database
      // would still agree.
      assert.notDeepEqual(answered, before, 'the change shows');
    });
  }
});

describe("an order read after its sender's addresses change shows their default mark", () => {
  /** A sender of their own, so the default moves only by the case's change. */
  async function senderWithOrder() {
    // The shared sender will not do here: the changes move or delete the default address, which
    // would disturb the orders of the other tests.
    const own = await world.sender();
    const order = await bookedOrder(own, 'kakkanad', 'infopark');
    return { own, order };
  }

  // None of these calls an order route. The order's answer changes only because it shows whether
  // its pickup is the default address, so a memory tied to changes of the order alone would miss
  // it.
  const changes: [string, (own: Sender) => Promise<{ status: number }>][] = [
    [
      'another address made the default',
      (own) => own.call('POST', `/addresses/${own.address.infopark}/default`),
    ],
    [
      'the default address edited',
      (own) => own.call('PUT', `/addresses/${own.address.kakkanad}`, kochiHome),
    ],
    [
      'the default address deleted',
      (own) => own.call('DELETE', `/addresses/${own.address.kakkanad}`),
    ],
  ];

  for (const [name, change] of changes) {
    test(name, async () => {
      const { own, order } = await senderWithOrder();
      const before = (await own.call('GET', `/orders/${order.id}`)).body.order;
      assert.equal(before.pickup.is_default, true, 'the first address saved is the default');
      assert.equal((await change(own)).status, 200);
      const answered = (await own.call('GET', `/orders/${order.id}`)).body.order;
      assert.equal(answered.pickup.is_default, false);
      assert.deepEqual(answered, (await stored(order.id)).json);
    });
  }
});

describe('a read is checked against its reader every time', () => {
  test("someone else's order answers 404 though its owner has just read it", async () => {
    const order = await bookedOrder(sender);
    // The owner's read comes first, so the order may be in memory when the stranger asks. The
    // answer must be the same 404 as for an order that does not exist, not a hint that it belongs
    // to someone else.
    await read(order.id);
    const stranger = await world.sender();
    const answer = await stranger.call('GET', `/orders/${order.id}`);
    assert.deepEqual(
      [answer.status, answer.body],
      [404, { error: 'This order was not found.', code: 'not_found' }],
    );
  });
});

describe('a quote or booking after an address change is priced on the addresses in use', () => {
  const gone = {
    error: 'This address was not found. It may have been deleted.',
    code: 'not_found',
  };
  const routes = ['/orders/quote', '/orders'];
  // `who` makes the call and `owner` supplies the address ids. They are the same person unless a
  // test passes both, as the last one does to use another sender's addresses.
  const priced = (who: Sender, route: string, owner: Sender = who) =>
    who.call('POST', route, {
      pickup_address_id: owner.address.kakkanad,
      drop_address_id: owner.address.infopark,
      category: 'document',
      weight_band: 'under_1',
      slot: 'tomorrow_morning',
    });

  const changes: [string, (own: Sender) => Promise<{ status: number }>][] = [
    ['the pickup deleted', (own) => own.call('DELETE', `/addresses/${own.address.kakkanad}`)],
    [
      'the pickup edited (the old one is retired)',
      (own) => own.call('PUT', `/addresses/${own.address.kakkanad}`, kochiHome),
    ],
  ];
  for (const [name, change] of changes) {
    test(`${name}: its old id is refused`, async () => {
      const own = await world.sender();
      // Shows that the request is good before the change, so the refusal afterwards is due to the
      // address, and gives the server a chance to remember the addresses or the price.
      assert.equal((await priced(own, '/orders/quote')).status, 200);
      assert.equal((await change(own)).status, 200);
      // Quoting and booking are both tried, as each has to look the addresses up for itself.
      for (const route of routes) {
        const refused = await priced(own, route);
        assert.deepEqual([refused.status, refused.body], [404, gone], route);
      }
    });
  }

  test("someone else's addresses are refused though their owner has just quoted them", async () => {
    assert.equal((await priced(sender, '/orders/quote')).status, 200);
    const stranger = await world.sender();
    for (const route of routes) {
      // The words are those for a deleted address, so the stranger does not learn that the id
      // exists.
      const refused = await priced(stranger, route, sender);
      assert.deepEqual([refused.status, refused.body], [404, gone], route);
    }
  });
});
