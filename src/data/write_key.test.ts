/*
 * Checks against a local test server when a WriteKey repeats its key and when it draws a new one.
 * Each call of book queues one scripted answer, sends one booking through the key and returns the
 * Idempotency-Key header the server recorded. The script and the server's list of seen requests
 * are shared between tests, so both are emptied after each one.
 */
import { Api } from './api';
import { WriteKey } from './write_key';
import {
  json,
  nodeTransport,
  startServer,
  type Route,
  type TestServer,
} from '../testing/http_fixture';

// Each booking request gets the next answer of the script; 'none' never answers.
let script: (Route | 'none')[] = [];
const routes: Record<string, Route> = {
  'POST /orders': (response, seen) => {
    const next = script.shift();
    // For 'none' the handler returns without touching the response, so the request stays open
    // until the client's 200 ms header limit ends it.
    if (next && next !== 'none') next(response, seen);
  },
};

let server: TestServer;
beforeAll(async () => {
  server = await startServer(routes);
});
afterAll(() => server.close());
afterEach(() => {
  script = [];
  server.seen.length = 0;
});

const api = () =>
  new Api({ baseUrl: server.baseUrl, transport: nodeTransport, headerTimeoutMs: 200 });

/** Books draft once through key, as the booking page does; the key the server saw. */
async function book(key: WriteKey, draft: object, answer: Route | 'none'): Promise<string> {
  script.push(answer);
  const client = api();
  // send rethrows a failed write after deciding whether its key stays. The failure is dropped here
  // because the tests look only at the header.
  await key
    .send(draft, (idempotencyKey) => client.post('/orders', { ...draft }, { idempotencyKey }))
    .catch(() => {});
  const sent = server.seen.at(-1)?.headers['idempotency-key'];
  if (typeof sent !== 'string') throw new Error('no Idempotency-Key was sent');
  return sent;
}

const draft = { pickup_address_id: 1, drop_address_id: 2, slot: 'within_1h' };

describe('WriteKey', () => {
  test('the key travels as a quoted string of 32 hex digits', async () => {
    expect(await book(new WriteKey(), draft, json(201, {}))).toMatch(/^"[0-9a-f]{32}"$/);
  });

  test.each<{ name: string; answer: Route | 'none'; kept: boolean }>([
    { name: 'no answer within the limit', answer: 'none', kept: true },
    { name: 'a server failure (503)', answer: json(503, { error: 'Unavailable' }), kept: true },
    { name: 'the first still running (409)', answer: json(409, { error: 'Wait' }), kept: true },
    { name: 'a booking made (201)', answer: json(201, { order: {} }), kept: false },
    { name: 'a refusal (422)', answer: json(422, { error: 'Coupon expired.' }), kept: false },
    { name: 'a missing order (404)', answer: json(404, { error: 'Not found.' }), kept: false },
  ])('after $name, pressing again sends the same key: $kept', async ({ answer, kept }) => {
    const key = new WriteKey();
    const first = await book(key, draft, answer);
    // The second answer is a 201 in every row, so only the first answer decides whether the two
    // keys match.
    const again = await book(key, draft, json(201, { order: {} }));
    expect(again === first).toBe(kept);
  });

  test('a key stays across several lost answers, and a changed draft gets a new one', async () => {
    const key = new WriteKey();
    const first = await book(key, draft, 'none');
    expect(await book(key, draft, json(502, {}))).toBe(first);
    const changed = await book(key, { ...draft, slot: 'tomorrow_morning' }, 'none');
    expect(changed).not.toBe(first);
    // Returning to the first draft counts as another change: WriteKey remembers only the latest
    // draft, so the key left open for 'tomorrow_morning' is replaced.
    expect(await book(key, draft, json(201, {}))).not.toBe(changed);
  });
});
