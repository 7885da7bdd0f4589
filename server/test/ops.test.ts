/*
 * Drives the operations API of one running server through the life of an order: who may call it,
 * which moves each status allows, and how the delivery and return codes are checked. The server,
 * its sender and the clock `now` are shared by the tests, while the tests that move an order book
 * one of their own. `orderAt` walks a fresh order to the status a case needs, `opsOk` performs a
 * step that must succeed, and `ops` returns the raw answer where a refusal is expected. The clock
 * stands still until the lock test moves it forward, and it stays moved for the tests after that.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { HANDOVER_LOCK_MS, MAX_HANDOVER_TRIES } from '../src/ops/handover.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import {
  bookedOrder,
  newSender,
  OPS_KEY,
  opsCall,
  opsPilot,
  openLive,
  watch,
  type Sender,
} from './orders_world.ts';

const pilot = opsPilot;
const kakkanad = { lat: 10.0159, lng: 76.3419 };
const halfway = { lat: 10.0133, lng: 76.3526 };

// Demo mode for its push stand-in, with pilots so slow that the demo dispatcher never moves
// an order while a test does; the clock is the test's own.
let now = Date.now();
/**
 * Filled by the hook below, so tables built while the file loads cannot read them; only code
 * inside a test can.
 */
let server: TestServer;
let sender: Sender;

before(async () => {
  server = await startTestServer(
    { demoSpeed: 0.001, opsKey: OPS_KEY },
    { clock: () => new Date(now) },
  );
  sender = await newSender(server);
});
after(() => server.destroy());

/**
 * Leaving `key` out lets `opsCall` use the operator key, while null sends none; the key table
 * below relies on that difference.
 */
const ops = (method: string, path: string, body?: unknown, key?: string | null) =>
  opsCall(server, method, path, body, key);

/**
 * For steps that must succeed. The answer's body goes into the failure message, so an unexpected
 * refusal shows its sentence. The order returned is the operator's view, in which `delivery_otp`
 * is null.
 */
async function opsOk(path: string, body: unknown) {
  const answer = await ops('POST', path, body);
  assert.equal(answer.status, 200, `${path}: ${JSON.stringify(answer.body)}`);
  return answer.body.order;
}

// The way to each status, one operation per step.
const lifeSteps: [string, string, object][] = [
  ['pickup_assigned', '/pilot', pilot],
  ['in_transit', '/move', { to: 'in_transit' }],
  ['out_for_delivery', '/move', { to: 'out_for_delivery' }],
  ['delivery_failed', '/move', { to: 'delivery_failed', failed_reason: 'Door locked' }],
  ['returning', '/move', { to: 'returning' }],
];

/** A booked order brought by the operations API to `status`, and its delivery code. */
async function orderAt(status: string) {
  // The code has to be taken from the sender's booking, because the answers to the operator leave
  // it out.
  const { id, delivery_otp: code } = await bookedOrder(sender);
  let reached = 'booked';
  for (const [next, path, body] of lifeSteps) {
    // Checked before a step is taken, so 'booked' takes none. For 'in_transit' the loop assigns
    // the pilot, moves once and stops at the third entry. A status that is not in `lifeSteps`
    // would run through the whole list and leave the order at 'returning'.
    if (reached === status) break;
    reached = (await opsOk(`/orders/${id}${path}`, body)).status;
    assert.equal(reached, next);
  }
  return { id, code: code as string };
}

