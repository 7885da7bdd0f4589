import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { FastifyBaseLogger } from 'fastify';

import type { Queries } from '../src/db/types.ts';
import { LiveHub } from '../src/live/hub.ts';
import type { OrderChange } from '../src/orders/order_book.ts';
import type { OrderRow } from '../src/orders/store.ts';
import { FcmSender, outcomeOf, retryDelayMs, type Outcome } from '../src/push/fcm_sender.ts';
import { orderNotice } from '../src/push/order_notices.ts';
import { createPushSender } from '../src/push/choose_sender.ts';
import { LivePushSender } from '../src/push/live_sender.ts';
import { PushOutbox } from '../src/push/outbox.ts';
import {
  busy,
  invalidToken,
  startFcmStandIn,
  unregistered,
  type FcmStandIn,
} from './fcm_stand_in.ts';
import { eventually, openTestDatabase, tempDataDir, until } from './helpers.ts';
import {
  advance,
  bookedOrder,
  newSender,
  startWorld,
  type Sender,
  type World,
} from './orders_world.ts';

describe('notice texts', () => {
  // Builds only the columns the notices need; the cast hides the rest. Fields given by a case
  // override the defaults.
  const row = (fields: Partial<OrderRow>) =>
    ({
      id: 9,
      waybill: 'DRV1009',
      driver_name: 'Biju K',
      failed_reason: null,
      ...fields,
    }) as OrderRow;
  // The cause defaults to the service, because the same move made by the owner may be passed over
  // in silence.
  const change = (
    fields: Partial<OrderRow>,
    previousStatus: string | null,
    cause: OrderChange['cause'] = 'service',
  ) => ({ view: { row: row(fields) }, previousStatus, cause }) as OrderChange;

  // Dates are those of Kerala: 19:00Z on 21 December is 00:30 on the 22nd there, so the text says
  // Tue, 22 Dec. The previous status matters too: in_transit after pickup_assigned tells of a
  // pick-up, after delivery_failed of a new try.
  const told: [string, OrderChange, string, string][] = [
    [
      'a pilot assigned',
      change({ status: 'pickup_assigned' }, 'booked'),
      'Pilot assigned',
      'Biju K is on the way to pick up DRV1009.',
    ],
    [
      'a pick-up',
      change({ status: 'in_transit' }, 'pickup_assigned'),
      'In Transit',
      'DRV1009 has been picked up and is on its way.',
    ],
    [
      'a failed delivery with its retry day in Kerala',
      change(
        {
          status: 'delivery_failed',
          failed_reason: 'Receiver not available',
          retry_on: '2026-12-21T19:00:00.000Z',
        },
        'out_for_delivery',
      ),
      'Delivery attempt failed',
      'Our driver couldn’t deliver DRV1009 (receiver not available). It’s safe with them. ' +
        'We’ll try delivering again on Tue, 22 Dec.',
    ],
    [
      'a failed delivery without a retry day',
      change({ status: 'delivery_failed', retry_on: null }, 'out_for_delivery'),
      'Delivery attempt failed',
      'Our driver couldn’t deliver DRV1009. It’s safe with them. ' +
        'Dravona will call you to arrange another try or return it to the sender.',
    ],
    [
      'the retry run',
      change({ status: 'in_transit', retry_on: '2026-12-22T04:30:00.000Z' }, 'delivery_failed'),
      'In Transit',
      'We’ll try delivering DRV1009 again on Tue, 22 Dec.',
    ],
    [
      'a cancellation by the service',
      change(
        { status: 'cancelled', cancel_reason: 'Payment not received within 2 hours' },
        'pending_payment',
      ),
      'Booking cancelled',
      'DRV1009 was cancelled: Payment not received within 2 hours.',
    ],
  ];
  for (const [name, moved, title, body] of told) {
    test(`tells of ${name}`, () => {
      // The order id is sent as text, since FCM accepts only strings as data values.
      assert.deepEqual(orderNotice(moved), { title, body, data: { order_id: '9' } });
    });
  }

  // The owner's own actions need no notice. A cancellation by the service is told above, while the
  // same status caused by the owner gives null here.
  const silent: [string, OrderChange][] = [
    ['the owner’s own cancellation', change({ status: 'cancelled' }, 'booked', 'owner')],
    ['the owner’s booking', change({ status: 'booked' }, 'pending_payment', 'owner')],
    ['a change that keeps the status', change({ status: 'in_transit' }, 'in_transit')],
    ['a status without a notice', change({ status: 'pending_payment' }, null)],
  ];
  for (const [name, moved] of silent) {
    test(`tells nothing of ${name}`, () => assert.equal(orderNotice(moved), null));
  }
});

