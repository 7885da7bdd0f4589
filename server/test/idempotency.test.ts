// Writes under an Idempotency-Key: a retry answers the first answer again and writes nothing.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import { idempotencySentences, REPLAYED_HEADER } from '../src/idempotency/idempotent_writes.ts';
import { requestFingerprint } from '../src/idempotency/fingerprint.ts';
import { keySentences } from '../src/idempotency/idempotency_key.ts';
import { KEY_LIFETIME_MS, RUNNING_LEASE_MS } from '../src/idempotency/key_store.ts';
import { DemoGateway } from '../src/payments/demo_gateway.ts';
import type { GatewayPayment } from '../src/payments/gateway.ts';
import { shiftedClock, type JsonAnswer, type TestServer } from './helpers.ts';
import {
  advance,
  bookedOrder,
  booking,
  checkout,
  placeOrder,
  startWorld,
  type Sender,
} from './orders_world.ts';

/** The demo gateway, whose captures can be held back or made to fail once. */
class HeldGateway extends DemoGateway {
  /**
   * Null means captures go straight through. While it is set, each capture calls reached and then
   * waits on gate, so one hold can stop several captures and a single release() frees them all.
   */
  #held: { gate: Promise<void>; reached: () => void } | null = null;
  /**
   * One-shot switch: the next capture to get past the gate clears it and throws, and the capture
   * after that succeeds.
   */
  failNext = false;

  /** Holds captures back until release(); reached settles once one has begun. */
  holdCaptures(): { reached: Promise<void>; release: () => void } {
    // The empty functions only give both variables a value to start with. A Promise runs its
    // executor at once, so by the time #held is set below, open and reached are the real resolvers
    // of gate and begun.
    let open = () => {};
    let reached = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const begun = new Promise<void>((resolve) => (reached = resolve));
    this.#held = { gate, reached };
    return {
      reached: begun,
      release: () => {
        // Captures arriving from now on find no hold. Those already waiting are not stranded by
        // the null: they await the gate promise itself, which open() settles next.
        this.#held = null;
        open();
      },
    };
  }

  override async capture(payment: GatewayPayment): Promise<GatewayPayment> {
    if (this.#held) {
      // Reported before the wait, because the test awaits reached before it calls release().
      // Reporting after the gate would leave each side waiting for the other.
      this.#held.reached();
      await this.#held.gate;
    }
    if (this.failNext) {
      // Reset before the throw, so the retry that follows the failure reaches the real demo
      // capture.
      this.failNext = false;
      throw new Error('payment gateway answered 502');
    }
    return super.capture(payment);
  }
}

/**
 * The server runs on this same clock, and it can't be wound back between tests. The tests that
 * jump whole days stand at the end of the file, so the ones before them run at about real time.
 */
const time = shiftedClock();
const gateway = new HeldGateway();
/**
 * The server and both senders are set in before(), after the module body has run. Module-level
 * values such as writes may therefore use them only inside functions that are called during a
 * test.
 */
let server: TestServer;
let sender: Sender;
let stranger: Sender;

before(async () => {
  // The demo world stands still: only the tests move orders.
  const world = await startWorld({ demoSpeed: 0.001 }, { clock: time.clock, gateway });
  server = world.server;
  sender = await world.sender();
  stranger = await world.sender();
});
after(() => server.destroy());

let keys = 0;
/**
 * The counter makes keys differ within this process and the pid sets them apart from another's:
 * process 4242 gives key-4242-1, then key-4242-2. Tests that look a row up by idem_key alone rely
 * on no key being used twice.
 */
const newKey = () => `key-${process.pid}-${(keys += 1)}`;

/**
 * The path is given without /api, which server.request puts in front. The key is sent exactly as
 * passed, so a caller can hand over a quoted form.
 */
function keyed(who: Sender, method: string, path: string, key: string, body?: unknown) {
  return server.request(method, path, {
    token: who.token,
    body,
    headers: { 'idempotency-key': key },
  });
}

