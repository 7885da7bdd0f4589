/**
 * jsdom gives a real XMLHttpRequest, so the app's transport runs beside the node:http one.
 * @jest-environment jsdom
 */
import type http from 'node:http';

import { Api, ApiException } from './api';
import { xhrTransport, type Transport } from './http_transport';
import {
  json,
  nodeTransport,
  raw,
  refusingBaseUrl,
  startServer,
  type Route,
  type TestServer,
} from '../testing/http_fixture';

/**
 * The text expected with status 0, the status for a request that got no usable HTTP answer.
 */
const unreachable = 'Cannot reach Dravona servers. Check your connection.';

/**
 * Responses left open by the held route, in order of arrival. A test finishes them itself, and the
 * list is replaced after each test.
 */
let held: http.ServerResponse[] = [];
// Holds the answer until the test releases it.
const hold: Route = (response) => {
  held.push(response);
};

/**
 * Keyed by method and path. "/silent" never answers, "/held" answers when a test says so, and
 * "/echo" returns the body it parsed. "/nowhere" must stay out of the table, as a test relies on
 * it being unknown.
 */
const routes: Record<string, Route> = {
  'GET /ok': json(200, { ok: true }),
  'POST /invalid': json(422, { error: 'Enter a valid pincode' }),
  'GET /crash': raw(500, '<html><body>Internal error</body></html>', 'text/html'),
  'GET /gateway': json(502, { message: 'upstream down' }),
  'GET /null-error': json(400, { error: null }),
  'GET /object-error': json(409, { error: { code: 'taken' } }),
  'GET /outside': json(422, { error: 'Not served.', code: 'outside_service_area' }),
  'GET /number-code': json(422, { error: 'Not served.', code: 7 }),
  'DELETE /gone': raw(204, ''),
  'GET /list': json(200, [1, 2]),
  'GET /broken': raw(200, '{"ok":', 'application/json'),
  'GET /malayalam': raw(200, Buffer.from('{"name":"മലയാളം ₹"}', 'utf8'), 'application/json'),
  'GET /latin1': raw(
    200,
    Buffer.from('{"city":"Café"}', 'latin1'),
    'application/json; charset=ISO-8859-1',
  ),
  'GET /unauthorized': json(401, { error: 'Session expired' }),
  'GET /silent': () => {},
  'GET /held': hold,
  'POST /echo': (response, seen) => json(200, { received: JSON.parse(seen.body) })(response, seen),
  'PUT /addresses/7': json(200, {}),
  'PATCH /me': json(200, {}),
  'POST /orders/5/cancel': json(200, {}),
};

/**
 * One server serves both transports, so its request log has to be emptied between tests.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer(routes);
});
afterAll(() => server.close());
// Emptying the log in place keeps the server's own array. After it, seen[0] is the current test's
// first request and arrived counts from zero.
afterEach(() => {
  jest.restoreAllMocks();
  held = [];
  server.seen.length = 0;
});

/**
 * Turns a rejection into a value that can be inspected. A request that succeeds gives null, which
 * fails the instanceof check, so an unexpected success cannot pass as a failure; nor can an error
 * of another class.
 */
