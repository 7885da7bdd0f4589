// Shared fixture of the order tests: a signed-in sender with a few places in and out of Kerala.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import WebSocket from 'ws';

import type { Settings } from '../src/settings.ts';
import type { ServerOverrides } from '../src/app.ts';
import { startTestServer, type Api, type JsonAnswer, type TestServer } from './helpers.ts';

/**
 * The coordinates of nextDoor and kakkanad differ by 0.001 degrees of latitude, roughly 110
 * metres, and share one pincode, so moving either changes how close they are. Each key added here
 * widens PlaceName and makes newSender save one more address per sender.
 */
export const places = {
  kakkanad: {
    label: 'Home',
    area: 'Kakkanad',
    city: 'Kochi',
    pincode: '682030',
    lat: 10.0159,
    lng: 76.3419,
  },
  infopark: {
    label: 'Work',
    area: 'Infopark',
    city: 'Kochi',
    pincode: '682042',
    lat: 10.0107,
    lng: 76.3633,
  },
  nextDoor: {
    label: 'Other',
    area: 'Kakkanad',
    city: 'Kochi',
    pincode: '682030',
    lat: 10.0169,
    lng: 76.3419,
  },
  fortKochi: {
    label: 'Other',
    area: 'Fort Kochi',
    city: 'Kochi',
    pincode: '682001',
    lat: 9.9658,
    lng: 76.2421,
  },
  thrissur: {
    label: 'Other',
    area: 'Round',
    city: 'Thrissur',
    pincode: '680001',
    lat: 10.5276,
    lng: 76.2144,
  },
  chennai: {
    label: 'Other',
    area: 'T Nagar',
    city: 'Chennai',
    pincode: '600017',
    lat: 13.0418,
    lng: 80.2341,
  },
  // A Kerala pincode typed for a point in Tamil Nadu.
  wrongPin: {
    label: 'Other',
    area: 'Anna Nagar',
    city: 'Madurai',
    pincode: '682030',
    lat: 9.9252,
    lng: 78.1198,
  },
} as const;

export type PlaceName = keyof typeof places;

/**
 * The address map holds the ids the server returned for this token, not coordinates, so orders
 * refer to saved addresses.
 */
export type Sender = {
  token: string;
  address: Record<PlaceName, number>;
  call(method: string, path: string, body?: unknown): Promise<JsonAnswer>;
};

export type World = { server: TestServer; sender(): Promise<Sender> };

/**
 * The caller owns the server and must destroy it in the end. Since changes is spread after
 * demoSpeed, a caller can replace the speed of 1.
 */
export async function startWorld(
  changes: Partial<Settings> = {},
  overrides: ServerOverrides = {},
): Promise<World> {
  const server = await startTestServer({ demoSpeed: 1, ...changes }, overrides);
  return { server, sender: () => newSender(server) };
}

/** One demo server with two signed-in senders for a whole test file, ready in each test. */
export function worldPerFile(): { world: World; sender: Sender; stranger: Sender } {
  // The object is empty until the before hook has run. Read its fields inside tests or hooks;
  // destructuring it at the top of a test file would capture undefined.
  const shared = {} as { world: World; sender: Sender; stranger: Sender };
  before(async () => {
    shared.world = await startWorld();
    shared.sender = await shared.world.sender();
    shared.stranger = await shared.world.sender();
  });
  after(() => shared.world.server.destroy());
  return shared;
}

/**
 * Given a token, this keeps that sign-in and saves a new set of addresses under it; otherwise it
 * signs in first.
 */
export async function newSender(server: Api, signedIn?: string): Promise<Sender> {
  const token = signedIn ?? (await server.signIn()).token;
  const call = (method: string, path: string, body?: unknown) =>
    server.request(method, path, { token, body });
  const address = {} as Record<PlaceName, number>;
  for (const [name, place] of Object.entries(places)) {
    // The tests of public tracking search for this name, phone and first line as texts that must
    // not leak. Change them in both places, or those checks look for texts no order holds.
    const saved = await call('POST', '/addresses', {
      ...place,
      contact_name: 'Asha Kurian',
      contact_phone: '9847012345',
      line1: '12 Rose Villa',
    });
    // Stopping here keeps a missing id from surfacing later as a puzzling booking failure.
    if (saved.status !== 201) throw new Error(`address not saved: ${JSON.stringify(saved.body)}`);
    address[name as PlaceName] = saved.body.address.id;
  }
  return { token, address, call };
}

/**
 * Builds the request body without sending it. As extra comes last, { category: 'box' } replaces
 * the default 'document'.
 */
export function booking(sender: Sender, from: PlaceName, to: PlaceName, extra: object = {}) {
  return {
    pickup_address_id: sender.address[from],
    drop_address_id: sender.address[to],
    category: 'document',
    weight_band: 'under_1',
    slot: 'tomorrow_morning',
    ...extra,
  };
}

/** Creates an order and returns its JSON; fails loudly so a broken fixture is obvious. */
export async function placeOrder(
  sender: Sender,
  from: PlaceName = 'kakkanad',
  to: PlaceName = 'infopark',
  extra: object = {},
) {
  const created = await sender.call('POST', '/orders', booking(sender, from, to, extra));
  if (created.status !== 201) throw new Error(`order not created: ${JSON.stringify(created.body)}`);
  return created.body.order;
}