/** The ids of every order the sender has, whatever its state. */
async function ordersOf(who: Sender): Promise<number[]> {
  // The rows are read from the table, not through the API, so the count shows what was really
  // written even when an answer claims otherwise.
  const userId = (await who.call('GET', '/me')).body.user.id;
  return server.ctx.db.column<number>('SELECT id FROM orders WHERE user_id = ?', [userId]);
}

/**
 * Equal status and body alone could come from a handler that ran twice. The replay header tells
 * the two apart: it must be missing on the first answer and 'true' on the second.
 */
const sameAnswer = (first: JsonAnswer, again: JsonAnswer) => {
  assert.equal(again.status, first.status);
  assert.deepEqual(again.body, first.body);
  assert.equal(again.headers.get(REPLAYED_HEADER), 'true');
  assert.equal(first.headers.get(REPLAYED_HEADER), null);
};

const photo = (colour: string) =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: colour } })
    .png()
    .toBuffer();

/**
 * A multipart counterpart of keyed(), which would turn a form into JSON. With a null key the
 * header is left out altogether, not sent empty.
 */
async function sendClaim(who: Sender, orderId: number, key: string | null, photos: Buffer[]) {
  const form = new FormData();
  form.append('kind', 'damaged');
  form.append('description', 'The glass jar arrived broken.');
  for (const [index, bytes] of photos.entries()) {
    form.append(
      'photos',
      new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
      `p${index}.png`,
    );
  }
  // No content-type is set here: fetch writes it for a FormData body, together with the boundary
  // that separates the parts. A value set by hand would lack that boundary.
  const headers: Record<string, string> = { authorization: `Bearer ${who.token}` };
  if (key !== null) headers['idempotency-key'] = key;
  const response = await fetch(`${server.url}/api/orders/${orderId}/claims`, {
    method: 'POST',
    headers,
    body: form,
  });
  return { status: response.status, headers: response.headers, body: await response.json() };
}

async function deliveredWithCover(): Promise<number> {
  const covered = { category: 'box', declared_value: '1200' };
  const order = await bookedOrder(sender, 'kakkanad', 'infopark', covered);
  // The moves are awaited one after another, so each starts from the state the one before it left.
  // They must be made here because the demo world is slowed until it moves no order by itself.
  for (const to of ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivered']) {
    await advance(sender, order.id, to);
  }
  return order.id;
}

/** Each write, made under a key or without: what it sends, and how often it took effect. */
type Write = {
  name: string;
  send(key: string | null): Promise<JsonAnswer>;
  effects(): Promise<number>;
};

/** A write on one order, made ready by prepare the first time it is sent. */
function onOrder(
  name: string,
  prepare: () => Promise<number>,
  send: (orderId: number, key: string | null) => Promise<JsonAnswer>,
  effects: string,
): Write {
  // The promise is kept, not the id, so a second send reuses the same order even if the first is
  // still preparing it. A retry must reach the same path, or it would count as another request.
  let orderId: Promise<number> | null = null;
  return {
    name,
    send: async (key) => send(await (orderId ??= prepare()), key),
    // To be called after send(): until then orderId is null and the query would count nothing.
    // Number() evens out the backends, since a PostgreSQL COUNT is a bigint that drivers often
    // return as text.
    effects: async () => Number(await server.ctx.db.value(effects, [await orderId])),
  };
}

/**
 * Takes the path and body first and the key later, so one write can be sent with or without the
 * header. A null key goes through the sender's ordinary call.
 */
const post = (path: string, body: unknown) => (key: string | null) =>
  key ? keyed(sender, 'POST', path, key, body) : sender.call('POST', path, body);

/**
 * The verify call carries no key, so the only key in the cancelling test is the one on the cancel
 * request. Being paid is what gives that cancel a refund row to count.
 */
async function paidOnline(): Promise<number> {
  const { id } = await placeOrder(sender);
  const { success } = await checkout(sender, id);
  await sender.call('POST', `/orders/${id}/pay/verify`, success);
  return id;
}

/**
 * Made once and shared, so the first claim and its retry carry the same photo bytes in the same
 * order. Other bytes would make the retry a different request and earn a 422.
 */
const claimPhotos = Promise.all([photo('#2e86c1'), photo('#c0392b')]);

/**
 * Booking has to stay first: the test without the header sends writes[0] and expects new orders.
 */