describe('FCM answers', () => {
  // Retry keeps the message for later, forget removes the token, drop gives up the message but
  // keeps the token, and renew asks for a new access token. A 400 alone does not decide:
  // INVALID_ARGUMENT costs the token only when the answer points at the token itself. A missing
  // body must be bearable too.
  const answers: [string, number, unknown, Outcome][] = [
    ['success', 200, { name: 'projects/p/messages/1' }, 'sent'],
    ['too many requests', 429, {}, 'retry'],
    ['unavailable', 503, {}, 'retry'],
    ['an internal error', 500, null, 'retry'],
    ['an unregistered token', 404, unregistered.body as object, 'forget'],
    ['an invalid token', 400, invalidToken.body, 'forget'],
    [
      'a token violation',
      400,
      {
        error: {
          status: 'INVALID_ARGUMENT',
          message: 'Request contains an invalid argument.',
          details: [{ fieldViolations: [{ field: 'message.token' }] }],
        },
      },
      'forget',
    ],
    [
      'a sender mismatch',
      403,
      { error: { details: [{ errorCode: 'SENDER_ID_MISMATCH' }] } },
      'forget',
    ],
    [
      'another invalid argument',
      400,
      { error: { status: 'INVALID_ARGUMENT', message: 'Invalid JSON payload received.' } },
      'drop',
    ],
    ['a refused access token', 401, { error: { status: 'UNAUTHENTICATED' } }, 'renew'],
  ];
  for (const [name, status, body, outcome] of answers) {
    test(`${name} (${status}) means ${outcome}`, () =>
      assert.equal(outcomeOf(status, body), outcome));
  }

  // A Retry-After date is measured against this moment: 10:00:30 minus 10:00:00 is 30,000 ms.
  const now = Date.parse('2026-12-20T10:00:00.000Z');
  // The wait doubles from one second: attempt 0 gives 1000, attempt 2 gives 4000, and attempt 10
  // would give 1,024,000 but is held at 60,000. A readable Retry-After replaces the doubling,
  // under the same cap. An unreadable one is ignored, so attempt 1 waits 2000.
  const delays: [string, number, string | null, number][] = [
    ['first retry', 0, null, 1000],
    ['third retry', 2, null, 4000],
    ['capped', 10, null, 60_000],
    ['Retry-After in seconds', 0, '7', 7000],
    ['Retry-After as a date', 0, 'Sun, 20 Dec 2026 10:00:30 GMT', 30_000],
    ['Retry-After beyond the cap', 0, '3600', 60_000],
    ['Retry-After unreadable', 1, 'soon', 2000],
  ];
  for (const [name, attempt, retryAfter, expected] of delays) {
    test(`waits ${expected} ms: ${name}`, () =>
      assert.equal(retryDelayMs(attempt, retryAfter, now), expected));
  }
});

