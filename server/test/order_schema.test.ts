// Order answers go through a compiled serializer: it must write exactly what JSON.stringify
// writes, for orders with every optional field filled and with every one of them empty.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { decideClaim, insertClaim } from '../src/claims/claim_store.ts';
import type { OrdersRuntime } from '../src/orders/runtime.ts';
import type { OrderPatch } from '../src/orders/store.ts';
import { manualClock } from './helpers.ts';
import { booking, newSender, startWorld, type Sender, type World } from './orders_world.ts';

// Text that JSON has to escape or that takes several bytes.
const awkward = 'Asha "Kunju" \\ മലയാളം 🚚\n';

/**
 * Written straight to the order, so the values need not form a state that the API could reach.
 * `live_route` is JSON text, as stored, and the latitude with ten decimals checks that numbers are
 * written in full.
 */
const filled: OrderPatch = {
  status: 'returning',
  booked_at: '2026-03-01T08:01:00.000Z',
  payment_method: 'cop',
  payment_status: 'pending',
  payment_reference: 'pay_X1',
  driver_name: awkward,
  driver_vehicle: 'Scooter',
  driver_rating: 4.7,
  driver_phone: '9846011122',
  driver_lat: 10.0123456789,
  driver_lng: 76.3,
  live_route: '[[10.01,76.34],[10.0123456789,76.3]]',
  failed_reason: awkward,
  retry_on: '2026-03-03',
  return_otp: '4321',
  return_fee_paise: 4999,
  cancel_reason: awkward,
};

// A pilot known by name only, and a payment without a status or reference of its own.
const sparse: OrderPatch = {
  status: 'pickup_assigned',
  booked_at: '2026-03-01T08:01:00.000Z',
  payment_method: 'cop',
  driver_name: 'Nikhil Das',
};

/**
 * `patch` is applied after the order is created, and null leaves it as it was. `coupon` goes into
 * the booking itself, and `claim` adds both a declared value there and a rejected claim
 * afterwards.
 */
type Fixture = { name: string; patch: OrderPatch | null; coupon?: string; claim?: boolean };

const fixtures: Fixture[] = [
  { name: 'a new unpaid order (every optional field empty)', patch: null },
  {
    name: 'an order with every optional field filled',
    patch: filled,
    coupon: 'KERALA10',
    claim: true,
  },
  { name: 'a pilot and a payment with their optional parts empty', patch: sparse },
  { name: 'a cancelled order (steps ahead without times)', patch: { status: 'cancelled' } },
];

describe('serialised order answers', () => {
  // This clock is not moved, so estimates that follow it are equal in the server's answer and in
  // the expected text, though the two are built at different moments.
  const time = manualClock();
  let world: World;
  let sender: Sender;
  let runtime: OrdersRuntime;
  // Order ids by fixture name, so the names have to differ.
  const ids = new Map<string, number>();

  before(async () => {
    // Pilots stay parked, so only the fixtures change the orders.
    world = await startWorld({ demoSpeed: 0.001 }, { clock: time.clock });
    sender = await newSender(world.server);
    runtime = world.server.ctx.orders;
    // Used as the pickup of each fixture. It brings the awkward text into the address fields and
    // an empty contact phone into the answers.
    const saved = await sender.call('POST', '/addresses', {
      label: awkward,
      contact_name: awkward,
      contact_phone: null,
      line1: awkward,
      area: 'Kakkanad',
      city: 'Kochi',
      pincode: '682030',
      lat: 10.0159,
      lng: 76.3419,
    });
    for (const { name, patch, coupon, claim } of fixtures) {
      const pickup = { pickup_address_id: saved.body.address.id };
      const extra = {
        ...pickup,
        ...(coupon ? { coupon_code: coupon } : {}),
        ...(claim ? { declared_value: '1200' } : {}),
      };
      const created = await sender.call(
        'POST',
        '/orders',
        booking(sender, 'kakkanad', 'fortKochi', extra),
      );
      assert.equal(created.status, 201);
      // Goes through the book and not the operations API, so an order can take a state directly
      // without the steps that lead there.
      if (patch) await runtime.book.change(created.body.order.id, () => patch);
      if (claim) await rejectedClaim(created.body.order.id);
      ids.set(name, created.body.order.id);
    }
  });
  after(() => world.server.destroy());

  async function rejectedClaim(orderId: number) {
    // The claim is written with the `tx` that the change hands over, so it belongs to the same
    // change of the order. The empty patch returned at the end leaves the order's own columns
    // alone.
    await runtime.book.change(orderId, async (_row, tx) => {
      const id = await insertClaim(
        tx,
        {
          order_id: orderId,
          kind: 'damaged',
          description: awkward,
          created_at: time.clock().toISOString(),
        },
        [Buffer.from('not a real photo')],
      );
      await decideClaim(tx, id, {
        state: 'rejected',
        amount_paise: null,
        gateway_paise: 0,
        by_hand_paise: 0,
        reject_reason: awkward,
        decided_at: time.clock().toISOString(),
      });
      return {};
    });
  }

  async function answerText(path: string, token: string): Promise<string> {
    const headers = { authorization: `Bearer ${token}` };
    const response = await fetch(`${world.server.url}/api${path}`, { headers });
    assert.equal(response.status, 200);
    // Kept as text: parsing it would hide differences in key order, escaping or the way numbers
    // are written, which are what these tests look for.
    return response.text();
  }

  async function expected(id: number) {
    const view = await runtime.book.find(id);
    assert.ok(view);
    // Gives the plain object before it is serialised, so `JSON.stringify` can supply the text to
    // compare with.
    return runtime.json(view);
  }

  for (const { name } of fixtures) {
    test(`${name}: the same bytes as JSON.stringify`, async () => {
      const id = ids.get(name)!;
      const own = JSON.stringify({ order: await expected(id) });
      // The awkward text and the empty fields matter here, as a compiled serializer may escape
      // differently or drop a null.
      assert.equal(await answerText(`/orders/${id}`, sender.token), own);
    });
  }

  test('the order lists: the same bytes as JSON.stringify', async () => {
    for (const tab of ['active', 'past']) {
      const text = await answerText(`/orders?tab=${tab}`, sender.token);
      const { orders, counts } = JSON.parse(text);
      // An empty list would match without any order having been written, so both tabs must hold at
      // least one.
      assert.ok(orders.length > 0);
      // The ids, their order and the counts come from the answer itself, so this checks how a list
      // is written and not which orders belong in it.
      const own = await Promise.all(orders.map((order: { id: number }) => expected(order.id)));
      assert.equal(text, JSON.stringify({ orders: own, counts }));
    }
  });
});