describe('operator key', () => {
  test('the routes do not exist without the setting', async () => {
    // A server of its own, since the shared one has the key set. The request carries the right
    // key, so the 404 comes from the missing setting and not from a bad credential.
    const plain = await startTestServer({ demoSpeed: 0.001 });
    try {
      const answer = await plain.request('GET', '/ops/orders?status=booked', {
        headers: { authorization: `Bearer ${OPS_KEY}` },
      });
      assert.equal(answer.status, 404);
    } finally {
      await plain.destroy();
    }
  });

  const keys: [string, string | null, number][] = [
    ['no key', null, 401],
    ['a wrong key', `${OPS_KEY}x`, 401],
    ['a short wrong key', 'x', 401],
    ['a session token', 'session', 401],
    ['the key', OPS_KEY, 200],
  ];
  for (const [name, key, status] of keys) {
    test(`${name} answers ${status}`, async () => {
      // The word 'session' in the table is a marker: the sender does not exist yet when the table
      // is built, so the real token is put in here.
      const given = key === 'session' ? sender.token : key;
      const answer = await ops('GET', '/orders?status=booked', undefined, given);
      assert.equal(answer.status, status);
      if (status === 401) assert.match(answer.body.error, /operator key/);
      else assert.ok(Array.isArray(answer.body.orders));
    });
  }

  test('a wrong key is refused before the body is looked at', async () => {
    // With the right key an unknown `to` answers 422, as the bad bodies below show, so a 401 here
    // proves that the key is checked first.
    const answer = await ops('POST', '/orders/1/move', { to: 'nowhere' }, 'wrong');
    assert.equal(answer.status, 401);
  });
});