const writes: Write[] = [
  {
    name: 'booking',
    // The body is built anew on each send, so booking() must give equal bodies for equal arguments
    // or the retry would be refused as another request.
    send: (key) => post('/orders', booking(sender, 'kakkanad', 'fortKochi'))(key),
    effects: async () => (await ordersOf(sender)).length,
  },
  onOrder(
    'paying cash on pickup',
    async () => (await placeOrder(sender)).id,
    (id, key) => post(`/orders/${id}/pay`, { method: 'cop' })(key),
    "SELECT COUNT(*) FROM order_events WHERE order_id = ? AND status = 'booked'",
  ),
  onOrder(
    'cancelling a paid order',
    paidOnline,
    (id, key) => post(`/orders/${id}/cancel`, { reason: 'Booked by mistake' })(key),
    'SELECT COUNT(*) FROM refunds WHERE order_id = ?',
  ),
  onOrder(
    'a claim with photos',
    deliveredWithCover,
    async (id, key) => sendClaim(sender, id, key, await claimPhotos),
    'SELECT COUNT(*) FROM claims WHERE order_id = ?',
  ),
];

describe('a write retried with its key', () => {
  for (const write of writes) {
    test(`${write.name}: the first answer again, written once`, async () => {
      const key = newKey();
      const first = await write.send(key);
      // Counted between the two sends, as the booking check below needs the number that stood
      // after the first write.
      const effects = await write.effects();
      // Without this check, a write refused twice with the same sentence would pass for a good
      // replay.
      assert.ok(first.status < 300, JSON.stringify(first.body));
      const again = await write.send(key);
      sameAnswer(first, again);
      // Booking counts all of the sender's orders, earlier tests' included, so 5 after the first
      // send must still be 5. The other writes count rows of one order made for them, so exactly 1
      // is right.
      assert.equal(await write.effects(), write.name === 'booking' ? effects : 1);
    });
  }

  test('verifying an online payment: the first answer again, captured once', async () => {
    const order = await placeOrder(sender);
    const { success } = await checkout(sender, order.id);
    const key = newKey();
    const path = `/orders/${order.id}/pay/verify`;
    const first = await keyed(sender, 'POST', path, key, success);
    assert.equal(first.status, 200);
    sameAnswer(first, await keyed(sender, 'POST', path, key, success));
  });

  test('a refusal is answered again too, and the quoted and bare forms are one key', async () => {
    const order = await bookedOrder(sender);
    // Moves the order past the point where it can be cancelled, so the first answer is a 409. That
    // refusal must be kept and replayed just like a success.
    for (const to of ['pickup_assigned', 'in_transit']) await advance(sender, order.id, to);
    const key = newKey();
    const path = `/orders/${order.id}/cancel`;
    const first = await keyed(sender, 'POST', path, key, { reason: 'Booked by mistake' });
    assert.equal(first.status, 409);
    const again = await keyed(sender, 'POST', path, `"${key}"`, { reason: 'Booked by mistake' });
    sameAnswer(first, again);
  });
});

describe('without the header, as before', () => {
  test('a booking sent twice makes two orders; a cancel sent twice is refused the second time', async () => {
    const before = (await ordersOf(sender)).length;
    assert.equal((await writes[0].send(null)).status, 201);
    assert.equal((await writes[0].send(null)).status, 201);
    assert.equal((await ordersOf(sender)).length - before, 2);
    const order = await placeOrder(sender);
    const cancel = () =>
      sender.call('POST', `/orders/${order.id}/cancel`, { reason: 'Booked by mistake' });
    assert.equal((await cancel()).status, 200);
    // The second cancel really runs and meets an order already cancelled. Under a key it would
    // have answered the first 200 again.
    assert.equal((await cancel()).status, 409);
  });
});

