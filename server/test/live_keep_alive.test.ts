// Live sockets are pinged: one that stops answering is closed, one that answers stays open.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';

import { heartbeat } from '../src/live/keep_alive.ts';
import type { TestServer } from './helpers.ts';
import { liveUrl, startWorld } from './orders_world.ts';

/**
 * The waits below are counted in pings: 6 of them take 900 ms and 40 take 6 seconds.
 */
const PING_MS = 150;

let server: TestServer;
let token: string;
before(async () => {
  const world = await startWorld({ livePingIntervalMs: PING_MS });
  server = world.server;
  token = (await world.sender()).token;
});
after(() => server.destroy());

/**
 * With `autoPong` off, the client leaves pings unanswered, as one that has gone silent would.
 * Messages are collected from before the socket opens, so an early one isn't lost, and `closed`
 * resolves to the close code.
 */
async function connect(signedIn: boolean, autoPong: boolean) {
  const socket = new WebSocket(liveUrl(server, signedIn ? token : null), { autoPong });
  const messages: unknown[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(String(data))));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  return { socket, messages, closed };
}

/**
 * Resolves to the text 'still open' when time runs out, so a socket that never closes fails an
 * assertion instead of hanging the test.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<'still open'>((resolve) => setTimeout(resolve, ms, 'still open')),
  ]);

describe('live sockets are kept alive', () => {
  for (const signedIn of [true, false]) {
    const kind = signedIn ? 'a signed-in socket' : 'a public socket';

    test(`${kind} that stops answering pings is closed`, async () => {
      const { closed } = await connect(signedIn, false);
      // Closed at the second ping after the unanswered one; a busy machine gets room.
      assert.equal(await within(closed, 40 * PING_MS), 1006);
    });

    test(`${kind} that answers stays open and hears a heartbeat with each ping`, async () => {
      const { socket, messages, closed } = await connect(signedIn, true);
      assert.equal(await within(closed, 6 * PING_MS), 'still open');
      const beats = messages.filter(
        (message) => (message as { type: string }).type === heartbeat.type,
      );
      // Six intervals leave room for more beats than this; asking for two tolerates late timers.
      assert.ok(beats.length >= 2, `${beats.length} heartbeats`);
      assert.deepEqual(beats[0], { type: 'heartbeat', interval_ms: PING_MS });
      socket.close();
    });
  }
});
