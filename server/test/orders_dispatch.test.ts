/*
 * Checks how booked orders are driven to delivery, at three levels. Whole servers run at a high
 * demo speed and are watched through live messages or polling; the journey functions are called
 * directly with fixed times and coordinates; and a Dispatcher runs on a real database with a
 * hand-fired timer and a clock the test moves. The same path is followed throughout: wait until a
 * pilot is due, then step the driver to the pickup and on to the drop, changing the order's status
 * along the way.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';

import { Dispatcher, type Timer } from '../src/dispatch/dispatcher.ts';
import { drive, estimates, pilotDueAt, tickMs, type Journey } from '../src/dispatch/journey.ts';
import { greatCircleKm } from '../src/pricing/fare.ts';
import { HANDOVER_LOCK_MS, MAX_HANDOVER_TRIES } from '../src/ops/handover.ts';
import { OrderOperations } from '../src/ops/operations.ts';
import { OrderBook } from '../src/orders/order_book.ts';
import { openTestDatabase, startTestServer, tempDataDir } from './helpers.ts';
import { bookedOrder, openLive, placeOrder, startWorld, watch } from './orders_world.ts';

// Fast enough that a trip across Kochi takes well under a second.
const FAST = { demoSpeed: 5000 };
// A pickup now, so the pilot comes at once rather than before a later window.
const soon = { slot: 'within_1h' };

// A stalled drive fails the test rather than hang the run; the limit leaves room for a busy machine.
const GIVE_UP = { timeout: 60_000 };

describe('demo dispatcher', () => {
  test('drives a booked order from pilot assignment to delivery, live', GIVE_UP, async () => {
    const world = await startWorld(FAST);
    try {
      const sender = await world.sender();
      const client = await openLive(world.server, sender.token);
      // Watched before it is paid: no pilot comes to an unpaid order, so nothing is missed.
      const order = await placeOrder(sender, 'kakkanad', 'fortKochi', soon);
      await watch(client, order.id);
      const paid = await sender.call('POST', `/orders/${order.id}/pay`, { method: 'cop' });
      assert.equal(paid.status, 200);
      // Waiting for the delivered message ends the drive; the messages collected up to then are
      // examined afterwards, so the checks do not race with the pilot.
      const delivered = await client.next(
        (message) => message.type === 'order' && message.order.status === 'delivered',
      );
      const updates = client.messages
        .filter((message) => message.type === 'order')
        .map((m) => m.order);
      // A Set keeps the first appearance of each value in order, so the many updates sent while
      // the pilot moves collapse into one entry per status.
      const statuses = [...new Set(updates.map((update) => update.status))];
      assert.deepEqual(statuses, [
        'booked',
        'pickup_assigned',
        'in_transit',
        'out_for_delivery',
        'delivered',
      ]);
      const moving = updates.filter((update) => update.status === 'in_transit');
      assert.ok(moving.length > 3, 'the pilot moves in several steps');
      for (const update of moving) {
        assert.equal(update.driver_location.source, 'gps');
        // The route's last point must be the driver's position rounded to six decimals: a latitude
        // of 10.01234567 is stored as 10.012346. The line on the map therefore ends where the
        // driver is drawn.
        assert.deepEqual(update.live_route.at(-1), [
          Math.round(update.driver_location.lat * 1e6) / 1e6,
          Math.round(update.driver_location.lng * 1e6) / 1e6,
        ]);
        // The arrival estimate may not lie before the latest step; one millisecond is allowed for
        // rounding.
        assert.ok(Date.parse(update.eta) >= Date.parse(update.steps.at(-1).at) - 1);
      }
      const routeLengths = moving.map((update) => update.live_route.length);
      // The route may grow or stay the same between updates but not shrink. The lengths are copied
      // before sorting because sort works in place, and compared as numbers because the default
      // order is by text, which puts 10 before 9.
      assert.deepEqual(
        routeLengths,
        [...routeLengths].sort((a, b) => a - b),
      );
      const steps = delivered.order.steps;
      assert.deepEqual(
        steps.map((step: any) => [step.status, step.done]),
        ['booked', 'in_transit', 'out_for_delivery', 'delivered'].map((status) => [status, true]),
      );
      // ISO timestamps in the same format sort as text in time order, so a plain sort is enough to
      // show that the steps are chronological.
      assert.deepEqual(
        steps.map((step: any) => step.at),
        [...steps.map((step: any) => step.at)].sort(),
      );
      assert.equal(delivered.order.driver_location, null);
      assert.equal(delivered.order.can_cancel, false);
      client.close();
    } finally {
      await world.server.destroy();
    }
  });

  test('picks up booked orders again after a restart', GIVE_UP, async () => {
    // At real speed the pilot is due 20 seconds after booking, so the order is still waiting when
    // this server closes and the next one has to take it up from the database.
    const slow = await startWorld({ demoSpeed: 1 });
    const sender = await slow.sender();
    const order = await bookedOrder(sender, 'kakkanad', 'infopark', soon);
    await slow.server.close();
    const fast = await startTestServer({ ...FAST, dataDir: slow.server.dataDir });
    try {
      // The drive may be over before anyone could watch it: ask until it is.
      const read = () => fast.request('GET', `/orders/${order.id}`, { token: sender.token });
      const onTheWay = ['booked', 'pickup_assigned', 'in_transit', 'out_for_delivery'];
      let seen = await read();
      // Statuses are checked on each poll, so an order that fails or is cancelled stops the test
      // at once with that status. The test's time limit ends the loop if the drive stalls.
      while (seen.body.order.status !== 'delivered') {
        assert.ok(onTheWay.includes(seen.body.order.status), seen.body.order.status);
        await new Promise((resolve) => setTimeout(resolve, 20));
        seen = await read();
      }
      assert.equal(seen.body.order.waybill, order.waybill);
    } finally {
      await fast.destroy();
    }
  });
});

describe('pickup window', () => {
  const bookedAt = '2026-03-10T05:00:00.000Z';
  // Each row holds a name, the pickup start, the demo speed and the expected time. The pilot is
  // due at the later of two moments: 20 seconds after booking, divided by the speed, or 3 min 45 s
  // before the window opens. A 03:30:00 window gives 03:26:15; one opening at 05:02:00 would give
  // 04:58:15, before the booking, so 05:00:20 applies.
  const cases: [string, string, number, string][] = [
    ['a pickup now waits the short assignment time', bookedAt, 1, '2026-03-10T05:00:20.000Z'],
    ['faster demo time shortens it', bookedAt, 10, '2026-03-10T05:00:02.000Z'],
    [
      'a later window gets its pilot in time to reach the pickup as it opens',
      '2026-03-11T03:30:00.000Z',
      1,
      '2026-03-11T03:26:15.000Z',
    ],
    [
      'a window opening in 2 minutes still waits the short time',
      '2026-03-10T05:02:00.000Z',
      1,
      '2026-03-10T05:00:20.000Z',
    ],
  ];
  for (const [name, pickupStart, speed, due] of cases) {
    test(name, () => {
      const order = { booked_at: bookedAt, pickup_start: pickupStart };
      assert.equal(pilotDueAt(order, speed)?.toISOString(), due);
    });
  }

  test('an order booked for tomorrow morning shows its pickup tomorrow, not today', async () => {
    const world = await startWorld();
    try {
      const order = await bookedOrder(await world.sender());
      // The in_transit step has not happened yet, so its time is an estimate. It must equal the
      // start of the window, not the booking time plus a short drive.
      const pickupAt = Date.parse(order.steps.find((step: any) => step.status === 'in_transit').at);
      assert.equal(
        pickupAt,
        Date.parse(order.pickup_window.start),
        'picked up as the window opens',
      );
      assert.ok(Date.parse(order.eta) > pickupAt, 'delivered after the pickup');
    } finally {
      await world.server.destroy();
    }
  });
});

describe('journey', () => {
  const pickup = { lat: 10.0159, lng: 76.3419 };
  const drop = { lat: 9.9658, lng: 76.2421 };

  test('a pilot heading out reaches the pickup, then goes out for delivery near the drop', () => {
    // The driver starts about 1.5 km north of the pickup, so the first moves have to go there
    // before the parcel can be in transit.
    let journey: Journey = {
      status: 'pickup_assigned',
      pickup,
      drop,
      driver: { lat: 10.029, lng: 76.3419 },
    };
    const seen: string[] = [];
    // Each result is fed into the next call, as drive holds no state of its own. The cap of 200
    // ticks turns a pilot who does not arrive into a failed assertion instead of an endless loop.
    for (let tick = 0; tick < 200 && journey.status !== 'delivered'; tick += 1) {
      const move = drive(journey)!;
      journey = { ...journey, status: move.status, driver: move.at };
      if (seen.at(-1) !== move.status) seen.push(move.status);
    }
    assert.deepEqual(seen, ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivered']);
    // The last move lands exactly on the drop rather than near it, and a delivered journey has no
    // further move, which drive reports as null.
    assert.deepEqual(journey.driver, drop);
    assert.equal(drive(journey), null);
  });

  // This drop is some 180 km from the pickup. With steps of at most 0.25 km that takes over 700
  // ticks, enough for a small error per step to add up and show.
  const thampanoor = { lat: 8.4875, lng: 76.952 };
  for (const [trip, to] of [
    ['across Kochi', drop],
    ['from Kochi to Thiruvananthapuram', thampanoor],
  ] as const) {
    test(`a pilot ${trip} moves steadily and the arrival time holds`, () => {
      let journey: Journey = { status: 'in_transit', pickup, drop: to, driver: pickup };
      let now = Date.parse('2026-03-10T05:00:00.000Z');
      let arrival = estimates(journey, new Date(now), 1, null).delivered!.getTime();
      while (journey.status !== 'delivered') {
        // The wait is asked for before each move and added to the clock, in the order the real
        // drive follows. Both limits matter together: at most 30 seconds between moves and at most
        // 0.25 km per move keep the marker from freezing or leaping.
        const waited = tickMs(journey);
        assert.ok(waited <= 30_000, `stands still ${waited / 1000} s`);
        now += waited;
        const move = drive(journey)!;
        assert.ok(greatCircleKm(journey.driver!, move.at) <= 0.25, 'jumps');
        journey = { ...journey, status: move.status, driver: move.at };
        const next = estimates(journey, new Date(now), 1, null).delivered;
        // The arrival is a clock time, so a steady drive leaves it nearly unchanged; it may shift
        // by no more than the tick just waited. After delivery there is no estimate, and the
        // previous one is kept.
        if (next) assert.ok(Math.abs(next.getTime() - arrival) <= waited, 'arrival jumps');
        arrival = next?.getTime() ?? arrival;
      }
    });
  }

  test('estimates shrink with the demo speed and come in order', () => {
    const now = new Date('2026-03-10T05:00:00.000Z');
    const journey: Journey = { status: 'booked', pickup, drop, driver: null };
    const real = estimates(journey, now, 1, now);
    const fast = estimates(journey, now, 10, now);
    // Dates compare by their time value with the less-than operator, so this checks that pickup,
    // going out and delivery come in that order.
    assert.ok(
      real.in_transit! < real.out_for_delivery! && real.out_for_delivery! < real.delivered!,
    );
    const span = (e: typeof real) => e.delivered!.getTime() - now.getTime();
    // A trip lasting 40 minutes at speed 1 has to last 4 at speed 10. The ratio is rounded because
    // each estimate is cut to whole milliseconds.
    assert.equal(Math.round(span(real) / span(fast)), 10);
  });
});

describe('dispatcher timers', () => {
  /** A timer that fires only when the test says so. */
  function manualTimer() {
    // Scheduled callbacks wait here by handle, so a test can see how many are outstanding as well
    // as run them.
    const pending = new Map<number, { run: () => Promise<void>; ms: number }>();
    let next = 0;
    const timer: Timer = {
      set: (run, ms) => {
        next += 1;
        pending.set(next, { run, ms });
        return next;
      },
      clear: (handle) => pending.delete(handle as number),
    };
    const fire = async () => {
      // A Map keeps insertion order, so this takes the timer that was set first. It is removed
      // before it runs because the callback may schedule the next one, and the returned delay lets
      // a test check what was asked for. With nothing pending the call throws.
      const [handle, entry] = [...pending.entries()][0];
      pending.delete(handle);
      await entry.run();
      return entry.ms;
    };
    return { timer, pending, fire };
  }

  test('waits for the assignment time, drives on each tick, waits out a locked code, and stops cleanly', async () => {
    const dataDir = tempDataDir();
    const db = await openTestDatabase(dataDir);
    try {
      let now = Date.parse('2026-03-10T05:00:00.000Z');
      // The order book reads the test's own variable as its clock, so time and timers move
      // independently; that is what makes an early timer possible below.
      const book = new OrderBook(db, () => new Date(now));
      const { timer, pending, fire } = manualTimer();
      const ops = new OrderOperations(book);
      // Apart from stop, the test does not call the dispatcher: it reacts to changes made through
      // the order book.
      const dispatcher = new Dispatcher(book, ops, 10, timer);
      const user = await db.value(
        "INSERT INTO users (phone, created_at) VALUES ('+919847000009', ?) RETURNING id",
        [new Date(now).toISOString()],
      );
      const address = (lat: number, lng: number) =>
        db.value(
          `INSERT INTO addresses (user_id, label, contact_name, line1, area, city, pincode, lat, lng, created_at)
           VALUES (?, 'Home', 'Asha', '1', 'Kakkanad', 'Kochi', '682030', ?, ?, ?) RETURNING id`,
          [user, lat, lng, new Date(now).toISOString()],
        );
      // The row is written directly, without quoting, so its amounts must already fit together in
      // paise: 5700 + 1026 = 6726.
      const order = await book.create({
        user_id: Number(user),
        category: 'box',
        weight_band: 'under_1',
        slot: 'within_1h',
        pickup_start: new Date(now).toISOString(),
        pickup_end: new Date(now).toISOString(),
        pickup_address_id: Number(await address(10.0159, 76.3419)),
        drop_address_id: Number(await address(10.0107, 76.3633)),
        distance_km: 3,
        base_paise: 5700,
        discount_paise: 0,
        tax_paise: 1026,
        total_paise: 6726,
        coupon_code: null,
        declared_value_paise: null,
        cover_paise: 0,
        cover_tax_paise: 0,
        notify_receiver: 1,
        client_key: null,
        receiver_sms_held: 0,
      });
      assert.equal(pending.size, 0, 'an unpaid order has no pilot coming');
      const statusNow = async (id: number) => (await book.find(id))!.row.status;
      // Booking through the order book is what makes the dispatcher set its first timer.
      await book.change(order.row.id, () => ({
        status: 'booked',
        booked_at: new Date(now).toISOString(),
      }));
      assert.equal(await fire(), 2000, 'twenty seconds of demo time at ten times the speed');
      // The timer fired early (the clock has not moved): the order keeps waiting.
      assert.equal(await statusNow(order.row.id), 'booked');
      // The clock now stands exactly at the due time, which counts as due: the next firing assigns
      // the pilot.
      now += 2000;
      await fire();
      assert.equal(await statusNow(order.row.id), 'pickup_assigned');
      const before = (await book.find(order.row.id))!.row;
      await fire();
      const after = (await book.find(order.row.id))!.row;
      assert.notDeepEqual(
        [after.driver_lat, after.driver_lng],
        [before.driver_lat, before.driver_lng],
      );
      // One drive tick after assignment the stored route, kept as JSON text, holds two points.
      assert.equal(JSON.parse(after.live_route).length, 2);

      // Someone guessed the delivery code until it locked: the pilot at the door waits.
      const id = order.row.id;
      // These moves take the order to the door directly, with the driver placed at the drop's
      // coordinates, so the next tick is a delivery attempt.
      await ops.move(id, { to: 'in_transit' });
      await ops.move(id, { to: 'out_for_delivery', at: { lat: 10.0107, lng: 76.3633 } });
      // Picking between two codes guarantees a wrong one whatever the real code turned out to be.
      const wrong = after.delivery_otp === '000000' ? '111111' : '000000';
      for (let i = 0; i < MAX_HANDOVER_TRIES; i += 1) {
        await assert.rejects(ops.move(id, { to: 'delivered', received_by: 'Asha', code: wrong }));
      }
      // While the code is locked the tick leaves the order out for delivery and sets one new
      // timer. A pending count of 1 also shows that the moves made by hand did not leave extra
      // timers behind.
      await fire();
      assert.equal(await statusNow(id), 'out_for_delivery');
      assert.equal(pending.size, 1, 'tries again on the next tick');
      // Once the lock time has passed on the clock, the same kind of tick completes the delivery.
      now += HANDOVER_LOCK_MS;
      await fire();
      assert.equal(await statusNow(id), 'delivered');
      dispatcher.stop();
      assert.equal(pending.size, 0);
    } finally {
      // The database is closed before its directory is removed, since its files are still open
      // until then.
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
