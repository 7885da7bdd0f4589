/*
 * Follows shipments as a visitor without an account would, through the HTTP lookup and through the
 * live socket, and checks that both give the same reduced view of an order. Orders are booked and
 * moved along by their sender on a running server, and what the visitor receives is then compared
 * with what the owner sees. The view and live tests share one server. The limit tests start
 * another with a low allowance for failed lookups, and give each test its own client addresses so
 * that counts do not mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';

import { PublicOrder } from '../../src/data/models.ts';
import {
  PUBLIC_SOCKETS_PER_ADDRESS,
  PUBLIC_WATCHERS_PER_ORDER,
  tooManySockets,
  tooManyWatchers,
} from '../src/live/public_channel.ts';
import { noShipment } from '../src/orders/public_tracking.ts';
import {
  advance,
  bookedOrder,
  liveUrl,
  openLive,
  placeOrder,
  startWorld,
  worldPerFile,
  type LiveClient,
  type Sender,
  type World,
} from './orders_world.ts';

/**
 * Read only inside hooks and tests, never while the file loads. The tests share its server, so
 * each books its own orders.
 */
const shared = worldPerFile();

// What the sender gave for every address in these tests, and what the pilot carries.
const privateTexts = ['Asha Kurian', '9847012345', '+91', '12 Rose Villa'];

// What the receiver may see; not the fare, coupon, payment, codes or the sender's cancel reason.
const publicKeys = [
  ...['id', 'waybill', 'status', 'category', 'weight_band', 'slot', 'pickup_window'],
  ...['distance_km', 'pickup', 'drop', 'driver', 'driver_location', 'eta', 'booked_at'],
  ...['created_at', 'can_cancel', 'steps', 'failed_reason', 'retry_on', 'return_fee', 'route'],
  ...['live_route', 'proof'],
];

/** Every text of an order that the public must never see: contacts, codes, the pilot's phone. */
function assertPublic(order: any, owner: any) {
  // Searching the serialised order also finds a private text buried in a nested field such as
  // steps or driver.
  const text = JSON.stringify(order);
  for (const secret of privateTexts) assert.ok(!text.includes(secret), `shows "${secret}"`);
  // Codes that are not set are filtered out first. Searching for null would look for the word
  // "null", which JSON text may well contain.
  for (const code of [owner.delivery_otp, owner.return_otp].filter(Boolean)) {
    assert.ok(!text.includes(code), 'shows a handover code');
  }
  for (const place of [order.pickup, order.drop]) {
    // Places must have exactly these keys, so an added address line or contact fails even if its
    // text is not among the private ones.
    assert.deepEqual(Object.keys(place).sort(), ['area', 'city', 'id', 'lat', 'lng']);
  }
  const shown = Object.keys(order).filter((key) => !publicKeys.includes(key));
  assert.deepEqual(shown, [], 'shows more than the public view');
  assert.equal(order.can_cancel, false);
  // The app's own reader for the public view takes it.
  assert.equal(PublicOrder.fromJson(order).waybill, owner.waybill);
}

/**
 * Sends no session, only the given headers. Encoding keeps odd input within one path segment.
 */
const track = (waybill: string, headers: Record<string, string> = {}) =>
  shared.world.server.request('GET', `/track/${encodeURIComponent(waybill)}`, { headers });

/**
 * The steps that lead from a booked order to each status, in the order they must be taken. The
 * keys also name the statuses the first test loop covers.
 */
const pathTo: Record<string, string[]> = {
  booked: [],
  pickup_assigned: ['pickup_assigned'],
  out_for_delivery: ['pickup_assigned', 'in_transit', 'out_for_delivery'],
  delivery_failed: ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivery_failed'],
  returning: ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivery_failed', 'returning'],
};

/**
 * Returns the owner's view, read after the last step, so it holds the pilot and codes of that
 * status for comparison with the public answer.
 */