describe('moving an order', () => {
  test('a whole life in order: saved, live, pushed, and the codes stay hidden from operators', async () => {
    const booked = await bookedOrder(sender);
    const { id } = booked;
    // The push token and the live connection both have to be in place before the first move, or
    // the messages checked at the end would have had nowhere to go.
    await sender.call('POST', '/me/push-token', { token: 'device-ops-test' });
    const live = await openLive(server, sender.token);
    await watch(live, id);

    const listed = await ops('GET', '/orders?status=booked');
    assert.ok(listed.body.orders.some((order: any) => order.id === id));

    // The pilot's position is sent along with the assignment, which makes it the first point of
    // `live_route` once a second position arrives.
    const assigned = await opsOk(`/orders/${id}/pilot`, { ...pilot, ...kakkanad });
    assert.equal(assigned.status, 'pickup_assigned');
    assert.deepEqual(
      [assigned.driver.name, assigned.driver.vehicle, assigned.driver.rating],
      ['Nikhil Das', 'KL-07-CD-1234 • Scooter', 4.7],
    );
    assert.equal(assigned.driver.phone, '', 'the pilot number is never sent out');
    assert.equal(assigned.delivery_otp, null, 'the operator must ask the receiver for it');
    assert.equal(assigned.pickup.contact_phone, '+919847012345');

    await opsOk(`/orders/${id}/move`, { to: 'in_transit' });
    const moved = await opsOk(`/orders/${id}/position`, halfway);
    assert.deepEqual(moved.live_route, [
      [kakkanad.lat, kakkanad.lng],
      [halfway.lat, halfway.lng],
    ]);
    assert.deepEqual(moved.driver_location, { ...halfway, source: 'gps' });
    await opsOk(`/orders/${id}/move`, { to: 'out_for_delivery' });
    const delivered = await opsOk(`/orders/${id}/move`, {
      to: 'delivered',
      received_by: 'Asha',
      code: booked.delivery_otp,
    });
    assert.equal(delivered.status, 'delivered');

    const statuses = ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivered'];
    // The messages are asked for in the order of the moves, after all the moves are done, so this
    // also shows that each step was announced and not just the last.
    for (const status of statuses) {
      await live.next((message) => message.type === 'order' && message.order.status === status);
    }
    const delivery = await live.next(
      (message) => message.type === 'push' && message.title === 'Delivered',
    );
    assert.equal(delivery.data.order_id, String(id));
    const saved = await sender.call('GET', `/orders/${id}`);
    // Read back by the sender. Assigning a pilot changes the status but adds no step of its own,
    // so four statuses were announced after booking while the list goes from 'booked' straight to
    // 'in_transit'.
    assert.deepEqual(
      saved.body.order.steps.map((step: any) => step.status),
      ['booked', 'in_transit', 'out_for_delivery', 'delivered'],
    );
    live.close();
  });

  test('a failed delivery is retried on a given day, then returned with the return code', async () => {
    const { id } = await orderAt('out_for_delivery');
    // Two days after the test's clock, not the machine's, because the server judges dates by
    // `now`.
    const retryOn = new Date(now + 2 * 86_400_000).toISOString();
    const failed = await opsOk(`/orders/${id}/move`, {
      to: 'delivery_failed',
      failed_reason: 'Door locked',
      retry_on: retryOn,
    });
    assert.deepEqual([failed.failed_reason, failed.retry_on], ['Door locked', retryOn]);
    const retried = await opsOk(`/orders/${id}/move`, { to: 'in_transit' });
    // Going back on the road keeps the day that was agreed for the retry.
    assert.equal(retried.retry_on, retryOn);
    await opsOk(`/orders/${id}/move`, { to: 'out_for_delivery' });
    // Neither a reason nor a new day is given this time, and the move is still accepted.
    await opsOk(`/orders/${id}/move`, { to: 'delivery_failed' });
    await opsOk(`/orders/${id}/move`, { to: 'returning' });
    // Read through the sender, who is shown the return code once the order is on its way back.
    const returnCode = (await sender.call('GET', `/orders/${id}`)).body.order.return_otp;
    // The codes vary from order to order, so the wrong one is picked to differ: '000000', or
    // '111111' if that happens to be the right one.
    const wrong = returnCode === '000000' ? '111111' : '000000';
    const refused = await ops('POST', `/orders/${id}/move`, { to: 'returned', code: wrong });
    assert.equal(refused.status, 422);
    assert.match(refused.body.error, /return code is not right/);
    const returned = await opsOk(`/orders/${id}/move`, { to: 'returned', code: returnCode });
    assert.equal(returned.status, 'returned');
  });

  // Each row gives the status to start from, the path, the body and the sentence expected. The
  // bodies are well formed, the code of six digits included, so it is the order's status that
  // refuses them and not the check of the body.
  const outOfOrder: [string, string, object, RegExp][] = [
    [
      'booked',
      '/move',
      { to: 'in_transit' },
      /Booked, so it cannot move to In Transit\. Its next step is assigning a pilot\./,
    ],
    [
      'pickup_assigned',
      '/move',
      { to: 'delivered', received_by: 'Asha', code: '123456' },
      /cannot move to Delivered\. Its next step is In Transit\./,
    ],
    ['out_for_delivery', '/move', { to: 'in_transit' }, /next step is Delivered or Delivery/],
    ['returning', '/move', { to: 'delivery_failed' }, /next step is Returned to Sender/],
    ['in_transit', '/pilot', pilot, /only be assigned before pickup/],
    ['booked', '/position', halfway, /no pilot is on the way/],
  ];
  for (const [status, path, body, sentence] of outOfOrder) {
    test(`${status}: ${path} ${JSON.stringify(body)} is refused with 409`, async () => {
      const { id } = await orderAt(status);
      const answer = await ops('POST', `/orders/${id}${path}`, body);
      assert.equal(answer.status, 409);
      assert.match(answer.body.error, sentence);
      // A refusal must leave the order as it was, so the status is read back through the sender.
      const unchanged = await sender.call('GET', `/orders/${id}`);
      assert.equal(unchanged.body.order.status, status);
    });
  }

  test('a finished order cannot move again', async () => {
    const { id, code } = await orderAt('out_for_delivery');
    await opsOk(`/orders/${id}/move`, { to: 'delivered', received_by: 'Asha', code });
    const again = await ops('POST', `/orders/${id}/move`, { to: 'returning' });
    assert.equal(again.status, 409);
    // The whole sentence is compared, because a finished order has no next step to name and the
    // text must end there.
    assert.equal(
      again.body.error,
      'This order is Delivered, so it cannot move to Returning to Sender.',
    );
  });

  // These go to an order that is only booked, where a good position or a move to 'delivered' would
  // answer 409. The 422 therefore also shows that the body is checked before the status.
  const badBodies: [string, object, RegExp][] = [
    ['/pilot', { ...pilot, phone: '12345' }, /10-digit mobile/],
    ['/pilot', { ...pilot, rating: 7 }, /rating/],
    ['/pilot', { ...pilot, lat: 10 }, /both "lat" and "lng"/],
    ['/position', { lat: 91, lng: 76 }, /latitude/],
    ['/move', { to: 'teleported' }, /"to" must be one of/],
    ['/move', { to: 'delivered', received_by: 'Asha', code: '12' }, /6 digits/],
  ];
  for (const [path, body, message] of badBodies) {
    test(`${path} ${JSON.stringify(body)} answers 422 with a sentence`, async () => {
      const { id } = await orderAt('booked');
      const answer = await ops('POST', `/orders/${id}${path}`, body);
      assert.equal(answer.status, 422);
      assert.match(answer.body.error, message);
    });
  }

  test('an unknown order is 404', async () => {
    const answer = await ops('POST', '/orders/999999/move', { to: 'in_transit' });
    assert.equal(answer.status, 404);
  });
});

