/*
 * Runs the call-driver route end to end against a local HTTP server that plays the calling
 * provider. That server records each request and replies with a status the tests can change.
 * callingWorld starts the app server, signs in a sender, books an order and has operations assign
 * a pilot, so there is somebody to call. The bridge must listen first, because its URL goes into
 * the settings the app server starts with.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { CallBridgeSettings } from '../src/settings.ts';
import { smsInbox, startTestServer } from './helpers.ts';
import { bookedOrder, newSender, OPS_KEY, opsCall, opsPilot } from './orders_world.ts';

type Received = { authorization?: string; body: any };

/** A local stand-in for the telephony provider's click-to-call endpoint. */
function startBridge() {
  const received: Received[] = [];
  // Read anew for every request, so a change by answerWith holds until the next change.
  let answerStatus = 200;
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // Recorded before the response goes out, so once the app has its answer the request is
      // already in received.
      received.push({ authorization: request.headers.authorization, body: JSON.parse(body) });
      response.writeHead(answerStatus, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ call_id: 'c-1' }));
    });
  });
  return {
    received,
    answerWith: (status: number) => void (answerStatus = status),
    // Port 0 lets the system pick a free port, which is known only after listening has begun;
    // hence the URL is built in the callback.
    listen: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/calls`),
        ),
      ),
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** A production-mode server (no demo) with the operations API and the given bridge. */
async function callingWorld(callBridge: CallBridgeSettings | null) {
  const server = await startTestServer(
    { demo: false, opsKey: OPS_KEY, callBridge },
    { sms: smsInbox() },
  );
  const signedIn = await server.signIn();
  const sender = await newSender(server, signedIn.token);
  const { id } = await bookedOrder(sender);
  const assigned = await opsCall(server, 'POST', `/orders/${id}/pilot`, opsPilot);
  assert.equal(assigned.status, 200);
  const call = () => sender.call('POST', `/orders/${id}/call-driver`, {});
  return { server, phone: signedIn.phone, call };
}

describe('masked calls outside demo mode', () => {
  const bridge = startBridge();
  let world: Awaited<ReturnType<typeof callingWorld>>;

  before(async () => {
    const url = await bridge.listen();
    world = await callingWorld({ url, apiKey: 'bridge-key', virtualNumber: '+914847100100' });
  });
  after(async () => {
    await world.server.destroy();
    await bridge.close();
  });

  test('the bridge rings both phones behind the virtual number', async () => {
    const answer = await world.call();
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { masked: true });
    // The sender's number gains +91 here, so signedIn.phone is the bare number. The last entry is
    // the one just made, whatever came before.
    assert.deepEqual(bridge.received.at(-1), {
      authorization: 'Bearer bridge-key',
      body: { from: `+91${world.phone}`, to: '+919846011122', caller_id: '+914847100100' },
    });
  });

  test('a bridge that refuses the call answers 503 with a sentence', async () => {
    bridge.answerWith(500);
    const answer = await world.call();
    assert.equal(answer.status, 503);
    assert.match(answer.body.error, /could not be connected/);
    // The bridge is shared by the whole group, so the refusal is switched off again.
    bridge.answerWith(200);
  });

  test('without a bridge the call is not available', async () => {
    const unconfigured = await callingWorld(null);
    try {
      const answer = await unconfigured.call();
      assert.equal(answer.status, 503);
      assert.equal(answer.body.error, 'Calling the pilot is not available right now.');
    } finally {
      await unconfigured.server.destroy();
    }
  });
});