describe('a key reused for another request', () => {
  test('another booking body answers 422 and books nothing', async () => {
    const key = newKey();
    const first = await keyed(
      sender,
      'POST',
      '/orders',
      key,
      booking(sender, 'kakkanad', 'infopark'),
    );
    assert.equal(first.status, 201);
    // Taken after the first booking, so the comparison at the end measures the refused request
    // alone.
    const before = (await ordersOf(sender)).length;
    const other = await keyed(
      sender,
      'POST',
      '/orders',
      key,
      booking(sender, 'kakkanad', 'thrissur'),
    );
    assert.deepEqual(
      [other.status, other.body],
      [422, { error: idempotencySentences.otherRequest }],
    );
    assert.equal((await ordersOf(sender)).length, before);
  });

  test('another path with the same body answers 422', async () => {
    const key = newKey();
    // Both orders belong to one account and get the same body, which leaves the path as the only
    // difference between the two requests.
    const [one, two] = [await placeOrder(sender), await placeOrder(sender)];
    assert.equal(
      (await keyed(sender, 'POST', `/orders/${one.id}/pay`, key, { method: 'cop' })).status,
      200,
    );
    const other = await keyed(sender, 'POST', `/orders/${two.id}/pay`, key, { method: 'cop' });
    assert.equal(other.status, 422);
  });

  test('the same claim with another photo answers 422', async () => {
    const orderId = await deliveredWithCover();
    const key = newKey();
    const blue = await photo('#2e86c1');
    assert.equal((await sendClaim(sender, orderId, key, [blue])).status, 201);
    // Kind, description, file name and image type all match the first claim. Only the photo's
    // bytes differ, so a 422 shows that the contents of uploads count towards telling requests
    // apart.
    const other = await sendClaim(sender, orderId, key, [await photo('#27ae60')]);
    assert.deepEqual(
      [other.status, other.body],
      [422, { error: idempotencySentences.otherRequest }],
    );
  });
});