async function orderAt(sender: Sender, status: string) {
  const { id } = await bookedOrder(sender);
  for (const step of pathTo[status]) await advance(sender, id, step);
  return (await sender.call('GET', `/orders/${id}`)).body.order;
}

describe('public order view', () => {
  for (const status of Object.keys(pathTo)) {
    test(`a ${status} order shows no contact, address line, code or phone`, async () => {
      const owner = await orderAt(shared.sender, status);
      const seen = await track(owner.waybill);
      assert.equal(seen.status, 200);
      assertPublic(seen.body.order, owner);
      // An order without a pilot keeps its empty value here. With one, only the first name,
      // vehicle and rating may appear, and the exact comparison rejects anything more, such as a
      // phone number.
      const pilot = owner.driver && {
        name: owner.driver.name.split(' ')[0],
        vehicle: owner.driver.vehicle,
        rating: owner.driver.rating,
      };
      assert.deepEqual(seen.body.order.driver, pilot);
    });
  }

  test("a cancelled order shows neither the fare nor the sender's reason, here or live", async () => {
    const order = await bookedOrder(shared.sender);
    const client = await openLive(shared.world.server, null);
    client.send({ type: 'track', waybill: order.waybill });
    // The first order frame shows that the server has taken up the watch. Cancelling earlier could
    // let the cancellation pass before anyone was following.
    await client.next((message) => message.type === 'order' && message.order.id === order.id);
    const reason = 'The fare is too high';
    await shared.sender.call('POST', `/orders/${order.id}/cancel`, { reason });
    const live = await client.next(
      (message) => message.type === 'order' && message.order.status === 'cancelled',
    );
    client.close();
    const seen = await track(order.waybill);
    // The looked-up order and the pushed one go through the same checks, so neither route can show
    // more than the other.
    for (const publicOrder of [seen.body.order, live.order]) {
      assert.equal(publicOrder.status, 'cancelled');
      assertPublic(publicOrder, order);
      assert.ok(!JSON.stringify(publicOrder).includes(reason), 'shows the cancel reason');
    }
  });

  test('a delivered order no longer names its pilot', async () => {
    const order = await orderAt(shared.sender, 'out_for_delivery');
    await advance(shared.sender, order.id, 'delivered');
    const seen = await track(order.waybill);
    assert.equal(seen.body.order.status, 'delivered');
    assert.equal(seen.body.order.driver, null);
    assert.equal(seen.body.order.driver_location, null);
  });

  test('unknown, malformed and never-booked waybills answer alike; the owner still sees hers', async () => {
    // Placed but not paid for: its waybill exists, yet the public must not be able to tell.
    const unpaid = await placeOrder(shared.sender);
    const waybills = [
      'DRV222222222',
      'nonsense',
      'DRV',
      unpaid.waybill,
      unpaid.waybill.toLowerCase(),
    ];
    const answers = await Promise.all(waybills.map((waybill) => track(waybill)));
    // Status and body are both compared, so a real but unbooked waybill cannot be told from an
    // invented one, in either letter case.
    for (const answer of answers)
      assert.deepEqual(
        [answer.status, answer.body],
        [404, { error: noShipment, code: 'not_found' }],
      );
    const own = await shared.sender.call('GET', `/track/${unpaid.waybill}`);
    assert.equal(own.body.order.id, unpaid.id);
    // Being signed in is not enough; the lookup of an unbooked order works for its owner only.
    const theirs = await shared.stranger.call('GET', `/track/${unpaid.waybill}`);
    assert.equal(theirs.status, 404);
  });
});

