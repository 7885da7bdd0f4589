/*
 * Checks the cache of order views by itself, without a server or a database. A reader takes a mark
 * before it reads and hands it back when keeping the view, so the cache can tell whether anything
 * changed in between. Time is passed in as an argument, so expiry is tested without waiting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { OrderView } from '../src/orders/order_json.ts';
import { MAX_VIEWS, RECHECK_MS, ViewCache } from '../src/orders/view_cache.ts';

const now = new Date('2026-03-10T05:00:00.000Z');
const address = { id: 1, label: '', contact_name: 'A', contact_phone: null, line1: 'l' };
/**
 * Holds only the fields these tests need, hence the cast. Pickup and drop are copies, so no two
 * views share an address object.
 */
const view = (id: number, userId = 7) =>
  ({
    row: { id, user_id: userId, status: 'booked' },
    events: [{ status: 'booked', at: now.toISOString() }],
    pickup: { ...address },
    drop: { ...address, id: 2 },
  }) as unknown as OrderView;

describe('order view cache', () => {
  test('serves a kept view until the order changes', () => {
    const cache = new ViewCache();
    cache.keep(view(1), cache.mark(), now);
    assert.equal(cache.find(1, now)?.row.id, 1);
    cache.drop(1);
    assert.equal(cache.find(1, now), null);
  });

  // A read that began before a change ended may hold the state before it.
  const overlapping: [string, (cache: ViewCache) => void][] = [
    ['a change of that order', (cache) => cache.drop(1)],
    ['a change of another order', (cache) => cache.drop(2)],
    ["a change of the owner's addresses", (cache) => cache.dropOwner(7)],
    ["a change of someone else's addresses", (cache) => cache.dropOwner(8)],
  ];
  // The mark is taken before the change and used after it. Even a change of order 2 or of owner 8
  // stops order 1 of owner 7 from being kept: a mark covers the whole cache, not one order.
  for (const [name, change] of overlapping) {
    test(`keeps nothing from a read that overlapped ${name}`, () => {
      const cache = new ViewCache();
      const mark = cache.mark();
      change(cache);
      cache.keep(view(1), mark, now);
      assert.equal(cache.find(1, now), null);
    });
  }

  test("an address change drops the owner's orders only", () => {
    const cache = new ViewCache();
    cache.keep(view(1, 7), cache.mark(), now);
    cache.keep(view(2, 8), cache.mark(), now);
    cache.dropOwner(7);
    assert.equal(cache.find(1, now), null);
    assert.equal(cache.find(2, now)?.row.id, 2);
  });

  test('reads a view again after a few seconds', () => {
    const cache = new ViewCache();
    cache.keep(view(1), cache.mark(), now);
    const later = (ms: number) => new Date(now.getTime() + ms);
    // The limit itself is already too old: a view is served at RECHECK_MS - 1 and gone at
    // RECHECK_MS.
    assert.equal(cache.find(1, later(RECHECK_MS - 1))?.row.id, 1);
    assert.equal(cache.find(1, later(RECHECK_MS)), null);
  });

  test('a kept view cannot be changed by one of its readers', () => {
    const cache = new ViewCache();
    cache.keep(view(1), cache.mark(), now);
    const kept = cache.find(1, now)!;
    // A changed field, an added field, a change inside an event and a longer list: the view must
    // be frozen at every depth, not only at the top.
    const changes: (() => void)[] = [
      () => Object.assign(kept.row, { status: 'delivered' }),
      () => Object.assign(kept.pickup, { is_default: false }),
      () => Object.assign(kept.events[0], { status: 'x' }),
      () => (kept.events as unknown[]).push({}),
    ];
    for (const change of changes) assert.throws(change, TypeError);
  });

  test('holds at most its limit, letting the oldest go first', () => {
    const cache = new ViewCache();
    // One view more than fits, so only order 1 has to go and order 2 is still there.
    for (let id = 1; id <= MAX_VIEWS + 1; id += 1) cache.keep(view(id), cache.mark(), now);
    assert.equal(cache.find(1, now), null);
    assert.equal(cache.find(2, now)?.row.id, 2);
    assert.equal(cache.find(MAX_VIEWS + 1, now)?.row.id, MAX_VIEWS + 1);
  });
});