/** A booking with raw header lines, which fetch would merge or refuse. */
function rawBooking(token: string, headers: string[][]): Promise<JsonAnswer> {
  const body = JSON.stringify(booking(sender, 'kakkanad', 'infopark'));
  return new Promise((resolve, reject) => {
    // Headers passed as a flat array of names and values go out as listed, which lets two
    // idempotency-key lines stay separate. Node adds no Host to such a list, so it is given by
    // hand, and content-length counts bytes, not characters.
    const request = http.request(`${server.url}/api/orders`, {
      method: 'POST',
      headers: [
        ['host', new URL(server.url).host],
        ['authorization', `Bearer ${token}`],
        ['content-type', 'application/json'],
        ['content-length', String(Buffer.byteLength(body))],
        ...headers,
      ].flat(),
    });
    request.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: new Headers(), body: JSON.parse(text) }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('a malformed key answers 400 and books nothing', () => {
  const key = (value: string) => ['idempotency-key', value];
  // Each case is a name, the header lines to add and the sentence expected. The 256 characters are
  // one more than the longest key accepted by the test after the loop.
  const cases: [string, string[][], string][] = [
    ['empty', [key('')], keySentences.empty],
    ['empty quotes', [key('""')], keySentences.empty],
    ['256 characters', [key('k'.repeat(256))], keySentences.tooLong],
    ['a Latin-1 letter', [key('caf\u00e9')], keySentences.notPrintable],
    ['a tab', [key('a\tb')], keySentences.notPrintable],
    ['an unclosed quote', [key('"abc')], keySentences.notPrintable],
    ['two headers', [key('a'), key('b')], keySentences.several],
  ];
  for (const [name, headers, sentence] of cases) {
    test(name, async () => {
      const before = (await ordersOf(sender)).length;
      const answer = await rawBooking(sender.token, headers);
      assert.deepEqual([answer.status, answer.body], [400, { error: sentence }]);
      assert.equal((await ordersOf(sender)).length, before);
    });
  }

  test('255 printable characters are a key', async () => {
    // Starts with a fresh key to stay unique, then adds a tilde, a space, a quote and an
    // exclamation mark before filling up to 255. A quote in the middle is fine, whereas the list
    // above refuses one that opens and never closes.
    const key = `${newKey()}~ "!`.padEnd(255, 'z');
    const answer = await rawBooking(sender.token, [['idempotency-key', key]]);
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
  });
});

describe('one key at once', () => {
  test('eight bookings at once with one key: one order, the others still running or replayed', async () => {
    const key = newKey();
    const before = new Set(await ordersOf(sender));
    const body = booking(sender, 'kakkanad', 'nextDoor');
    // All eight requests are started before any answer is awaited, so they compete for the key.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => keyed(sender, 'POST', '/orders', key, body)),
    );
    const made = (await ordersOf(sender)).filter((id) => !before.has(id));
    assert.equal(made.length, 1);
    for (const answer of answers) {
      // How the eight split depends on timing, so no numbers are asserted. A 201 may be the
      // original or a replay, but must name the one order made; anything else must be the busy
      // answer.
      if (answer.status === 201) assert.equal(answer.body.order.id, made[0]);
      else {
        assert.equal(answer.status, 409, JSON.stringify(answer.body));
        assert.equal(answer.body.error, idempotencySentences.busy);
        assert.equal(answer.headers.get('retry-after'), '1');
      }
    }
    assert.ok(answers.some((answer) => answer.status === 201));
  });

  test('a retry while the first still runs answers 409 with Retry-After, then the answer', async () => {
    const order = await placeOrder(sender);
    const { success } = await checkout(sender, order.id);
    const key = newKey();
    const path = `/orders/${order.id}/pay/verify`;
    const held = gateway.holdCaptures();
    // Deliberately not awaited: its capture waits on the gate, which opens only in the finally
    // below, so awaiting it here would hang.
    const first = keyed(sender, 'POST', path, key, success);
    try {
      // The first has claimed its key once the gateway is asked. A retry sent before that could
      // claim it instead and wait on the held gateway itself, so the retry waits for the ask.
      await held.reached;
      const busy = await keyed(sender, 'POST', path, key, success);
      assert.equal(busy.status, 409);
      assert.equal(busy.headers.get('retry-after'), '1');
      assert.equal(busy.body.error, idempotencySentences.busy);
    } finally {
      // Runs even when an assertion above fails. Otherwise the first request would never finish
      // and later tests' captures would be held as well.
      held.release();
    }
    const answer = await first;
    assert.equal(answer.status, 200);
    sameAnswer(answer, await keyed(sender, 'POST', path, key, success));
  });

  test('a failure of ours is not kept: the retry runs again', async () => {
    const order = await placeOrder(sender);
    const { success } = await checkout(sender, order.id);
    const key = newKey();
    const path = `/orders/${order.id}/pay/verify`;
    // Set after the checkout, just before the verify whose capture is to use it up. The first
    // attempt then answers 500 and the second captures normally.
    gateway.failNext = true;
    assert.equal((await keyed(sender, 'POST', path, key, success)).status, 500);
    const again = await keyed(sender, 'POST', path, key, success);
    assert.deepEqual([again.status, again.body.order.status], [200, 'booked']);
    // No replay header: the 200 comes from a second real run, not from a stored answer.
    assert.equal(again.headers.get(REPLAYED_HEADER), null);
  });
});

describe('keys are per account', () => {
  test('two accounts with one key each book their own order', async () => {
    const key = newKey();
    const mine = await keyed(
      sender,
      'POST',
      '/orders',
      key,
      booking(sender, 'kakkanad', 'infopark'),
    );
    const theirs = await keyed(
      stranger,
      'POST',
      '/orders',
      key,
      booking(stranger, 'kakkanad', 'infopark'),
    );
    assert.deepEqual([mine.status, theirs.status], [201, 201]);
    assert.notEqual(mine.body.order.id, theirs.body.order.id);
    assert.ok((await ordersOf(stranger)).includes(theirs.body.order.id));
    // Both accounts now have an answer under this key. The retry must find the stranger's own
    // order, not the sender's, which was booked first.
    const again = await keyed(
      stranger,
      'POST',
      '/orders',
      key,
      booking(stranger, 'kakkanad', 'infopark'),
    );
    assert.equal(again.body.order.id, theirs.body.order.id);
  });
});

describe('what a stopped server leaves behind', () => {
  const row = (key: string) =>
    server.ctx.db.get<{ order_id: number | null; status: number | null }>(
      'SELECT order_id, status FROM idempotency_keys WHERE idem_key = ?',
      [key],
    );
  // Puts a finished row back to having no answer while its order_id and fingerprint stay. The
  // changes text becomes part of the SQL, so callers pass only fixed fragments.
  const stoppedAt = (key: string, changes: string) =>
    server.ctx.db.run(
      `UPDATE idempotency_keys SET status = NULL, answer = NULL, ${changes} WHERE idem_key = ?`,
      [key],
    );

  test('the order is written with its key: stopped before its answer, a retry answers the order', async () => {
    const key = newKey();
    const body = booking(sender, 'kakkanad', 'infopark');
    const first = await keyed(sender, 'POST', '/orders', key, body);
    assert.equal((await row(key))?.order_id, first.body.order.id);
    await stoppedAt(key, 'running_until = NULL');
    const count = (await ordersOf(sender)).length;
    const again = await keyed(sender, 'POST', '/orders', key, body);
    // 200, where the booking itself answered 201: with the stored answer gone, the reply is made
    // from the order the key row points to. The count below confirms that nothing was booked
    // again.
    assert.deepEqual([again.status, again.body.order.id], [200, first.body.order.id]);
    assert.equal((await ordersOf(sender)).length, count);
  });

  test('a request stopped before it wrote anything is run again once its lease has passed', async () => {
    const order = await placeOrder(sender);
    const key = newKey();
    const path = `/orders/${order.id}/pay`;
    const body = { method: 'cop' };
    const userId = (await sender.call('GET', '/me')).body.user.id;
    // Plays a request that claimed its key and then stopped. The first call inserts the row; the
    // second hits the conflict and only moves running_until. The fingerprint needs the /api prefix
    // to match the path the real request arrives on, and the times come from the server's own
    // clock.
    const claimedUntil = (ms: number) =>
      server.ctx.db.run(
        `INSERT INTO idempotency_keys (user_id, idem_key, fingerprint, created_at, running_until)
           VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, idem_key) DO UPDATE SET running_until = excluded.running_until`,
        [
          userId,
          key,
          requestFingerprint('POST', `/api${path}`, body),
          time.clock().toISOString(),
          new Date(time.clock().getTime() + ms).toISOString(),
        ],
      );
    await claimedUntil(RUNNING_LEASE_MS);
    assert.equal((await keyed(sender, 'POST', path, key, body)).status, 409);
    // A lease that ended a millisecond ago. The same request that was just answered 409 may now
    // take over the key and run.
    await claimedUntil(-1);
    const ran = await keyed(sender, 'POST', path, key, body);
    assert.deepEqual([ran.status, ran.body.order.status], [200, 'booked']);
    assert.equal(ran.headers.get(REPLAYED_HEADER), null);
  });
});

describe('a key lives 24 hours', () => {
  test('after a day the key is new again, and the sweep forgets it', async () => {
    const key = newKey();
    assert.equal(
      (await keyed(sender, 'POST', '/orders', key, booking(sender, 'kakkanad', 'infopark'))).status,
      201,
    );
    // One minute short of the key's lifetime. The other body still gets 422, which proves the key
    // is remembered; the next step of two minutes lands one minute past the lifetime, and the same
    // body books an order. The refused attempt in between didn't extend the key's life.
    time.advance(KEY_LIFETIME_MS - 60_000);
    const other = booking(sender, 'kakkanad', 'thrissur');
    assert.equal((await keyed(sender, 'POST', '/orders', key, other)).status, 422);
    time.advance(120_000);
    const fresh = await keyed(sender, 'POST', '/orders', key, other);
    assert.deepEqual([fresh.status, fresh.headers.get(REPLAYED_HEADER)], [201, null]);
    time.advance(KEY_LIFETIME_MS + 60_000);
    const keysLeft = () =>
      server.ctx.db.value<number>('SELECT COUNT(*) FROM idempotency_keys WHERE idem_key = ?', [
        key,
      ]);
    // Expired but still stored: age alone doesn't delete the row. It is one row, not two, so the
    // second booking took over the first one's place.
    assert.equal(Number(await keysLeft()), 1);
    // At least one, since the keys left by earlier tests have expired too and are swept in the
    // same call.
    assert.ok((await server.ctx.orders.idempotent.prune()) >= 1);
    assert.equal(Number(await keysLeft()), 0);
  });
});
