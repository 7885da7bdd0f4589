import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sha256 } from '../src/auth/tokens.ts';
import { shiftedClock } from './helpers.ts';
import {
  advance,
  bookedOrder,
  openLive,
  startWorld,
  watch,
  worldPerFile,
  type LiveClient,
  type Sender,
  type World,
} from './orders_world.ts';

const day = 24 * 60 * 60_000;
const sessionEnded = /Your session has ended/;

type Close = { code: number; reason: string };

/**
 * Call this before the session ends: it listens for a future 'close' and would wait forever on a
 * socket that has already closed. The reason is made a string so that it compares with plain text.
 */
function closing(client: LiveClient): Promise<Close> {
  return new Promise((resolve) =>
    client.socket.once('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
}

/** Whichever comes first on a connection whose session has just ended: its close, or a leak. */
async function afterTheEnd(client: LiveClient, closed: Promise<Close>): Promise<Close | 'leaked'> {
  // Order messages received up to now are legitimate; only those at or after this position count
  // as a leak.
  const before = client.messages.length;
  const leak = client
    .next((message) => message.type === 'order' && client.messages.indexOf(message) >= before)
    .then(() => 'leaked' as const);
  return Promise.race([closed, leak]);
}

/** A watched, booked order of sender with its live connection. */
async function watching(world: World, sender: Sender) {
  // The order is watched before the function returns, so a later change would reach this socket if
  // its session still held. The close listener is attached here too, ahead of whatever ends the
  // session.
  const order = await bookedOrder(sender);
  const client = await openLive(world.server, sender.token);
  await watch(client, order.id);
  return { order, client, closed: closing(client) };
}

describe('a session that ends takes its live sockets with it', () => {
  const shared = worldPerFile();

  const endings: [string, (sender: Sender) => Promise<unknown>][] = [
    ['logging out', (sender) => sender.call('POST', '/auth/logout')],
    ['a revoke', (sender) => sender.call('DELETE', '/demo/session')],
    [
      'a revoke behind this server instance (another instance, the database)',
      async (sender) =>
        shared.world.server.ctx.db.run('DELETE FROM sessions WHERE token_hash = ?', [
          sha256(sender.token),
        ]),
    ],
  ];
  for (const [name, end] of endings) {
    test(`${name}: the socket closes and no further change reaches it`, async () => {
      const leaving = await shared.world.sender();
      const mine = await watching(shared.world, leaving);
      const theirs = await watching(shared.world, shared.stranger);
      await end(leaving);
      // A change made through the order book, as the dispatcher would make it.
      await shared.world.server.ctx.orders.book.change(mine.order.id, () => ({
        driver_lat: 10.02,
      }));
      const outcome = await afterTheEnd(mine.client, mine.closed);
      assert.deepEqual(outcome, {
        code: 1008,
        reason: 'Your session has ended. Please sign in again.',
      });
      await advance(shared.stranger, theirs.order.id, 'pickup_assigned');
      await theirs.client.next(
        (message) => message.type === 'order' && message.order.status === 'pickup_assigned',
      );
      theirs.client.close();
    });
  }

  test('logging out ends only the caller’s session', async () => {
    const leaving = await shared.world.sender();
    const answer = await leaving.call('POST', '/auth/logout');
    assert.deepEqual([answer.status, answer.body], [200, { signed_out: true }]);
    assert.equal((await leaving.call('GET', '/me')).status, 401);
    // The token is already dead after the first logout, so a second one is refused like other
    // protected calls.
    assert.equal((await leaving.call('POST', '/auth/logout')).status, 401);
    assert.equal((await shared.stranger.call('GET', '/me')).status, 200);
  });
});

describe('an expiring session', () => {
  const time = shiftedClock();
  let world: World;
  before(async () => {
    world = await startWorld({}, { clock: time.clock });
  });
  after(() => world.server.destroy());

  test('gets no change once it has expired', async () => {
    const sender = await world.sender();
    const { order, client, closed } = await watching(world, sender);
    time.advance(91 * day);
    await world.server.ctx.orders.book.change(order.id, () => ({ driver_lat: 10.02 }));
    assert.deepEqual(await afterTheEnd(client, closed), {
      code: 1008,
      reason: 'Your session has ended. Please sign in again.',
    });
  });

  test('has its socket closed when it expires, with nothing sent', async () => {
    // A fresh sign-in, so its 90 days count from the clock as the test before left it.
    const sender = await world.sender();
    // Leaves the session 1.5 seconds: enough to open the socket, and short enough to wait for the
    // expiry.
    time.advance(90 * day - 1500);
    const client = await openLive(world.server, sender.token);
    // No order is changed here, so the close has to come from the expiry alone.
    const { code } = await closing(client);
    assert.equal(code, 1008);
    assert.equal((await sender.call('GET', '/me')).status, 401);
  });
});

describe('protected routes check the session before the body', () => {
  const shared = worldPerFile();

  // Method, path, content type and raw body. Bodies are kept as text so that broken JSON reaches
  // the server unchanged. Some rows are valid JSON with wrong values, and the last has its fault
  // in the query.
  const malformed: [string, string, string, string][] = [
    ['POST', '/addresses', 'application/json', '{"lat": "x"}'],
    ['PUT', '/addresses/1', 'application/json', '{'],
    ['PATCH', '/me', 'application/json', '{"language": "fr"}'],
    ['POST', '/orders', 'application/json', 'not json'],
    ['POST', '/orders/quote', 'text/plain', 'hello'],
    ['POST', '/orders/1/cancel', 'application/json', '{"reason": 1}'],
    ['GET', '/geocode/reverse?lat=x', 'application/json', ''],
  ];
  for (const [method, path, type, body] of malformed) {
    test(`${method} ${path} with a malformed body: 401 without a session`, async () => {
      // The same request is sent with and without a token, so the session is the only difference
      // between the two answers.
      const request = (token?: string) =>
        shared.world.server.request(method, path, {
          token,
          body: body || undefined,
          headers: { 'content-type': type },
        });
      const outsider = await request();
      assert.equal(outsider.status, 401);
      assert.match(outsider.body.error, sessionEnded);
      const signedIn = await request(shared.sender.token);
      // Proves that the request really is faulty once the session is accepted. The rows fail in
      // different ways, so a client error other than 401 is enough.
      assert.ok(signedIn.status >= 400 && signedIn.status < 500 && signedIn.status !== 401);
    });
  }

  test('sign-in still reads its body first, having no session to check', async () => {
    const answer = await shared.world.server.request('POST', '/auth/otp/request', {
      body: { phone: '12' },
    });
    // 422 and not 401: the number '12' was read and rejected although the request carried no
    // session.
    assert.equal(answer.status, 422);
  });
});
