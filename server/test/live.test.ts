/*
 * Tests live order updates at two levels. The first group opens real WebSocket connections to a
 * running server and covers refused upgrades, ignored or oversized frames, the limit on watched
 * orders and delivery to watchers. The second drives the hub directly with fake connections that
 * record their frames. In both, a watch must be in place before the change it should report, and
 * the tests wait for a later message or for the hub to finish before counting what arrived.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import WebSocket from 'ws';

import { LiveHub, type LiveConnection } from '../src/live/hub.ts';
import { MAX_FRAME_BYTES } from '../src/live/live_channel.ts';
import {
  advance,
  bookedOrder,
  liveUrl,
  openLive,
  placeOrder,
  worldPerFile,
  watch,
} from './orders_world.ts';

const shared = worldPerFile();

/**
 * Resolves with the HTTP status of a refused upgrade and rejects if the socket opens. The error
 * listener does nothing, but an emitter throws an error event that has no listener.
 */
function upgradeStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.on('open', () => reject(new Error('the upgrade was accepted')));
    socket.on('error', () => undefined);
  });
}

const orderMessages = (messages: any[], id: number) =>
  messages.filter((message) => message.type === 'order' && message.order.id === id);

describe('live channel', () => {
  test('refuses the upgrade with a token that is not a valid one', async () => {
    const base = `${shared.world.server.url.replace('http', 'ws')}/api/live`;
    assert.equal(await upgradeStatus(`${base}?token=`), 401);
    assert.equal(await upgradeStatus(`${base}?token=not-a-session`), 401);
    assert.equal(await upgradeStatus(`${base}?token=a&token=b`), 401);
    // A real token with one character added, so a comparison by prefix would wrongly let it in.
    assert.equal(await upgradeStatus(liveUrl(shared.world.server, `${shared.sender.token}x`)), 401);
  });

  test("ignores garbage and watches of someone else's order, and stays open", async () => {
    const { stranger } = shared;
    const theirs = await bookedOrder(stranger);
    const mine = await bookedOrder(shared.sender);
    const client = await openLive(shared.world.server, shared.sender.token);
    client.send('not json');
    client.send('[1, 2]');
    // A correct watch of the user's own order except for its 5000 characters of padding: it is
    // ignored, yet the connection stays open.
    client.send(JSON.stringify({ type: 'watch', order_id: mine.id, pad: 'x'.repeat(5000) }));
    client.send({ type: 'dance' });
    // The right order, but with its id as a string; only a number counts.
    client.send({ type: 'watch', order_id: String(mine.id) });
    // The same valid text as a binary frame, which must not count as a watch either.
    client.socket.send(Buffer.from(JSON.stringify({ type: 'watch', order_id: mine.id })), {
      binary: true,
    });
    client.send({ type: 'watch', order_id: theirs.id });
    await watch(client, mine.id);
    // The stranger's order changes first. Once the later change to the user's own order has
    // arrived, a leaked message about the other would be expected among those received.
    await advance(stranger, theirs.id, 'pickup_assigned');
    await advance(shared.sender, mine.id, 'pickup_assigned');
    await client.next((message) => message.type === 'order' && message.order.id === mine.id);
    assert.equal(client.socket.readyState, WebSocket.OPEN);
    assert.equal(orderMessages(client.messages, theirs.id).length, 0);
    // Only the one well-formed watch was acknowledged.
    assert.equal(client.messages.filter((message) => message.type === 'watching').length, 1);
    client.close();
  });

  test('a plain GET without the upgrade is answered with a JSON sentence', async () => {
    const { url } = shared.world.server;
    const answers: [string, number, RegExp][] = [
      [liveUrl(shared.world.server, shared.sender.token), 426, /WebSocket/],
      [`${url.replace('http', 'ws')}/api/live?token=nope`, 401, /session has ended/],
    ];
    for (const [address, status, error] of answers) {
      // Replaces only the first "ws", the scheme, so the same address is asked for over plain
      // HTTP.
      const response = await fetch(address.replace('ws', 'http'));
      assert.equal(response.status, status);
      assert.match((await response.json()).error, error);
    }
  });

  test('a watch past the limit of 20 orders is refused aloud, the others still served', async () => {
    const orders: { id: number }[] = [];
    // 21 orders: indexes 0 to 19 fill the limit and index 20 is the one too many.
    for (let i = 0; i < 21; i += 1) orders.push(await placeOrder(shared.sender));
    const client = await openLive(shared.world.server, shared.sender.token);
    for (const order of orders.slice(0, 20)) await watch(client, order.id);
    const extra = orders[20].id;
    client.send({ type: 'watch', order_id: extra });
    // Accepts either answer, so a watch wrongly granted fails at the next assertion and not by
    // waiting in vain.
    const answer = await client.next(
      (message) => message.order_id === extra && ['watching', 'error'].includes(message.type),
    );
    assert.equal(answer.type, 'error');
    assert.equal(answer.error, 'One connection can follow at most 20 orders.');
    // Watching one already followed is still acknowledged, and it still gets its changes.
    await watch(client, orders[0].id);
    // Paying is a change to the order too, so it should produce a message without any move of the
    // trip.
    await shared.sender.call('POST', `/orders/${orders[0].id}/pay`, { method: 'cop' });
    await client.next((message) => message.type === 'order' && message.order.id === orders[0].id);
    client.close();
  });

  test('closes a connection whose frame is over the size it accepts', async () => {
    const client = await openLive(shared.world.server, shared.sender.token);
    const closed = new Promise<number>((resolve) => client.socket.once('close', resolve));
    // The padding alone is MAX_FRAME_BYTES long, so the JSON around it takes the frame over the
    // limit. 1009 is the WebSocket close code for a message that is too big.
    client.send(JSON.stringify({ type: 'watch', pad: 'x'.repeat(MAX_FRAME_BYTES) }));
    assert.equal(await closed, 1009);
  });

  test('every change reaches every watcher exactly once', async () => {
    const order = await bookedOrder(shared.sender);
    const clients = await Promise.all(
      [1, 2, 3].map(() => openLive(shared.world.server, shared.sender.token)),
    );
    for (const client of clients) await watch(client, order.id);
    // The first client watches the same order twice; it must still get each change once.
    await watch(clients[0], order.id);
    const steps = ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivered'];
    for (const to of steps) await advance(shared.sender, order.id, to);
    for (const client of clients) {
      // Delivered is the last step, so once it has arrived the earlier ones should be there.
      // Comparing the full list then shows a missing, repeated or misplaced status.
      await client.next(
        (message) => message.type === 'order' && message.order.status === 'delivered',
      );
      const statuses = orderMessages(client.messages, order.id).map(
        (message) => message.order.status,
      );
      assert.deepEqual(statuses, steps);
      client.close();
    }
  });

  test('demo push notices reach the live connections of a user with a push token', async () => {
    const order = await bookedOrder(shared.sender);
    const client = await openLive(shared.world.server, shared.sender.token);
    await shared.sender.call('POST', '/me/push-token', { token: 'demo-device-token' });
    await advance(shared.sender, order.id, 'pickup_assigned');
    const push = await client.next((message) => message.type === 'push');
    assert.equal(push.title, 'Pilot assigned');
    assert.match(push.body, new RegExp(order.waybill));
    // The order id is a string here, unlike the number in order messages.
    assert.deepEqual(push.data, { order_id: String(order.id) });
    client.close();
  });
});