async function failure(request: Promise<unknown>): Promise<ApiException> {
  const error = await request.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException: ${error}`);
  return error;
}

/**
 * Polls every 5 ms until the server has logged that many requests. It has no limit of its own, so
 * a request that never arrives ends in Jest's test timeout. Tests wait here before they touch a
 * held response or change the token.
 */
async function arrived(count: number): Promise<void> {
  while (server.seen.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

// Runs the whole suite once per transport, so both must give the same answers, errors and headers.
describe.each<[string, Transport]>([
  ['node:http', nodeTransport],
  ['XMLHttpRequest', xhrTransport],
])('Api over %s', (_name, transport) => {
  // Options are spread last, so a test can replace the base URL or add a header limit. The token
  // is then set on the client, null meaning signed out.
  const api = (options: { token?: string; baseUrl?: string; headerTimeoutMs?: number } = {}) => {
    const client = new Api({ baseUrl: server.baseUrl, transport, ...options });
    client.token = options.token ?? null;
    return client;
  };

  // Only a JSON object comes through as it is: the list [1, 2], the empty 204 and the cut-off text
  // all become {}. The last two rows fix the decoding: UTF-8 when no charset is named, otherwise
  // the named one, without which the single latin1 byte of "é" would be garbled.
  it.each([
    ['a JSON object', 'GET', '/ok', { ok: true }],
    ['204 with no body', 'DELETE', '/gone', {}],
    ['a JSON list', 'GET', '/list', {}],
    ['unparseable JSON', 'GET', '/broken', {}],
    ['UTF-8 without a named charset', 'GET', '/malayalam', { name: 'മലയാളം ₹' }],
    ['an explicit latin1 charset', 'GET', '/latin1', { city: 'Café' }],
  ])('returns %s as its map', async (_case, method, path, expected) => {
    const client = api();
    const answer = method === 'GET' ? client.get(path) : client.delete(path);
    await expect(answer).resolves.toEqual(expected);
  });

  // The server's text is used only when "error" holds a string. A null, an object or a missing key
  // falls back to the status, so the gateway's "message" is ignored and 502 gives "Request failed
  // (502)".
  it.each([
    ['the error text', 'POST', '/invalid', 422, 'Enter a valid pincode'],
    ['the status for an HTML body', 'GET', '/crash', 500, 'Request failed (500)'],
    ['the status without an error key', 'GET', '/gateway', 502, 'Request failed (502)'],
    ['the status for a null error', 'GET', '/null-error', 400, 'Request failed (400)'],
    [
      'the status for an error that is not a text',
      'GET',
      '/object-error',
      409,
      'Request failed (409)',
    ],
    ['the status for an unknown path', 'GET', '/nowhere', 404, 'Request failed (404)'],
  ])('fails with %s', async (_case, method, path, status, message) => {
    const client = api();
    const error = await failure(method === 'GET' ? client.get(path) : client.post(path, {}));
    // String(error) must equal the bare message, whereas a plain Error would put its name and a
    // colon in front.
    expect([error.statusCode, error.message, String(error)]).toEqual([status, message, message]);
  });

  // A code counts only as a string at the top level of the body: the number 7 gives null, and so
  // does "taken", which sits inside the error object.
  it.each([
    ['/outside', 'outside_service_area'],
    ['/number-code', null],
    ['/invalid', null],
    ['/object-error', null],
  ])('reads the code of %s as %p', async (path, code) => {
    const client = api();
    const error = await failure(path === '/invalid' ? client.post(path, {}) : client.get(path));
    expect(error.code).toBe(code);
  });

  // The route never answers, so only the 50 ms limit can end this request.
  it('gives status 0 when the headers do not come within the limit', async () => {
    const error = await failure(api({ headerTimeoutMs: 50 }).get('/silent'));
    expect([error.statusCode, error.message]).toEqual([0, unreachable]);
  });

  it('gives status 0 when the connection is refused', async () => {
    // jsdom reports the refused connection on the console as well.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const error = await failure(api({ baseUrl: await refusingBaseUrl() }).get('/ok'));
    expect([error.statusCode, error.message]).toEqual([0, unreachable]);
  });

  // JSON cannot represent a BigInt, so encoding throws before anything is sent. The failure must
  // still arrive as a rejected promise: thrown directly from post, it would escape before the
  // helper could catch it.
  it('gives status 0 for a body that cannot be encoded', async () => {
    const error = await failure(api().post('/echo', { big: BigInt(1) }));
    expect([error.statusCode, error.message]).toEqual([0, unreachable]);
  });

  it('waits for the body after the headers without a limit', async () => {
    // The limit leaves a loaded machine time to deliver the headers; the body comes after it.
    const answer = api({ headerTimeoutMs: 1000 }).get('/held');
    await arrived(1);
    held[0].writeHead(200, { 'Content-Type': 'application/json' });
    // Node sends the headers along with the first piece of the body, so this write is what lets
    // them reach the client within the limit.
    held[0].write('{"slow":');
    // Ends the body 1500 ms later, beyond the 1000 ms limit. A timer still running after the
    // headers would have failed the request by then; instead the two pieces join into
    // {"slow":true}.
    setTimeout(() => held[0].end('true}'), 1500);
    await expect(answer).resolves.toEqual({ slow: true });
  });

  describe('the 401 hook', () => {
    const hooked = (client: Api) => {
      const hook = jest.fn();
      client.onUnauthorized = hook;
      return hook;
    };

    // The hook comes in addition to the error: the caller still gets the 401 with the server's
    // text.
    it('runs when a request with a token is rejected', async () => {
      const client = api({ token: 'abc' });
      const hook = hooked(client);
      const error = await failure(client.get('/unauthorized'));
      expect([error.statusCode, error.message, hook.mock.calls.length]).toEqual([
        401,
        'Session expired',
        1,
      ]);
    });

    it('does not run for a request without a token', async () => {
      const client = api();
      const hook = hooked(client);
      expect((await failure(client.get('/unauthorized'))).statusCode).toBe(401);
      expect(hook).not.toHaveBeenCalled();
    });

    // The hook needs a token both when the request is sent and when its answer comes. Otherwise a
    // late 401 could end a session that the request never belonged to.
    it.each([
      ['the token was cleared before the answer', 'abc', null],
      ['a token was set while a request without one was under way', null, 'new'],
    ])('does not run when %s', async (_case, before, after) => {
      const client = api({ token: before ?? undefined });
      const hook = hooked(client);
      // The helper is attached before the answer is released, so the rejection has a handler from
      // the start.
      const answer = failure(client.get('/held'));
      await arrived(1);
      // The request has already reached the server, so this changes only what the client holds
      // when the 401 comes back.
      client.token = after;
      // A route is a plain function, so the 401 is written by calling one directly on the held
      // response.
      json(401, {})(held[0], server.seen[0]);
      expect((await answer).statusCode).toBe(401);
      expect(hook).not.toHaveBeenCalled();
    });
  });

  describe('requests', () => {
    // The Malayalam text comes back equal only if it is encoded and decoded as UTF-8 in both
    // directions.
    it('send the JSON body in UTF-8 with Content-Type, without Authorization when signed out', async () => {
      const body = { area: 'തൃശ്ശൂർ', lat: 10.52 };
      await expect(api().post('/echo', body)).resolves.toEqual({ received: body });
      const [seen] = server.seen;
      expect([seen.headers['content-type'], seen.headers.authorization]).toEqual([
        'application/json',
        undefined,
      ]);
    });

    it('send Content-Type without a body and the bearer token when signed in', async () => {
      await api({ token: 'abc' }).get('/ok');
      const [seen] = server.seen;
      expect([seen.body, seen.headers['content-type'], seen.headers.authorization]).toEqual([
        '',
        'application/json',
        'Bearer abc',
      ]);
    });

    it('keep the token they were built with', async () => {
      const client = api({ token: 'first' });
      const answer = client.get('/ok');
      // Replaced right after the call, with the answer still to come; the header must carry the
      // token held at the moment of calling.
      client.token = 'second';
      await answer;
      expect(server.seen[0].headers.authorization).toBe('Bearer first');
    });

    // Each row calls one client method and names the request the server should log. patch takes
    // only a body, its path being fixed, and post may leave the body out.
    it.each<[string, (client: Api) => Promise<unknown>, string, string]>([
      ['put', (client) => client.put('/addresses/7', { label: 'Home' }), 'PUT', '/addresses/7'],
      ['patch', (client) => client.patch({ name: 'Anu' }), 'PATCH', '/me'],
      [
        'post without a body',
        (client) => client.post('/orders/5/cancel'),
        'POST',
        '/orders/5/cancel',
      ],
    ])('%s goes to its method and path under /api', async (_case, call, method, path) => {
      await call(api());
      expect([server.seen[0].method, server.seen[0].path]).toEqual([method, path]);
    });
  });
});
