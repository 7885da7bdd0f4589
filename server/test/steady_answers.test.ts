import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { statusLabels } from '../../src/data/models.ts';
import { estimates, estimatesSteadyUntil, type Journey } from '../src/dispatch/journey.ts';
import { frozen } from '../src/orders/kept_reads.ts';
import { orderJson, orderJsonSteadyUntil, type OrderView } from '../src/orders/order_json.ts';
import { SteadyAnswers } from '../src/orders/steady_answers.ts';
import { advance, bookedOrder, startWorld, type Sender, type World } from './orders_world.ts';

const t0 = Date.parse('2026-03-10T05:00:00.000Z');
const minutes = (n: number) => new Date(t0 + n * 60_000);

describe('estimates that the clock cannot change', () => {
  const journey = (status: string): Journey => ({
    status,
    pickup: { lat: 10.0159, lng: 76.3419 },
    drop: { lat: 9.9658, lng: 76.2421 },
    driver: { lat: 10.029, lng: 76.3419 },
  });
  const assignAt = minutes(90);

  for (const status of Object.keys(statusLabels)) {
    test(`${status}: the same answer at every time up to the one given`, () => {
      const until = estimatesSteadyUntil(status, assignAt);
      const times = [0, 1, 45, 90, 600].map(minutes).filter((time) => time.getTime() <= until);
      const answers = times.map((time) => estimates(journey(status), time, 1, assignAt));
      for (const answer of answers) assert.deepEqual(answer, answers[0]);
      if (until < Infinity) {
        const later = new Date(Math.max(until, t0) + 60_000);
        assert.notDeepEqual(estimates(journey(status), later, 1, assignAt), answers[0] ?? {});
      }
    });
  }
});

describe('steady order answers', () => {
  let world: World;
  let sender: Sender;
  before(async () => {
    world = await startWorld({ demoSpeed: 0.001 });
    sender = await world.sender();
  });
  after(() => world.server.destroy());

  const runtime = () => world.server.ctx.orders;
  // As the order book keeps it (on SQLite it keeps it so itself).
  const keptView = async (id: number) => frozen(structuredClone((await runtime().book.find(id))!));
  const timing = (now: Date) => ({ now, speed: 1 });
  const fresh = (view: OrderView, now: Date, audience: 'owner' | 'public' = 'owner') =>
    orderJson(view, timing(now), audience);

  test("a booked order's answer is served again until its pilot is due, then made anew", async () => {
    const view = await keptView((await bookedOrder(sender)).id);
    const due = orderJsonSteadyUntil(view, 1);
    const answers = new SteadyAnswers();
    const first = answers.answer(view, timing(new Date(due - 3_600_000)), 'owner');
    const again = answers.answer(view, timing(new Date(due)), 'owner');
    assert.equal(again, first);
    assert.deepEqual(again, fresh(view, new Date(due)));
    const afterDue = new Date(due + 600_000);
    const late = answers.answer(view, timing(afterDue), 'owner');
    assert.deepEqual(late, fresh(view, afterDue));
    assert.notDeepEqual(late.eta, first.eta);
  });

  test('each audience has its own answer', async () => {
    const view = await keptView((await bookedOrder(sender)).id);
    const answers = new SteadyAnswers();
    const now = new Date();
    assert.deepEqual(answers.answer(view, timing(now), 'owner'), fresh(view, now));
    assert.deepEqual(answers.answer(view, timing(now), 'public'), fresh(view, now, 'public'));
    assert.deepEqual(answers.answer(view, timing(now), 'owner'), fresh(view, now));
  });

  test('an order on the way is answered for the time of asking', async () => {
    const { id } = await bookedOrder(sender);
    await advance(sender, id, 'pickup_assigned');
    const view = await keptView(id);
    const answers = new SteadyAnswers();
    for (const now of [new Date(), new Date(Date.now() + 60_000)]) {
      assert.deepEqual(answers.answer(view, timing(now), 'owner'), fresh(view, now));
    }
  });

  test('a view that is not kept is never served again', async () => {
    const view = await keptView((await bookedOrder(sender)).id);
    const unkept = { ...view };
    const answers = new SteadyAnswers();
    const now = new Date();
    assert.notEqual(
      answers.answer(unkept, timing(now), 'owner'),
      answers.answer(unkept, timing(now), 'owner'),
    );
  });
});