describe('public limits', () => {
  let world: World;
  let sender: Sender;
  let from = 0;
  // Each test speaks from its own addresses, so one test's counts never reach another.
  const address = () => ({ 'X-Forwarded-For': `203.0.113.${(from += 1)}` });
  before(async () => {
    // Trusting the local proxy makes the server take the client address from X-Forwarded-For,
    // which lets one machine play many visitors. Three misses are enough to reach the limit.
    world = await startWorld({ trustProxy: ['127.0.0.1'], trackMissesPerAddressPerHour: 3 });
    sender = await world.sender();
  });
  after(() => world.server.destroy());

  const get = (waybill: string, headers: Record<string, string>) =>
    world.server.request('GET', `/track/${waybill}`, { headers });

  test('an address that misses too often is refused every lookup, hits too', async () => {
    const order = await bookedOrder(sender);
    const guesser = address();
    // Three misses use up the allowance without being refused themselves. From then on even a
    // valid waybill gets 429, so the answer no longer tells whether a guess was right.
    for (const guess of ['DRV222222222', 'DRV333333333', 'DRVAAAAAAAAA']) {
      assert.equal((await get(guess, guesser)).status, 404);
    }
    for (const waybill of ['DRV444444444', order.waybill]) {
      const refused = await get(waybill, guesser);
      assert.equal(refused.status, 429);
      assert.match(refused.body.error, /matched no shipment\. Try again in 60 minutes/);
      // 3600 seconds is the same wait as the 60 minutes in the text.
      assert.equal(refused.headers.get('retry-after'), '3600');
    }
    // Misses counted over HTTP also block the live channel. The socket still opens, and the
    // refusal comes as an error message to the track request.
    const live = await openLive(world.server, null, guesser);
    live.send({ type: 'track', waybill: order.waybill });
    const error = await live.next((message) => message.type === 'error');
    assert.match(error.error, /matched no shipment/);
    live.close();
    // The block belongs to the address, not the shipment: another visitor still finds it.
    assert.equal((await get(order.waybill, address())).status, 200);
  });

  test(`one address holds at most ${PUBLIC_SOCKETS_PER_ADDRESS} public connections`, async () => {
    const crowd = address();
    const sockets = await Promise.all(
      Array.from({ length: PUBLIC_SOCKETS_PER_ADDRESS }, () => openLive(world.server, null, crowd)),
    );
    // The connection over the limit is turned away during the upgrade with an HTTP answer, so it
    // never becomes a socket.
    const refused = await upgradeRefusal(liveUrl(world.server, null), crowd);
    assert.deepEqual(refused, { status: 429, error: tooManySockets });
    sockets[0].close();
    // The server may notice the close a little later than the client, so the freed place is asked
    // for repeatedly.
    const again = await eventuallyOpen(() => openLive(world.server, null, crowd));
    for (const socket of [again, ...sockets]) socket.close();
  });

  test(`one shipment is followed by at most ${PUBLIC_WATCHERS_PER_ORDER} public connections`, async () => {
    const order = await bookedOrder(sender);
    // One address opens all the watchers, which works only while the limit per order is no higher
    // than the limit per address.
    const family = address();
    const watchers = await Promise.all(
      Array.from({ length: PUBLIC_WATCHERS_PER_ORDER }, async () => {
        const socket = await openLive(world.server, null, family);
        socket.send({ type: 'track', waybill: order.waybill });
        // Each watcher waits for its confirmation, so all of them are counted before the late one
        // asks.
        await socket.next((message) => message.type === 'tracking');
        return socket;
      }),
    );
    // A fresh address rules out the limit per address, leaving the limit per order as the reason
    // for the refusal.
    const late = await openLive(world.server, null, address());
    late.send({ type: 'track', waybill: order.waybill });
    const error = await late.next((message) => message.type === 'error');
    assert.deepEqual(error, { type: 'error', waybill: order.waybill, error: tooManyWatchers });
    for (const socket of [late, ...watchers]) socket.close();
  });
});

