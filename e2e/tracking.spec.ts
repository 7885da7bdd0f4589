import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openFromHome, Sender, shown, toFailedDelivery } from './orders_api';

/** Status badges print their label in capitals. */
const pill = (page: Page, label: string) => shown(page, label.toUpperCase());

const pins = (page: Page) => page.locator('img.leaflet-marker-icon[src^="data:image/png"]');

/** GET requests for one order by id, as the tracking page makes them. */
function countOrderLoads(page: Page, id: number): () => number {
  let loads = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === `/api/orders/${id}`) {
      loads += 1;
    }
  });
  return () => loads;
}

test('follows a cash order live from pickup to delivery, without reloading it', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const sender = await Sender.signIn(request);
  const order = await sender.book('infopark');
  const loads = countOrderLoads(page, order.id);
  const watched: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', (frame) => watched.push(String(frame.payload))),
  );

  await openFromHome(page, sender, order.waybill);
  // The pilot pin and the live route are drawn even though no map tile can load here.
  await expect(pins(page)).toHaveCount(3);
  await expect(page.getByText(/^Logistics Pilot • /)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('tracking-pickup-assigned.png') });

  for (const status of ['In Transit', 'Out for Delivery', 'Delivered']) {
    await expect(pill(page, status)).toBeVisible({ timeout: 60_000 });
    if (status === 'Out for Delivery') {
      await page.screenshot({ path: testInfo.outputPath('tracking-out-for-delivery.png') });
    }
  }
  await expect(shown(page, 'Delivered at')).toBeVisible();
  await expect(pins(page)).toHaveCount(2);
  await expect(shown(page, 'Call Driver')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('tracking-delivered.png') });

  // The first load and the reload when the channel opened; every change after came live.
  expect(watched).toEqual([JSON.stringify({ type: 'watch', order_id: order.id })]);
  expect(loads()).toBe(2);
});

test('a failed delivery and the return that follows show their notices and codes', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(60_000);
  const sender = await Sender.signIn(request);
  const order = await sender.book('fortKochi');
  await sender.moveThrough(order.id, toFailedDelivery);

  await openFromHome(page, sender, order.waybill);
  await expect(shown(page, 'Delivery attempt failed')).toBeVisible();
  await expect(
    shown(
      page,
      'Our driver couldn’t deliver the parcel (receiver not available). It’s safe with them. Dravona will call you to arrange another try or return it to the sender.',
    ),
  ).toBeVisible();
  await expect(shown(page, 'Delivery code')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('tracking-failed.png') });

  await sender.moveThrough(order.id, ['returning']);
  await expect(pill(page, 'Returning to Sender')).toBeVisible();
  await expect(
    shown(
      page,
      'The parcel couldn’t be delivered (receiver not available), so it’s coming back to the pickup address.',
    ),
  ).toBeVisible();
  await expect(shown(page, 'Return code')).toBeVisible();
  await expect(shown(page, 'Back with the sender by')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('tracking-returning.png') });
});
