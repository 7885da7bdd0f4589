/*
 * Drives the Razorpay client over real HTTP against a local server that plays the gateway, so both
 * the requests sent and the results returned can be checked. The local server appends each request
 * to one shared array, then answers from a small table of payments. Tests await a call and then
 * read the array's last entry, so a call made in between would break them. The final test starts
 * the application's own test server instead and checks which gateway it was configured with.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { paymentSignature } from '../src/payments/gateway.ts';
import { RazorpayGateway } from '../src/payments/razorpay_gateway.ts';
import { startTestServer } from './helpers.ts';

type Seen = {
  method: string;
  url: string;
  authorization: string;
  idempotency: string | undefined;
  body: any;
};

// A stand-in for the gateway's REST API: records each request and answers from a table.
const seen: Seen[] = [];
/**
 * Answers are built from copies, so a capture leaves pay_authorized as authorized here and later
 * tests find it unchanged.
 */
const payments: Record<string, object> = {
  pay_authorized: {
    id: 'pay_authorized',
    order_id: 'order_1',
    amount: 5700,
    status: 'authorized',
    method: 'upi',
  },
  pay_loose: { id: 'pay_loose', order_id: null, amount: 5700, status: 'captured', method: 'card' },
};
const api = http.createServer((request, response) => {
  let text = '';
  request.on('data', (chunk) => (text += chunk));
  request.on('end', () => {
    const body = text ? JSON.parse(text) : null;
    // Recorded before any answer goes out, so the entry is there once the client's call settles.
    seen.push({
      method: request.method!,
      url: request.url!,
      authorization: request.headers.authorization!,
      idempotency: request.headers['x-refund-idempotency'] as string | undefined,
      body,
    });
    const answer = (status: number, value: object) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(value));
    };
    // For /v1/payments/pay_authorized/refund, group 1 is pay_authorized and group 2 is /refund; a
    // plain lookup leaves group 2 undefined and gets the stored payment.
    const payment = /^\/v1\/payments\/([^/]+)(\/\w+)?$/.exec(request.url!);
    if (request.url === '/v1/orders')
      return answer(200, { id: 'order_1', entity: 'order', ...body });
    if (payment && payments[payment[1]]) {
      const action = payment[2];
      if (action === '/capture')
        return answer(200, { ...payments[payment[1]], status: 'captured' });
      // The whole payment of 5700 is the limit: 2500 gets 200 and 9999 gets 400. Both bodies carry
      // an id, so only the status marks the refusal.
      if (action === '/refund') return answer(body.amount > 5700 ? 400 : 200, { id: 'rfnd_1' });
      return answer(200, payments[payment[1]]);
    }
    answer(400, {
      error: { code: 'BAD_REQUEST_ERROR', description: 'The id provided does not exist' },
    });
  });
});

let gateway: RazorpayGateway;
const credentials = { keyId: 'rzp_test_abc', keySecret: 'shh' };
before(async () => {
  // Port 0 lets the system pick a free port, which is known only once listening, so the gateway is
  // built afterwards.
  await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
  const { port } = api.address() as AddressInfo;
  gateway = new RazorpayGateway(credentials, `http://127.0.0.1:${port}/v1`);
});
after(() => api.close());

describe('production payment gateway client', () => {
  test('creates orders in paise with basic authentication', async () => {
    const order = await gateway.createOrder(5700, 'DRVABC234567');
    assert.deepEqual(order, { id: 'order_1', amount: 5700, currency: 'INR' });
    const request = seen.at(-1)!;
    assert.equal(
      request.authorization,
      `Basic ${Buffer.from('rzp_test_abc:shh').toString('base64')}`,
    );
    assert.deepEqual(request.body, { amount: 5700, currency: 'INR', receipt: 'DRVABC234567' });
    assert.equal(gateway.testMode, true);
  });

  test('captures an authorized payment, and knows no unknown or order-less one', async () => {
    const held = await gateway.findPayment('pay_authorized');
    assert.equal(held?.status, 'authorized');
    assert.equal(seen.at(-1)!.method, 'GET', 'finding a payment takes nothing');
    const payment = await gateway.capture(held!);
    assert.equal(payment.status, 'captured');
    assert.deepEqual(seen.at(-1)!.body, { amount: 5700, currency: 'INR' });
    assert.equal(await gateway.findPayment('pay_unknown'), null);
    // The server answers 200 for this payment, so the null comes from the client, which turns away
    // a payment whose order_id is null.
    assert.equal(await gateway.findPayment('pay_loose'), null);
  });

  test('refunds under an idempotency key, and reports a refused refund', async () => {
    assert.equal(await gateway.refund('pay_authorized', 2500, 'dravona-refund-7'), 'rfnd_1');
    assert.deepEqual(seen.at(-1)!.body, { amount: 2500 });
    assert.equal(seen.at(-1)!.idempotency, 'dravona-refund-7');
    await assert.rejects(gateway.refund('pay_authorized', 9999, 'dravona-refund-8'));
  });

  test('checks signatures with the key secret', () => {
    const good = paymentSignature('shh', 'order_1', 'pay_authorized');
    assert.equal(gateway.verifySignature('order_1', 'pay_authorized', good), true);
    // The signature covers the payment id, so one made for pay_authorized must fail for another
    // payment of the same order.
    assert.equal(gateway.verifySignature('order_1', 'pay_other', good), false);
    assert.equal(
      gateway.verifySignature(
        'order_1',
        'pay_authorized',
        paymentSignature('x', 'order_1', 'pay_authorized'),
      ),
      false,
    );
  });
});

test('outside demo mode the gateway takes its keys from the settings', async () => {
  const server = await startTestServer({ demo: false, razorpay: credentials });
  try {
    const { gateway: configured } = server.ctx.orders;
    assert.ok(configured instanceof RazorpayGateway);
    assert.equal(configured.keyId, credentials.keyId);
    assert.equal(configured.testMode, true);
  } finally {
    // Runs even when an assertion fails, so the server is not left running.
    await server.destroy();
  }
});
