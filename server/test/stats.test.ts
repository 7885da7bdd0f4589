import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { advance, bookedOrder, placeOrder, startWorld, type World } from './orders_world.ts';

let world: World;
before(async () => {
  world = await startWorld();
});
after(() => world.server.destroy());

test('profile counters: parcels a pilot took are sent, active orders are live', async () => {
  const sender = await world.sender();
  const stats = async () => (await sender.call('GET', '/me')).body.stats;
  const before = await stats();
  assert.equal(before.parcels_sent, 0);
  assert.equal(before.live_orders, 0);

  await placeOrder(sender); // awaiting payment: neither sent nor live
  await bookedOrder(sender); // booked, waiting for its pilot: live, not yet sent
  const cancelled = await bookedOrder(sender); // cancelled before pickup: never sent
  const { reasons } = (await sender.call('GET', `/orders/${cancelled.id}/cancel-preview`)).body;
  await sender.call('POST', `/orders/${cancelled.id}/cancel`, { reason: reasons[0] });
  const done = await bookedOrder(sender); // delivered: sent, no longer live
  for (const status of ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivered']) {
    await advance(sender, done.id, status);
  }

  const after = await stats();
  assert.equal(after.parcels_sent, 1);
  assert.equal(after.live_orders, 1);
  assert.equal(after.saved_addresses, Object.keys(sender.address).length);
});
