// The app's own readers read every answer the app reads, so client and server cannot drift.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  Address,
  Order,
  PublicOrder,
  Quote,
  User,
  UserStats,
  activeStatuses,
} from '../../src/data/models.ts';
import {
  advance,
  booking,
  bookedOrder,
  checkout,
  openLive,
  placeOrder,
  worldPerFile,
  watch,
} from './orders_world.ts';

/**
 * The tests below all book as this one sender, so orders from earlier tests stay in the sender's
 * account and show up in later lists.
 */
const shared = worldPerFile();

/** Moves a fresh cash booking through the given demo states and returns its id. */
async function orderAt(path: string[]): Promise<number> {
  const { id } = await bookedOrder(shared.sender, 'kakkanad', 'thrissur');
  // The moves are awaited one at a time because each state is entered from the one before it. An
  // empty path leaves the order as booked.
  for (const to of path) await advance(shared.sender, id, to);
  return id;
}

const toDelivery = ['pickup_assigned', 'in_transit', 'out_for_delivery'];
/**
 * The first word of a key is the status the order must end in. Text in brackets only keeps two
 * routes to one status apart: 'in_transit (retry)' is checked as 'in_transit', after a failed
 * delivery.
 */
const journeys: Record<string, string[]> = {
  booked: [],
  pickup_assigned: ['pickup_assigned'],
  in_transit: ['pickup_assigned', 'in_transit'],
  out_for_delivery: toDelivery,
  delivered: [...toDelivery, 'delivered'],
  delivery_failed: [...toDelivery, 'delivery_failed'],
  'in_transit (retry)': [...toDelivery, 'delivery_failed', 'in_transit'],
  returning: [...toDelivery, 'delivery_failed', 'returning'],
  returned: [...toDelivery, 'delivery_failed', 'returning', 'returned'],
};

/**
 * Builds one order for each journey, plus those that demo moves alone do not reach: unpaid, paid
 * online and cancelled. Returns order ids under their case names.
 */
async function ordersInEveryStatus(): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  // Never paid for, so it stays in pending_payment. It also carries a coupon, which gives the
  // reader an order with a discount code applied.
  ids.set(
    'pending_payment',
    (await placeOrder(shared.sender, 'kakkanad', 'infopark', { coupon_code: 'KERALA10' })).id,
  );
  // Takes the online route instead of cash: the success answer of the checkout is posted to the
  // verify endpoint, and that makes the order booked.
  const paidOnline = await placeOrder(shared.sender);
  await shared.sender.call(
    'POST',
    `/orders/${paidOnline.id}/pay/verify`,
    (await checkout(shared.sender, paidOnline.id)).success,
  );
  ids.set('booked (paid online)', paidOnline.id);
  for (const [name, path] of Object.entries(journeys)) ids.set(name, await orderAt(path));
  // Cancels from pickup_assigned, one of the states that still allow it, with a reason taken from
  // the preview's own list.
  const cancelled = await orderAt(['pickup_assigned']);
  const { reasons } = (await shared.sender.call('GET', `/orders/${cancelled}/cancel-preview`)).body;
  await shared.sender.call('POST', `/orders/${cancelled}/cancel`, { reason: reasons[0] });
  ids.set('cancelled', cancelled);
  return ids;
}

