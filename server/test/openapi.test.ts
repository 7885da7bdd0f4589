// The OpenAPI document: valid OpenAPI 3.1, every route of the server in it, each with who may
// call it, and the order answer as the server writes it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import type { FastifyInstance } from 'fastify';

import { startTestServer, type TestServer } from './helpers.ts';
import { newSender, placeOrder } from './orders_world.ts';

type Operation = { security?: Record<string, string[]>[]; responses: Record<string, unknown> };
type OpenApi = Record<string, unknown> & {
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, { properties: Record<string, unknown> }> };
};

/**
 * Goes over HTTP, so the tests see the document as a client would. The cast checks nothing at run
 * time; the shape is put to the test by the validator case below.
 */
async function documentOf(server: TestServer): Promise<OpenApi> {
  const answer = await fetch(`${server.url}/api/openapi.json`);
  assert.equal(answer.status, 200);
  return (await answer.json()) as OpenApi;
}

/** "METHOD /path/{param}" of every route under /api, from Fastify's own route tree. */
function registeredRoutes(app: FastifyInstance): string[] {
  // A stack of the path segments from the root of the tree down to the current line.
  const prefixes: string[] = [];
  const routes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indent, the path segment and the optional list of methods in brackets. Lines
    // that draw no node do not match and are skipped.
    const node = /^([│ ]*)[├└]── (.+?)(?: \(([^)]+)\))?$/u.exec(line);
    if (!node) continue;
    const [, indent, segment, methods] = node;
    // Each level of the tree is four characters wide, so an indent of 8 keeps the first 2
    // segments, the ancestors of this node, and drops what a deeper or sibling line left behind.
    // The push then makes this node the third.
    prefixes.length = indent.length / 4;
    prefixes.push(segment);
    const path = prefixes.join('').replace(/:(\w+)/g, '{$1}');
    // A node without methods only carries a shared prefix: its segment stays on the stack for its
    // children, but it is no route itself.
    if (!path.startsWith('/api/') || !methods) continue;
    for (const method of methods.split(', ')) {
      // HEAD answers as GET does; the document itself is left out of itself.
      if (method !== 'HEAD' && path !== '/api/openapi.json') routes.push(`${method} ${path}`);
    }
  }
  return routes;
}

function documentedRoutes(document: OpenApi): string[] {
  return Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
  );
}

describe('the OpenAPI document of a server with every surface on', () => {
  let server: TestServer;
  let document: OpenApi;

  before(async () => {
    server = await startTestServer({
      opsKey: 'an-operator-key-of-at-least-thirty-two-characters',
      paymentWebhookSecret: 'a webhook secret',
    });
    document = await documentOf(server);
  });
  after(() => server.destroy());

  test('is valid OpenAPI 3.1', async () => {
    const validator = new Validator();
    const result = await validator.validate(document);
    assert.equal(validator.version, '3.1');
    // Compared before `valid`, so a failure prints the errors and not just false.
    assert.deepEqual(result.errors ?? [], []);
    assert.equal(result.valid, true);
  });

  test('lists every route the server answers, and no other', () => {
    // The three routes checked next guard the parser: should it find nothing, two empty lists
    // would agree and the comparison would prove nothing.
    const registered = registeredRoutes(server.app);
    // The customer, operations and demo routes are all there to be seen.
    for (const route of ['POST /api/orders', 'GET /api/ops/orders', 'GET /api/demo/sms']) {
      assert.ok(registered.includes(route), route);
    }
    assert.deepEqual(documentedRoutes(document).sort(), registered.sort());
  });

  test('says who may call each route', () => {
    // The entries of a security list are alternatives. An empty list asks for no credentials,
    // while `{}` beside `session` means that a session may be given but is not needed.
    const cases: [string, string, Operation['security']][] = [
      ['get', '/api/me', [{ session: [] }]],
      ['post', '/api/orders/{id}/cancel', [{ session: [] }]],
      ['post', '/api/auth/otp/request', []],
      ['get', '/api/track/{waybill}', [{}, { session: [] }]],
      ['post', '/api/ops/orders/{id}/move', [{ operatorKey: [] }]],
      ['get', '/api/ops/claims', [{ operatorKey: [] }]],
    ];
    for (const [method, path, security] of cases) {
      assert.deepEqual(document.paths[path][method].security, security, `${method} ${path}`);
    }
  });

  test('answers refusals as {"error": …} on every route', () => {
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        assert.ok(operation.responses['4XX'], `${method} ${path}`);
      }
    }
  });

  test('describes the order with the keys the server writes, in their order', async () => {
    const order = await placeOrder(await newSender(server));
    const { Order } = document.components.schemas;
    // Arrays are compared in order, so a key that is missing, extra or in another place fails.
    assert.deepEqual(Object.keys(order), Object.keys(Order.properties));
    // The 201 answer must point at the Order schema; otherwise that schema could be right and
    // still not describe what the route returns.
    const answered = document.paths['/api/orders'].post.responses['201'];
    assert.match(JSON.stringify(answered), /"#\/components\/schemas\/Order"/);
  });
});

test('a server without an operator key or demo mode documents neither', async () => {
  const server = await startTestServer({ demo: false });
  try {
    const paths = Object.keys((await documentOf(server)).paths);
    // Shows that the path list is filled, so the empty result of the filter below means something.
    assert.ok(paths.includes('/api/orders'));
    assert.deepEqual(
      paths.filter((path) => path.startsWith('/api/ops/') || path.startsWith('/api/demo/')),
      [],
    );
  } finally {
    await server.destroy();
  }
});