describe('live hub', () => {
  // A fake connection that stores the very buffers it is given, without copying, so a test can
  // compare them by identity.
  const connection = (userId: number) => {
    const frames: Buffer[] = [];
    return {
      userId,
      sessionId: userId,
      frames,
      send: (frame: Buffer) => frames.push(frame),
      end: () => undefined,
    } satisfies LiveConnection & {
      frames: Buffer[];
    };
  };

  test('serialises a change once and stops sending after leave', async () => {
    const hub = new LiveHub();
    // Two connections of user 1 and one of user 2. Only the first two watch order 7, so the third
    // should get nothing.
    const [a, b, c] = [connection(1), connection(1), connection(2)];
    for (const each of [a, b, c]) hub.join(each);
    hub.watch(a, 7);
    hub.watch(b, 7);
    hub.publishOrder(7, { id: 7 });
    // Frames are looked at only after the hub reports its sending done; publishOrder alone does
    // not promise that.
    await hub.sent();
    // Strict equality on buffers compares the objects, not their contents, so serialising once per
    // watcher would fail here even with equal bytes.
    assert.equal(a.frames[0], b.frames[0], 'the same bytes go to every watcher');
    assert.deepEqual(JSON.parse(String(a.frames[0])), { type: 'order', order: { id: 7 } });
    assert.equal(c.frames.length, 0);
    hub.leave(a);
    hub.publishOrder(7, { id: 7 });
    hub.sendToUser(1, { type: 'push' });
    await hub.sent();
    // The first connection has only the frame from before it left. The second has both order
    // frames and the push to user 1, making three. The third belongs to user 2 and watches
    // nothing, so it has none.
    assert.deepEqual([a.frames.length, b.frames.length, c.frames.length], [1, 3, 0]);
    assert.equal(hub.watcherCount(7), 1);
  });
});