describe('contract with the app readers', () => {
  test('account answers read as User, UserStats and Address', async () => {
    const me = await shared.sender.call('GET', '/me');
    const user = User.fromJson(me.body.user);
    // Thirteen characters fit the plus sign, the 91 and ten digits.
    assert.equal(user.phone.length, 13);
    const stats = UserStats.fromJson(me.body.stats);
    // Holds as long as every address saved for the sender is also a key of its address map.
    assert.equal(stats.savedAddresses, Object.keys(shared.sender.address).length);
    const { addresses } = (await shared.sender.call('GET', '/addresses')).body;
    // Mapping runs the reader over each entry, so one it cannot read fails the test. The length
    // check stops an empty list from passing without anything being read.
    assert.ok(addresses.map((address: unknown) => Address.fromJson(address)).length > 0);
  });

  test('quotes read as Quote, with and without a coupon', async () => {
    // An unknown code does not fail the quote: it still comes with a fare, but with an error and
    // no coupon code. With no code, both are null.
    const cases = [
      { code: undefined, couponCode: null, hasError: false },
      { code: 'KERALA10', couponCode: 'KERALA10', hasError: false },
      { code: 'NOPE', couponCode: null, hasError: true },
    ];
    for (const { code, couponCode, hasError } of cases) {
      const answer = await shared.sender.call(
        'POST',
        '/orders/quote',
        booking(shared.sender, 'kakkanad', 'thrissur', code ? { coupon_code: code } : {}),
      );
      const quote = Quote.fromJson(answer.body);
      assert.equal(quote.couponCode, couponCode);
      assert.equal(quote.couponError !== null, hasError);
      assert.equal(quote.fareTotal, answer.body.fare_total);
      assert.ok(quote.distanceKm > 50);
    }
  });

  test('orders in every status read as Order, for the owner and by waybill', async () => {
    const ids = await ordersInEveryStatus();
    for (const [name, id] of ids) {
      const owned = await shared.sender.call('GET', `/orders/${id}`);
      const order = Order.fromJson(owned.body.order);
      // The case name is passed as the assertion message, so a failure in this loop tells which
      // journey broke.
      assert.equal(order.status, name.split(' ')[0], name);
      assert.equal(order.isActive, activeStatuses.includes(order.status), name);
      assert.equal(
        order.canCancel,
        ['pending_payment', 'booked', 'pickup_assigned'].includes(order.status),
      );
      assert.ok(order.steps.length > 0, name);
      assert.equal(order.routePoints.length, 2);
      // Asked of the server directly rather than through the sender, as someone who only knows the
      // waybill would.
      const tracked = await shared.world.server.request('GET', `/track/${order.waybill}`);
      // Never booked, an order is no shipment to anyone but its sender.
      if (order.bookedAt === null) assert.equal(tracked.status, 404, name);
      else assert.equal(PublicOrder.fromJson(tracked.body.order).id, id);
      // The preview is asked for in every status, also where cancelling is refused: it must still
      // answer a boolean and a readable order.
      const preview = await shared.sender.call('GET', `/orders/${id}/cancel-preview`);
      assert.equal(typeof preview.body.can_cancel, 'boolean');
      assert.equal(Order.fromJson(preview.body.order).waybill, order.waybill);
    }
    // The fields below are filled only on certain journeys, so the loop over all orders cannot
    // check them.
    const retry = Order.fromJson(
      (await shared.sender.call('GET', `/orders/${ids.get('in_transit (retry)')}`)).body.order,
    );
    assert.ok(retry.retryOn instanceof Date);
    const returning = Order.fromJson(
      (await shared.sender.call('GET', `/orders/${ids.get('returning')}`)).body.order,
    );
    assert.equal(returning.returnFee, 40);
    // A missing code becomes an empty string, which fails the pattern instead of being a type
    // error.
    assert.match(returning.returnOtp ?? '', /^\d{6}$/);
    for (const tab of ['active', 'past']) {
      const list = await shared.sender.call('GET', `/orders?tab=${tab}`);
      const orders = list.body.orders.map((entry: unknown) => Order.fromJson(entry));
      // An empty list would pass this check too; the orders made above give both tabs something to
      // hold.
      assert.ok(
        orders.every((order: Order) => order.isActive === (tab === 'active')),
        tab,
      );
    }
  });

  test('payment, cancellation and live answers carry readable orders', async () => {
    const order = await placeOrder(shared.sender);
    // Connect and watch before paying, or the update that the payment sends could go out before
    // anyone listens.
    const client = await openLive(shared.world.server, shared.sender.token);
    await watch(client, order.id);
    const paid = await shared.sender.call('POST', `/orders/${order.id}/pay`, { method: 'cop' });
    assert.equal(Order.fromJson(paid.body.order).payment?.method, 'cop');
    // Skips messages of other types until an order arrives.
    const live = await client.next((message) => message.type === 'order');
    assert.equal(Order.fromJson(live.order).status, 'booked');
    const { reasons } = (await shared.sender.call('GET', `/orders/${order.id}/cancel-preview`))
      .body;
    // Uses the third reason, so the preview must offer at least three. Reading the same text back
    // shows that the chosen reason was stored, not just the first of the list.
    const cancelled = await shared.sender.call('POST', `/orders/${order.id}/cancel`, {
      reason: reasons[2],
    });
    assert.equal(Order.fromJson(cancelled.body.order).cancelReason, reasons[2]);
    assert.equal(typeof cancelled.body.refund, 'number');
    client.close();
  });
});