describe('public live channel', () => {
  let client: LiveClient;
  before(async () => {
    client = await openLive(shared.world.server, null);
  });
  after(() => client.close());

  test('follows one shipment by waybill with the public view only, from now to delivery', async () => {
    const order = await bookedOrder(shared.sender);
    const frames: string[] = [];
    // Raw frames are collected from before the track request, so the first answer is included in
    // the final search.
    client.socket.on('message', (data) => frames.push(String(data)));
    // Spaces and lower case are sent on purpose. The confirmation must carry the waybill in its
    // proper form.
    client.send({ type: 'track', waybill: ` ${order.waybill.toLowerCase()} ` });
    await client.next(
      (message) => message.type === 'tracking' && message.waybill === order.waybill,
    );
    // The current state arrives on its own, without waiting for the next change.
    const now = await client.next(
      (message) => message.type === 'order' && message.order.id === order.id,
    );
    assert.equal(now.order.status, 'booked');
    for (const step of ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivered']) {
      await advance(shared.sender, order.id, step);
      const seen = await client.next(
        (message) => message.type === 'order' && message.order.status === step,
      );
      assertPublic(seen.order, order);
    }
    // Without a code the search below would look for the word "undefined" and pass without having
    // checked anything.
    assert.ok(order.delivery_otp, 'the owner holds a delivery code');
    for (const frame of frames) {
      for (const secret of [...privateTexts, order.delivery_otp])
        assert.ok(!frame.includes(secret));
    }
  });

  test('answers unknown waybills and a second shipment with an error, watches of ids with nothing', async () => {
    const first = await bookedOrder(shared.sender);
    const other = await bookedOrder(shared.sender);
    // A connection of its own, because the suite's client may already be following a shipment and
    // each can follow only one.
    const socket = await openLive(shared.world.server, null);
    // The order matters: the unknown waybill must not use up the single place, the first real one
    // takes it, and the second is then refused.
    const cases: [object, RegExp | string][] = [
      [{ type: 'track', waybill: 'DRV222222222' }, noShipment],
      [{ type: 'track', waybill: first.waybill }, 'tracking'],
      [{ type: 'track', waybill: other.waybill }, /follows one shipment/],
    ];
    // Gets no reply. If one came, it would be taken for the answer to the first track request and
    // fail the match.
    socket.send({ type: 'watch', order_id: other.id });
    for (const [message, answer] of cases) {
      // Only messages from this position on count as the reply. Order frames are skipped because a
      // successful track sends one besides its confirmation.
      const count = socket.messages.length;
      socket.send(message);
      const reply = await socket.next(
        (seen) => socket.messages.indexOf(seen) >= count && seen.type !== 'order',
      );
      if (answer === 'tracking') assert.equal(reply.type, 'tracking');
      else assert.match(reply.error, answer instanceof RegExp ? answer : new RegExp(answer));
    }
    // The unfollowed order moves first, so a frame wrongly sent for it would be due before the one
    // awaited next.
    await advance(shared.sender, other.id, 'pickup_assigned');
    await advance(shared.sender, first.id, 'pickup_assigned');
    await socket.next((seen) => seen.type === 'order' && seen.order.status === 'pickup_assigned');
    assert.ok(socket.messages.every((seen) => seen.type !== 'order' || seen.order.id === first.id));
    // Refusals do not close the connection.
    assert.equal(socket.socket.readyState, WebSocket.OPEN);
    socket.close();
  });
});

/**
 * Resolves with the HTTP answer to a refused upgrade, which ws hands over as an
 * unexpected-response event. The body arrives in chunks and is parsed once complete. An upgrade
 * that succeeds rejects the promise.
 */
function upgradeRefusal(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; error: string }>((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    socket.on('unexpected-response', (_request, response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, error: JSON.parse(body).error }),
      );
    });
    socket.on('open', () => reject(new Error('the upgrade was accepted')));
    // An error event without a listener would be thrown and end the test run.
    socket.on('error', () => undefined);
  });
}

/** The first connection that opens, tried again while the server still counts a closed one. */
async function eventuallyOpen(open: () => Promise<LiveClient>): Promise<LiveClient> {
  for (let tries = 0; ; tries += 1) {
    try {
      return await open();
    } catch (error) {
      // With 25 ms between tries this gives up after about five seconds and passes on the last
      // refusal.
      if (tries > 200) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}