describe('sending through FCM', () => {
  // The server reads this variable through its clock, so its time stands still until a test moves
  // it.
  let now = Date.parse('2026-03-01T08:00:00.000Z');
  let fcm: FcmStandIn;
  let world: World;
  before(async () => {
    fcm = await startFcmStandIn();
    world = await startWorld({ fcm: fcm.credentials }, { clock: () => new Date(now) });
  });
  after(async () => {
    await world.server.destroy();
    await fcm.close();
  });

  // A sender signed in on several devices, each registering its own token.
  async function owner(...deviceTokens: string[]) {
    const first = await world.sender();
    // Cuts off the country prefix, three characters long in +91, because signIn is given the
    // number without it.
    const phone = (await first.call('GET', '/me')).body.user.phone.slice(3);
    const sessions = [first];
    // Starts at 1 because the first device uses the session that already exists.
    for (let i = 1; i < deviceTokens.length; i += 1) {
      now += 31_000; // past the gap between two code requests for one number
      sessions.push(await newSender(world.server, (await world.server.signIn({ phone })).token));
    }
    for (const [i, token] of deviceTokens.entries()) {
      const registered = await sessions[i].call('POST', '/me/push-token', { token });
      assert.equal(registered.status, 200);
    }
    // Orders are made with the first session, yet their notices go to every device registered
    // above.
    return first;
  }
  // Holds accepted messages only, while fcm.attempts also counts requests that were refused or are
  // still held.
  const sentTo = (token: string) => fcm.sent.filter((message) => message.token === token);
  const storedTokens = () =>
    world.server.ctx.db.column('SELECT token FROM push_tokens ORDER BY token');

  test('signs in with the service account, then sends one message per device per change', async () => {
    const sender = await owner('phone-1', 'laptop-1');
    const order = await bookedOrder(sender);
    await advance(sender, order.id, 'pickup_assigned');
    await advance(sender, order.id, 'in_transit');
    // Two changes on two devices make four messages. The booking adds none, being the owner's own
    // act.
    await until(() => sentTo('phone-1').length + sentTo('laptop-1').length === 4, '4 messages');
    for (const token of ['phone-1', 'laptop-1']) {
      // Comparing the lists in order also shows that each device hears of the changes in the order
      // they happened.
      assert.deepEqual(
        sentTo(token).map((message) => [message.notification.title, message.data]),
        [
          ['Pilot assigned', { order_id: String(order.id) }],
          ['In Transit', { order_id: String(order.id) }],
        ],
      );
    }
    // One signed assertion: the access token is kept until it expires.
    assert.equal(fcm.assertions.length, 1);
    const [claims] = fcm.assertions;
    assert.equal(claims.iss, fcm.credentials.clientEmail);
    assert.equal(claims.scope, 'https://www.googleapis.com/auth/firebase.messaging');
  });

  test('an order change does not wait for FCM', async () => {
    const sender = await owner('slow-1');
    const order = await bookedOrder(sender);
    let release = () => {};
    // The promise runs its function at once, so release is already the real one when the next line
    // starts.
    fcm.hold = new Promise((resolve) => (release = resolve));
    try {
      const moved = await advance(sender, order.id, 'pickup_assigned');
      assert.equal(moved.status, 'pickup_assigned');
      await until(() => fcm.attempts.includes('slow-1'), 'the held request');
      assert.equal(sentTo('slow-1').length, 0);
    } finally {
      // Runs even when a check fails. Clearing the hold before releasing lets later requests
      // through, so the following tests do not hang.
      fcm.hold = null;
      release();
    }
    await until(() => sentTo('slow-1').length === 1, 'the released message');
  });

  test('retries 503 and 429 answers until the message goes through once', async () => {
    const sender = await owner('flaky-1');
    fcm.script.set('flaky-1', [busy(503), busy(429), busy(503)]);
    const order = await bookedOrder(sender);
    await advance(sender, order.id, 'pickup_assigned');
    await until(() => sentTo('flaky-1').length === 1, 'the retried message');
    assert.equal(fcm.attempts.filter((token) => token === 'flaky-1').length, 4);
  });

  test('signs in anew when FCM refuses the access token, then delivers', async () => {
    const sender = await owner('stale-1');
    fcm.script.set('stale-1', [{ status: 401, body: { error: { status: 'UNAUTHENTICATED' } } }]);
    const signedIn = fcm.assertions.length;
    await advance(sender, (await bookedOrder(sender)).id, 'pickup_assigned');
    await until(() => sentTo('stale-1').length === 1, 'the message after the new sign-in');
    assert.equal(fcm.assertions.length, signedIn + 1);
  });

  test('forgets tokens FCM reports as unregistered or invalid, and keeps the others', async () => {
    // Three devices of one owner, so a single change meets both kinds of bad token and a good one.
    const sender = await owner('gone-1', 'bad-1', 'kept-1');
    fcm.script.set('gone-1', [unregistered]);
    fcm.script.set('bad-1', [invalidToken]);
    const order = await bookedOrder(sender);
    await advance(sender, order.id, 'pickup_assigned');
    // The tokens go only after FCM's answers have been handled, some time after the change itself
    // returned.
    await eventually(async () => {
      const stored = await storedTokens();
      return !stored.includes('gone-1') && !stored.includes('bad-1');
    });
    assert.ok((await storedTokens()).includes('kept-1'));
    assert.equal(sentTo('kept-1').length, 1);
  });

  test('sends nothing for the owner’s own cancellation, nor to an owner who turned notifications off', async () => {
    const sender = await owner('quiet-1');
    const cancelled = await bookedOrder(sender);
    const answer = await sender.call('POST', `/orders/${cancelled.id}/cancel`, {
      reason: 'Booked by mistake',
    });
    assert.equal(answer.status, 200);
    const muted = await owner('muted-1');
    await muted.call('PATCH', '/me', { notifications: false });
    await advance(muted, (await bookedOrder(muted)).id, 'pickup_assigned');
    // A later change that is told shows that the earlier ones were passed over.
    await advance(sender, (await bookedOrder(sender)).id, 'pickup_assigned');
    await until(() => sentTo('quiet-1').length === 1, 'the later notice');
    assert.equal(sentTo('quiet-1')[0].notification.title, 'Pilot assigned');
    // Attempts are checked rather than sent messages, so even a refused try for the muted owner
    // would be noticed.
    assert.equal(fcm.attempts.includes('muted-1'), false);
  });

  test('a device token registered on another account goes to that account only', async () => {
    // Both accounts register the same token, as when a phone changes hands. The later registration
    // takes it over.
    const before = await owner('handed-on-1');
    const after = await owner('handed-on-1');
    // The earlier account's order moves first. If the token still belonged to it, a second message
    // or the wrong order id would show up.
    await advance(before, (await bookedOrder(before)).id, 'pickup_assigned');
    const theirs = await bookedOrder(after);
    await advance(after, theirs.id, 'pickup_assigned');
    await until(() => sentTo('handed-on-1').length === 1, 'the new owner’s notice');
    assert.deepEqual(sentTo('handed-on-1')[0].data, { order_id: String(theirs.id) });
  });
});

