// Mobile data that drops: an answer lost after the server had the request, a link cut for a while.
import { expect, test } from './fixtures';
import { continueToPayment, openDetails } from './booking_ui';
import { openFromHome, Sender, shown } from './orders_api';

const unreachable = 'Cannot reach Dravona servers. Check your connection.';

/** Every order of the sender, whatever its state. */
async function ordersOf(sender: Sender): Promise<{ id: number; waybill: string }[]> {
  const [active, past] = await Promise.all(
    ['active', 'past'].map(async (tab) => (await sender.call('GET', `/orders?tab=${tab}`)).orders),
  );
  return [...active, ...past];
}

test('a booking whose answer was lost is booked once when Continue is pressed again', async ({
  page,
  request,
}, testInfo) => {
  const sender = await Sender.signIn(request);
  await openDetails(page, sender, 'Infopark');
  // The server takes the first booking; its answer never reaches the page.
  let lost = 0;
  await page.route('**/api/orders', async (route) => {
    if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
    lost += 1;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(shown(page, unreachable)).toBeVisible();
  await expect(shown(page, 'STEP 2 OF 3')).toBeVisible();
  expect(await ordersOf(sender)).toHaveLength(1);

  await continueToPayment(page);
  await shown(page, 'Cash on Pickup (COP)').click();
  await page.getByRole('button', { name: 'Confirm Booking' }).click();
  await expect(shown(page, 'Booking Confirmed!')).toBeVisible();
  const orders = await ordersOf(sender);
  expect(orders).toHaveLength(1);
  await expect(shown(page, orders[0].waybill)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('confirmed-after-lost-answer.png') });
});

test('the tracking page rides out 40 s without network and shows every change made meanwhile', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const sender = await Sender.signIn(request);
  const order = await sender.book('infopark');
  await sender.moveThrough(order.id, ['pickup_assigned']);
  const watches: number[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', (frame) => {
      if (String(frame.payload).includes('"watch"')) watches.push(Date.now());
    }),
  );
  await openFromHome(page, sender, order.waybill);
  await expect.poll(() => watches.length).toBe(1);

  await context.setOffline(true);
  await sender.moveThrough(order.id, ['in_transit', 'out_for_delivery']);
  await page.waitForTimeout(40_000);
  await expect(shown(page, 'PICKUP ASSIGNED')).toBeVisible();
  await context.setOffline(false);

  // A poll tick (every 10 s) brings the order back; the channel reconnects under its back-off.
  await expect(shown(page, 'OUT FOR DELIVERY')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => watches.length, { timeout: 45_000 }).toBeGreaterThan(1);
  await page.screenshot({ path: testInfo.outputPath('tracking-after-the-cut.png') });
  // Live again: the next change arrives without waiting for a poll.
  await sender.moveThrough(order.id, ['delivered']);
  await expect(shown(page, 'DELIVERED')).toBeVisible({ timeout: 5_000 });
});
