/*
 * Drives an OutboxPump through scripted starts, wakes, stops and round endings, and checks how
 * many rounds ran, that they did not overlap and how many failures were reported. The scripted
 * cases use heldPump, whose rounds stay pending until a step ends them, so a case decides exactly
 * what arrives while a round is under way. The tests after them use rounds that end by themselves,
 * for wakes from inside a round, the prepare callback and timed wakes. The last group needs no
 * pump: it checks retryDelay against two small tables.
 */
import assert from 'node:assert/strict';
import { setImmediate as settle } from 'node:timers/promises';
import { describe, test } from 'node:test';

import { OutboxPump } from '../src/outbox/pump.ts';
import { retryDelay, type RetryTable } from '../src/outbox/retry_table.ts';

type Step = 'start' | 'wake' | 'stop' | 'finish' | 'fail';

// A pump whose rounds last until the test ends them, one by one, oldest first.
function heldPump() {
  // Holds the endings of rounds still running, in the order they began. 'finish' and 'fail' take
  // the first and throw when there is none, so a case may list an ending only where a round is
  // open.
  const open: { end: () => void; fail: (error: Error) => void }[] = [];
  // mostAtOnce keeps the peak, because atOnce has fallen back by the time the assertions run.
  const seen = { rounds: 0, atOnce: 0, mostAtOnce: 0, reported: [] as unknown[] };
  const pump = new OutboxPump(
    () =>
      new Promise<void>((resolve, reject) => {
        seen.rounds += 1;
        seen.atOnce += 1;
        seen.mostAtOnce = Math.max(seen.mostAtOnce, seen.atOnce);
        // Counts the round out before its promise settles, so a round the pump starts in answer is
        // not mistaken for an overlap.
        const done = () => {
          seen.atOnce -= 1;
        };
        open.push({
          end: () => {
            done();
            resolve();
          },
          fail: (error) => {
            done();
            reject(error);
          },
        });
      }),
    (error) => seen.reported.push(error),
  );
  const take = (step: Step) => {
    if (step === 'start') void pump.start();
    else if (step === 'wake') pump.wake();
    else if (step === 'stop') pump.stop();
    else if (step === 'finish') open.shift()!.end();
    else open.shift()!.fail(new Error('database closed'));
  };
  return { pump, seen, take };
}

describe('the outbox pump', () => {
  // rounds counts the rounds begun, failed ones included. Each case also ends every round it
  // begins, as nothing settles a held promise once the steps are over. Three wakes during round 1
  // merge into one: the first 'finish' lets round 2 begin and the second ends it, which makes 2.
  const cases: { name: string; steps: Step[]; rounds: number; reported?: number }[] = [
    { name: 'a wake before start runs nothing', steps: ['wake', 'wake'], rounds: 0 },
    { name: 'start runs a round for what waits already', steps: ['start', 'finish'], rounds: 1 },
    {
      name: 'wakes during a round run one more after it, never two at once',
      steps: ['start', 'wake', 'wake', 'wake', 'finish', 'finish'],
      rounds: 2,
    },
    {
      name: 'a wake after a round has ended runs another',
      steps: ['start', 'finish', 'wake', 'finish'],
      rounds: 2,
    },
    {
      name: 'a failed round is reported, and a wake during it still runs',
      steps: ['start', 'wake', 'fail', 'finish'],
      rounds: 2,
      reported: 1,
    },
    {
      name: 'a stop drops the wake-up waiting for the round under way',
      steps: ['start', 'wake', 'stop', 'finish', 'wake'],
      rounds: 1,
    },
    {
      name: 'a round cut short by a stop is not reported',
      steps: ['start', 'stop', 'fail'],
      rounds: 1,
      reported: 0,
    },
    {
      name: 'a start after a stop runs again',
      steps: ['start', 'finish', 'stop', 'start', 'finish'],
      rounds: 2,
    },
  ];
  for (const { name, steps, rounds, reported = 0 } of cases) {
    test(name, async () => {
      const { pump, seen, take } = heldPump();
      for (const step of steps) {
        take(step);
        // setImmediate comes after the pending promise callbacks, so the pump has reacted to one
        // step before the next is taken. Without it, the second of two 'finish' steps could find
        // no round open yet.
        await settle();
      }
      await pump.idle();
      assert.equal(seen.rounds, rounds, 'rounds');
      // At most one rather than exactly one: the case without a start leaves the peak at 0.
      assert.ok(seen.mostAtOnce <= 1, 'one round at a time');
      assert.equal(seen.reported.length, reported, 'failures reported');
    });
  }

  test('a wake from the first, synchronous steps of a round waits for the round to end', async () => {
    let rounds = 0;
    let atOnce = 0;
    const pump: OutboxPump = new OutboxPump(
      async () => {
        rounds += 1;
        atOnce += 1;
        // Called before the round's first await, so while the pump is still inside its call of the
        // round. Only round 1 wakes; if each did, the rounds would not end.
        if (rounds === 1) pump.wake();
        // Leaves a gap in which an overlapping round would start and raise atOnce to 2.
        await settle();
        assert.equal(atOnce, 1, 'one round at a time');
        atOnce -= 1;
      },
      (error) => assert.fail(String(error)),
    );
    await pump.start();
    await pump.idle();
    assert.equal(rounds, 2);
  });

  test('prepare runs before the first round, and a stop meanwhile keeps it from running', async () => {
    const order: string[] = [];
    const pump = new OutboxPump(
      async () => void order.push('round'),
      () => {},
    );
    await pump.start(async () => void order.push('prepare'));
    await pump.idle();
    assert.deepEqual(order, ['prepare', 'round']);

    // This prepare records nothing, so order could grow only by a round that ran despite the stop.
    const stopped = pump.start(async () => pump.stop());
    await stopped;
    await pump.idle();
    assert.deepEqual(order, ['prepare', 'round'], 'no round after a stop during prepare');
  });

  test('a timed wake runs a round; a stop drops the one waiting', async () => {
    let rounds = 0;
    const pump = new OutboxPump(
      async () => void (rounds += 1),
      () => {},
    );
    await pump.start();
    await pump.idle();
    pump.wakeIn(0);
    // Polls for up to about two seconds (200 tries of 10 ms) and leaves as soon as the second
    // round has run, so a slow machine does not fail the test.
    for (let tries = 0; rounds < 2 && tries < 200; tries++)
      await new Promise((r) => setTimeout(r, 10));
    assert.equal(rounds, 2);

    pump.wakeIn(20);
    pump.stop();
    // 60 ms is well past the 20 ms asked for: a timer that outlived the stop would have made
    // rounds 3 by now.
    await new Promise((resolve) => setTimeout(resolve, 60));
    assert.equal(rounds, 2);
  });
});

describe('retry tables', () => {
  // Failures count from 1: 1 gives 10 and 3 gives 30, while 4 is past the end, where one table
  // answers null and the other stays at 30.
  const giveUp: RetryTable = { delaysMs: [10, 20, 30], afterLast: 'give up' };
  const repeat: RetryTable = { delaysMs: [10, 20, 30], afterLast: 'repeat' };
  const cases: [string, RetryTable, number, number | null][] = [
    ['the first failure waits the first delay', giveUp, 1, 10],
    ['the last listed failure waits the last delay', giveUp, 3, 30],
    ['one failure past the table gives up', giveUp, 4, null],
    ['a repeating table waits its last delay past the end', repeat, 4, 30],
    ['and goes on doing so', repeat, 40, 30],
  ];
  for (const [name, table, failures, expected] of cases) {
    test(name, () => assert.equal(retryDelay(table, failures), expected));
  }
});