describe('notices kept in the database', () => {
  let fcm: FcmStandIn;
  before(async () => (fcm = await startFcmStandIn()));
  after(() => fcm.close());

  const sentTo = (token: string) => fcm.sent.filter((message) => message.token === token);
  const attemptsTo = (token: string) => fcm.attempts.filter((sent) => sent === token).length;
  // The caller chooses the view: through a transaction this sees rows not yet committed, through
  // the plain database only committed ones. The order id sits inside the stored JSON, as text.
  const noticesOf = async (tx: Queries, orderId: number) =>
    (await tx.column<string>('SELECT message FROM push_outbox')).filter(
      (message) => JSON.parse(message).data.order_id === String(orderId),
    );
  async function deviceOwner(world: World, token: string): Promise<Sender> {
    const sender = await world.sender();
    assert.equal((await sender.call('POST', '/me/push-token', { token })).status, 200);
    return sender;
  }

  test('a notice commits with its change, or rolls back with it', async () => {
    const world = await startWorld({ fcm: fcm.credentials });
    try {
      const sender = await deviceOwner(world, 'together-1');
      const order = await bookedOrder(sender);
      const { book } = world.server.ctx.orders;
      // Written after the notice, inside the same transaction: it sees the notice, or fails it.
      let fails = false;
      const seenInside: string[][] = [];
      book.writeWithChange(async (change, tx) => {
        // The callback hears of changes to other orders too, so those are left alone.
        if (change.view.row.id !== order.id) return;
        seenInside.push(await noticesOf(tx, order.id));
        if (fails) throw new Error('the change broke after its notice');
      });

      fails = true;
      // The change and its notice are both written before the callback throws, so both must
      // disappear with the transaction.
      const broken = book.change(order.id, () => ({ status: 'pickup_assigned' }));
      await assert.rejects(broken, /the change broke/);
      assert.equal((await book.find(order.id))!.row.status, 'booked');
      assert.deepEqual(await noticesOf(world.server.ctx.db, order.id), []);

      fails = false;
      await book.change(order.id, () => ({ status: 'pickup_assigned' }));
      // Two entries, one per round: the notice was there inside the failed transaction too, so its
      // absence afterwards comes from the rollback and not from never having been written.
      assert.deepEqual(
        seenInside.map((notices) => notices.map((message) => JSON.parse(message).title)),
        [['Pilot assigned'], ['Pilot assigned']],
      );
      await until(() => sentTo('together-1').length === 1, 'the committed notice');
      // One request in all, so the rolled-back notice never reached FCM.
      assert.equal(attemptsTo('together-1'), 1);
    } finally {
      await world.server.destroy();
    }
  });

  test('a notice waiting for its next try is sent by the next instance; one on its way is not sent again', async () => {
    // Both instances use this directory, so the second finds the rows the first left behind.
    const dataDir = tempDataDir();
    const first = await startWorld({ fcm: fcm.credentials, dataDir });
    let next: World | null = null;
    let release = () => {};
    try {
      const retried = await deviceOwner(first, 'restart-1');
      const held = await deviceOwner(first, 'held-1');
      // The one-second Retry-After leaves the notice waiting in the database, to be picked up
      // after the restart.
      fcm.script.set('restart-1', [{ ...busy(503), headers: { 'retry-after': '1' } }]);
      await advance(retried, (await bookedOrder(retried)).id, 'pickup_assigned');
      // Reads through whichever instance is running, because the first one's database is closed
      // halfway.
      const deliveryTo = (token: string) =>
        (next ?? first).server.ctx.db.get<{ attempts: number; sending_since: string | null }>(
          'SELECT attempts, sending_since FROM push_deliveries WHERE token = ?',
          [token],
        );
      // A row that does not exist yet gives undefined, not null, so the wait goes on until the
      // delivery is stored and not marked as being sent.
      await eventually(async () => (await deliveryTo('restart-1'))?.sending_since === null);
      fcm.hold = new Promise((resolve) => (release = resolve));
      await advance(held, (await bookedOrder(held)).id, 'pickup_assigned');
      await until(() => attemptsTo('held-1') === 1, 'the held request');
      // Closed with one notice waiting and one request unanswered, the two states the next
      // instance has to tell apart. The data directory must survive this.
      await first.server.close();

      // Only the request already held stays held: the next instance's may be on its way at once.
      fcm.hold = null;
      next = await startWorld({ fcm: fcm.credentials, dataDir });
      await until(() => sentTo('restart-1').length === 1, 'the retried notice');
      assert.equal(attemptsTo('restart-1'), 2);
      // The held request's answer never reached its instance: it is not tried again.
      assert.deepEqual(
        { ...(await deliveryTo('held-1')), sending_since: 'set' },
        {
          attempts: 1,
          sending_since: 'set',
        },
      );
      // Trying again could show the owner the same notice twice, since the held request may still
      // get through.
      assert.equal(attemptsTo('held-1'), 1);
      release();
      // Releasing the old request delivers its message, and it is the only one for that token.
      await until(() => sentTo('held-1').length === 1, 'the held request’s own answer');
    } finally {
      // A second call does nothing to a settled promise. It matters when the test fails early, as
      // the held request would otherwise never end.
      release();
      fcm.hold = null;
      // Already closed when the test went well; this covers a failure before the restart.
      await first.server.close();
      await next?.server.destroy();
    }
  });
});

