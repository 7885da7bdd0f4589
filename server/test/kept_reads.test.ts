/*
 * Pins down the rules of an in-memory store of loaded values: how long a value is served, which
 * writes remove it, and when a loaded value must not be kept at all. Every test builds its own
 * store and hands the time in, so nothing waits on a real clock or carries over to the next test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { KeptReads, MAX_KEPT, RECHECK_MS } from '../src/orders/kept_reads.ts';

const now = new Date('2026-03-10T05:00:00.000Z');
const clock = () => now;
type Value = { id: number; userId: number; inner: { list: number[] } };
const value = (id: number, userId = 7): Value => ({ id, userId, inner: { list: [1] } });
const reads = (kept = true) => new KeptReads<Value>((found) => found.userId, kept);
/**
 * The mark is taken in the same call as the keep, so no write can fall between the two and give
 * the store a reason to turn the value down.
 */
const keep = (cache: KeptReads<Value>, id: number, userId = 7) =>
  cache.keep(id, value(id, userId), cache.mark(), now);

describe('kept reads', () => {
  test('serve a kept value until it is dropped', () => {
    const cache = reads();
    keep(cache, 1);
    assert.equal(cache.find(1, now)?.id, 1);
    cache.drop(1);
    assert.equal(cache.find(1, now), null);
  });

  // A read that began before a write ended may hold the state before it.
  const overlapping: [string, (cache: KeptReads<Value>) => void][] = [
    ['a write of that value', (cache) => cache.drop(1)],
    ['a write of another value', (cache) => cache.drop(2)],
    ['a write of its owner', (cache) => cache.dropOwner(7)],
    ["a write of someone else's", (cache) => cache.dropOwner(8)],
  ];
  // Only two of the four writes concern value 1 of owner 7, yet all of them must stop it from
  // being kept. The write runs inside the loader, after the read began and before its value came
  // back.
  for (const [name, write] of overlapping) {
    test(`keep nothing from a read that overlapped ${name}`, async () => {
      const cache = reads();
      const loaded = await cache.read(1, clock, async () => {
        write(cache);
        return value(1);
      });
      assert.equal(loaded?.id, 1, 'the read itself is answered');
      assert.equal(cache.find(1, now), null);
    });
  }

  test('read loads once, then serves the kept value while it fits', async () => {
    const cache = reads();
    let loads = 0;
    const load = async () => {
      loads += 1;
      return value(1);
    };
    await cache.read(1, clock, load);
    await cache.read(1, clock, load);
    assert.equal(loads, 1);
    // The kept value belongs to owner 7, so a check for owner 8 turns it down and the loader runs
    // a second time.
    await cache.read(1, clock, load, (found) => found.userId === 8);
    assert.equal(loads, 2, 'a value that does not fit the reader is loaded again');
  });

  test("a write of one owner drops that owner's values only", () => {
    const cache = reads();
    keep(cache, 1, 7);
    keep(cache, 2, 8);
    cache.dropOwner(7);
    assert.equal(cache.find(1, now), null);
    assert.equal(cache.find(2, now)?.id, 2);
  });

  test('a kept value is read again after a few seconds', () => {
    const cache = reads();
    keep(cache, 1);
    const later = (ms: number) => new Date(now.getTime() + ms);
    // The limit itself is already too old: a value is served at one millisecond under `RECHECK_MS`
    // and gone at exactly `RECHECK_MS`.
    assert.equal(cache.find(1, later(RECHECK_MS - 1))?.id, 1);
    assert.equal(cache.find(1, later(RECHECK_MS)), null);
  });

  test('a kept value cannot be changed by one of its readers', () => {
    const cache = reads();
    keep(cache, 1);
    const kept = cache.find(1, now)!;
    // Each change reaches one level deeper: the value, the object in it, the array in that.
    // Freezing just the outer object would let the last two through.
    const changes: (() => void)[] = [
      () => Object.assign(kept, { userId: 8 }),
      () => Object.assign(kept.inner, { list: [] }),
      () => kept.inner.list.push(2),
    ];
    for (const change of changes) assert.throws(change, TypeError);
  });

  test('hold at most their limit, letting the oldest go first', () => {
    const cache = reads();
    // One value more than the limit goes in, so exactly one has to leave, and it must be id 1, the
    // first one kept.
    for (let id = 1; id <= MAX_KEPT + 1; id += 1) keep(cache, id);
    assert.equal(cache.find(1, now), null);
    assert.equal(cache.find(2, now)?.id, 2);
    assert.equal(cache.find(MAX_KEPT + 1, now)?.id, MAX_KEPT + 1);
  });

  test('keep nothing when told not to', async () => {
    const cache = reads(false);
    await cache.read(1, clock, async () => value(1));
    assert.equal(cache.find(1, now), null);
  });
});