describe('delivery code', () => {
  test('is required, wrong codes count down, the limit locks it for a while', async () => {
    const { id, code } = await orderAt('out_for_delivery');
    const wrong = code === '000000' ? '111111' : '000000';
    const move = (given?: string) =>
      ops('POST', `/orders/${id}/move`, { to: 'delivered', received_by: 'Asha', code: given });

    // Leaving the code out uses up no try: the first wrong code after it still reports one less
    // than the limit.
    const missing = await move(undefined);
    assert.equal(missing.status, 422);
    assert.match(missing.body.error, /delivery code/);
    // With a limit of 5 the answers count 4, 3, 2, 1. The pattern takes both "tries" and "try",
    // which the last of them needs.
    for (let left = MAX_HANDOVER_TRIES - 1; left > 0; left -= 1) {
      const answer = await move(wrong);
      assert.equal(answer.status, 422);
      assert.match(answer.body.error, new RegExp(`not right\\. ${left} tr(y|ies) left`));
    }
    // The wrong code that uses up the last try is itself answered with the lock, 429 instead of
    // 422.
    const last = await move(wrong);
    assert.equal(last.status, 429);
    // The header is in seconds while the constant is in milliseconds, so a lock of 30 minutes
    // gives 1800.
    assert.equal(last.headers.get('retry-after'), String(HANDOVER_LOCK_MS / 1000));
    // During the lock even the right code is refused, and the order must stay where it is.
    const rightButLocked = await move(code);
    assert.equal(rightButLocked.status, 429);
    assert.match(rightButLocked.body.error, /Try again in 30 minutes/);
    assert.equal((await sender.call('GET', `/orders/${id}`)).body.order.status, 'out_for_delivery');

    // Moves the clock by exactly the length of the lock, so the code must work again at the moment
    // the lock ends, not only after it.
    now += HANDOVER_LOCK_MS;
    const delivered = await move(code);
    assert.equal(delivered.status, 200);
    assert.equal(delivered.body.order.status, 'delivered');
  });

  test('a move out of order costs no try', async () => {
    const { id, code } = await orderAt('in_transit');
    // One attempt more than the limit. If a move refused for its order were counted, the code
    // would be locked by now and the delivery below would fail.
    for (let i = 0; i < MAX_HANDOVER_TRIES + 1; i += 1) {
      const answer = await ops('POST', `/orders/${id}/move`, {
        to: 'delivered',
        received_by: 'Asha',
        code: '999999',
      });
      assert.equal(answer.status, 409);
    }
    await opsOk(`/orders/${id}/move`, { to: 'out_for_delivery' });
    assert.equal(
      (await opsOk(`/orders/${id}/move`, { to: 'delivered', received_by: 'Asha', code })).status,
      'delivered',
    );
  });
});