// A logger that keeps what it is told, as text.
function recordingLog() {
  // Each call is stored as a JSON list of its arguments, so a token hidden in a nested object is
  // found by a text search as well.
  const lines: string[] = [];
  // Only warn exists. The cast hides that from the compiler, so code that logs at another level
  // would throw here.
  const log = { warn: (...args: unknown[]) => lines.push(JSON.stringify(args)) };
  return { lines, log: log as unknown as FastifyBaseLogger };
}

describe('what the log is told', () => {
  let fcm: FcmStandIn;
  before(async () => (fcm = await startFcmStandIn()));
  after(() => fcm.close());

  test('a notification given up names its order and never the device token', async () => {
    const { lines, log } = recordingLog();
    const dataDir = tempDataDir();
    const db = await openTestDatabase(dataDir);
    // Two tries without delay bring the giving up within reach of a short test.
    const outbox = new PushOutbox(db, new FcmSender(fcm.credentials), () => new Date(), log, {
      maxAttempts: 2,
      baseDelayMs: 0,
      maxDelayMs: 0,
    });
    const refused = {
      status: 400,
      body: { error: { status: 'INVALID_ARGUMENT', message: 'Invalid JSON payload received.' } },
    };
    // The two ways to give up: the first answer means drop and ends at once, while the other token
    // is busy on both of its allowed tries. Each leaves one line.
    fcm.script.set('device-secret-refused', [refused]);
    fcm.script.set('device-secret-busy', [busy(503), busy(503)]);
    const message = {
      title: 'Delivered',
      body: 'DRV1 has been delivered.',
      data: { order_id: '41' },
    };
    for (const token of ['device-secret-refused', 'device-secret-busy']) {
      // The deliveries are written directly, without an order or a registered device, and are due
      // immediately.
      await db.run('INSERT INTO push_deliveries (token, message, next_try_at) VALUES (?, ?, ?)', [
        token,
        JSON.stringify(message),
        new Date().toISOString(),
      ]);
    }
    try {
      // Started once the rows are in place, so the outbox finds both of them.
      outbox.start();
      await until(() => lines.length === 2, 'two lines');
    } finally {
      // The outbox stops before its database closes, so it has nothing left to query.
      outbox.stop();
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    for (const line of lines) {
      assert.match(line, /"order":"41"/);
      // Both tokens share this beginning, so one pattern catches either of them.
      assert.doesNotMatch(line, /device-secret/);
    }
  });

  test('without FCM and outside demo mode nothing is sent, said once at start', () => {
    const { lines, log } = recordingLog();
    // Needed only to build the live sender; no message passes through it here.
    const hub = new LiveHub(async () => true);
    // No sender at all is a valid result, so callers must be ready for null.
    assert.equal(createPushSender({ demo: false, fcm: null }, hub, log), null);
    assert.deepEqual(lines, [
      JSON.stringify(['push notifications are off: FCM_SERVICE_ACCOUNT_FILE is not set']),
    ]);
    assert.ok(createPushSender({ demo: true, fcm: null }, hub, log) instanceof LivePushSender);
    // FCM credentials win over demo mode: with both present the messages go through FCM.
    assert.ok(
      createPushSender({ demo: true, fcm: fcm.credentials }, hub, log) instanceof FcmSender,
    );
    // Still the single line from the first call, as choosing a working sender logs no warning.
    assert.equal(lines.length, 1);
  });
});