export async function bookedOrder(
  sender: Sender,
  from?: PlaceName,
  to?: PlaceName,
  extra: object = {},
) {
  // An undefined from or to falls back to the defaults of placeOrder, kakkanad and infopark.
  const order = await placeOrder(sender, from, to, extra);
  const paid = await sender.call('POST', `/orders/${order.id}/pay`, { method: 'cop' });
  if (paid.status !== 200) throw new Error(`not booked: ${JSON.stringify(paid.body)}`);
  // The order in the payment answer is returned rather than the one from creation, which still
  // shows the state before payment.
  return paid.body.order;
}

/**
 * Makes one move per call and does not walk through the states between, so callers ask for each
 * step in turn.
 */
export async function advance(sender: Sender, id: number, to: string, extra: object = {}) {
  const moved = await sender.call('POST', `/demo/orders/${id}/advance`, { to, ...extra });
  if (moved.status !== 200) throw new Error(`not moved to ${to}: ${JSON.stringify(moved.body)}`);
  return moved.body.order;
}

/** Pays an order online through the demo checkout, as the app's checkout would. */
export async function checkout(sender: Sender, id: number, method = 'upi') {
  // Starting the payment yields the gateway's order id, which the second call needs in its path.
  // The success body can then be sent to /pay/verify; nothing here does that.
  const started = await sender.call('POST', `/orders/${id}/pay/online`);
  const paid = await sender.call(
    'POST',
    `/demo/gateway/orders/${started.body.razorpay_order_id}/pay`,
    {
      method,
    },
  );
  return { started: started.body, success: paid.body };
}

/** The operator key of test servers that have the operations API. */
export const OPS_KEY = 'test-operator-key-0123456789abcdef';

export const opsPilot = {
  name: 'Nikhil Das',
  phone: '9846011122',
  vehicle: 'Scooter',
  plate: 'KL-07-CD-1234',
  rating: 4.7,
};

/** A call to the operations API, with the operator key unless key says otherwise. */
export function opsCall(
  server: TestServer,
  method: string,
  path: string,
  body?: unknown,
  key: string | null = OPS_KEY,
) {
  // Only null leaves the header out. Passing undefined selects the default, so the operator key is
  // still sent.
  return server.request(method, `/ops${path}`, {
    body,
    headers: key === null ? {} : { authorization: `Bearer ${key}` },
  });
}

export type LiveClient = {
  socket: WebSocket;
  messages: any[];
  send(message: unknown): void;
  /** Resolves with the first message (seen so far or later) that passes test. */
  next(test: (message: any) => boolean): Promise<any>;
  close(): void;
};

/** The live channel's address; without a token, a public connection's. */
export function liveUrl(server: Pick<Api, 'url'>, token: string | null): string {
  // Only the first "http" is replaced, which turns http into ws and https into wss.
  const base = `${server.url.replace('http', 'ws')}/api/live`;
  return token === null ? base : `${base}?token=${encodeURIComponent(token)}`;
}

export async function openLive(
  server: Pick<Api, 'url'>,
  token: string | null,
  headers: Record<string, string> = {},
): Promise<LiveClient> {
  const socket = new WebSocket(liveUrl(server, token), { headers });
  const messages: any[] = [];
  // Holds the calls of next that no message has satisfied so far.
  const waiting: { test: (message: any) => boolean; resolve: (message: any) => void }[] = [];
  // Listening starts before the wait for the open event, so a message sent right after the
  // handshake is not lost.
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    messages.push(message);
    // The loop runs over a copy because splice shortens the list. With two matching waiters,
    // removing the first would move the second to index 0 while the loop went on to index 1.
    for (const waiter of [...waiting]) {
      if (waiter.test(message)) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve(message);
      }
    }
  });
  // A connection refused before it opens rejects openLive itself.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    messages,
    // Strings go out as they are, which allows text that is not JSON.
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next: (test) =>
      new Promise((resolve) => {
        // The oldest match wins and stays in the list, so asking again with the same test gives
        // the same message. To wait for a newer one, the test must tell it apart. There is no time
        // limit here.
        const seen = messages.find(test);
        if (seen) resolve(seen);
        else waiting.push({ test, resolve });
      }),
    close: () => socket.close(),
  };
}

/** Watches an order and waits until the server confirms it. */
export async function watch(client: LiveClient, orderId: number): Promise<void> {
  client.send({ type: 'watch', order_id: orderId });
  await client.next((message) => message.type === 'watching' && message.order_id === orderId);
}

/**
 * An order booked through `through`, watched through `watcherAt`, moved to a pilot: the change
 * must reach the watcher (across instances, the database's change notices carry it).
 */
export async function expectChangeReachesWatcher(through: Api, watcherAt: Api): Promise<void> {
  const sender = await newSender(through);
  // A pickup tomorrow: the demo dispatcher leaves it alone, so the change below is the only one.
  const order = await bookedOrder(sender, 'kakkanad', 'infopark');
  const client = await openLive(watcherAt, sender.token);
  await watch(client, order.id);
  const moved = await sender.call('POST', `/demo/orders/${order.id}/advance`, {
    to: 'pickup_assigned',
  });
  assert.equal(moved.status, 200, JSON.stringify(moved.body));
  const seen = await client.next((message) => message.type === 'order');
  assert.deepEqual([seen.order.id, seen.order.status], [order.id, 'pickup_assigned']);
  client.close();
}
