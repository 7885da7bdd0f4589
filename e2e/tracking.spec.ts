/*
 * Checks that an order's tracking and cancel pages keep up with changes made elsewhere. Orders are
 * booked and moved through the API while the browser shows them, so what appears on screen has to
 * arrive live or by a reload the test counts. The first two tests follow a delivery and a failed
 * one that turns into a return. The cancelling group compares the fee and the refund before and
 * after a pilot is assigned, and then the traces a cancelled order leaves on its page and in the
 * list.
 */
import type { Page } from '@playwright/test';

import { expect, expectAccessible, storeSession, test } from './fixtures';
import { money, openFromHome, Sender, shown, toFailedDelivery, watchStatus } from './orders_api';

/** Status badges print their label in capitals. */
const pill = (page: Page, label: string) => shown(page, label.toUpperCase());

/**
 * Counts only Leaflet markers whose picture is an embedded PNG, so a marker loaded from a file
 * address is left out.
 */
const pins = (page: Page) => page.locator('img.leaflet-marker-icon[src^="data:image/png"]');

/** GET requests for one order by id, as the tracking page makes them. */
function countOrderLoads(page: Page, id: number): () => number {
  // Counting starts when the function is called, so where a test calls it decides which loads are
  // included.
  let loads = 0;
  page.on('request', (request) => {
    // The path must match in full. The cancel preview, which lies below the same order, is not
    // counted, and a query string makes no difference.
    if (request.method() === 'GET' && new URL(request.url()).pathname === `/api/orders/${id}`) {
      loads += 1;
    }
  });
  // Hands back a function rather than a number, so the caller reads the count as it stands at that
  // moment.
  return () => loads;
}

test('follows a cash order live from pickup to delivery, without reloading it', async ({
  page,
  request,
}, testInfo) => {
  const sender = await Sender.signIn(request);
  const order = await sender.book('infopark');
  await sender.moveThrough(order.id, ['pickup_assigned']);
  // The load counter and the socket listener are both set up before the page is opened, or the
  // first load and the first frame could be missed.
  const loads = countOrderLoads(page, order.id);
  const watched: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', (frame) => watched.push(String(frame.payload))),
  );

  // Every status the badge shows, in order, from the first frame on.
  await page.addInitScript(watchStatus);
  await openFromHome(page, sender, order.waybill);
  // The pilot pin and the live route are drawn even though no map tile can load here.
  await expect(pins(page)).toHaveCount(3);
  await expect(page.getByText(/^Logistics Pilot • /)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('tracking-pickup-assigned.png') });
  await expectAccessible(page, 'the tracking page with its pilot');

  // One label serves three purposes: "Out for Delivery" is sent as out_for_delivery, expected as
  // OUT FOR DELIVERY and saved under out-for-delivery. Each badge must be visible before the next
  // move, so no status is passed over.
  for (const status of ['In Transit', 'Out for Delivery', 'Delivered']) {
    await sender.moveThrough(order.id, [status.toLowerCase().replaceAll(' ', '_')]);
    await expect(pill(page, status)).toBeVisible();
    const shot = `tracking-${status.toLowerCase().replaceAll(' ', '-')}.png`;
    await page.screenshot({ path: testInfo.outputPath(shot) });
  }
  await expect(shown(page, 'Delivered at')).toBeVisible();
  // One pin fewer than during the pickup, and the button to call the driver goes too.
  await expect(pins(page)).toHaveCount(2);
  await expect(shown(page, 'Call Driver')).toHaveCount(0);

  // Compares the whole recorded list, so a badge that briefly fell back to an older status would
  // fail even though the final one is right.
  expect(
    await page.evaluate(() =>
      (window as unknown as { seen: { text: string }[] }).seen.map((s) => s.text),
    ),
  ).toEqual(['PICKUP ASSIGNED', 'IN TRANSIT', 'OUT FOR DELIVERY', 'DELIVERED']);
  // The first load and the reload when the channel opened; every change after came live.
  expect(watched).toEqual([JSON.stringify({ type: 'watch', order_id: order.id })]);
  expect(loads()).toBe(2);
});

test('a failed delivery and the return that follows show their notices and codes', async ({
  page,
  request,
}, testInfo) => {
  const sender = await Sender.signIn(request);
  const order = await sender.book('fortKochi');
  // The order is brought to the failed attempt before the page opens, so the notice has to come
  // from the first load and not from a live change.
  await sender.moveThrough(order.id, toFailedDelivery);

  await openFromHome(page, sender, order.waybill);
  await expect(shown(page, 'Delivery attempt failed')).toBeVisible();
  // The sender's sentence, and the next try's day the demo dispatcher set.
  await expect(
    shown(
      page,
      /^Our driver couldn’t deliver the parcel \(receiver not available\)\. It’s safe with them\. Dravona will call you to arrange another try or return it to the sender\. We’ll try delivering again on \w{3}, \d{1,2} \w{3}\.$/,
    ),
  ).toBeVisible();
  // The delivery code is still offered after the failed attempt, since another try may follow.
  // Once the parcel is returning, a return code is expected instead.
  await expect(shown(page, 'Delivery code')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('tracking-failed.png') });
  await expectAccessible(page, 'a failed delivery');

  // The page stays open during this move, so the new badge, notice and code must replace the old
  // ones without the test reloading it.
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
  await expectAccessible(page, 'a return');
});

test.describe('cancelling', () => {
  test('before a pilot is assigned refunds in full, and the page reloads', async ({
    page,
    request,
  }, testInfo) => {
    const sender = await Sender.signIn(request);
    // Paid by UPI, so there is money to give back. The cash order in the first test would not show
    // a refund.
    const order = await sender.book('infopark', 'upi');
    const total = money(order.fare.total);
    await openFromHome(page, sender, order.waybill);
    await shown(page, 'Cancel Booking').click();

    await expect(shown(page, '100% full refund assured • Pilot not dispatched')).toBeVisible();
    await expect(shown(page, 'Cancellation fee (pilot assigned)')).toHaveCount(0);
    // With no fee taken off, the same amount appears twice. Once a fee applies, the refund is a
    // different figure.
    await expect(shown(page, total)).toHaveCount(2);
    // Cancelling needs a reason, so the button stays disabled until one is chosen on the next
    // line.
    await expect(page.getByRole('button', { name: 'Confirm Cancel' })).toBeDisabled();
    await shown(page, 'Booked by mistake').click();
    await page.screenshot({ path: testInfo.outputPath('cancel-full-refund.png') });
    await expectAccessible(page, 'the cancel page');
    // Created after the page has loaded its order, so that load is left out and the single one
    // expected at the end comes after the cancellation.
    const loads = countOrderLoads(page, order.id);
    await page.getByRole('button', { name: 'Confirm Cancel' }).click();

    await expect(
      shown(page, `${total} instant refund is on its way to your original account.`),
    ).toBeVisible();
    // A ratio of 1 asks for the whole button on screen. One cut off by the edge of the sheet would
    // count as visible but fail here.
    await expect(page.getByRole('button', { name: 'Done' })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: testInfo.outputPath('cancel-sheet.png') });
    await expectAccessible(page, 'the cancelled sheet');
    await shown(page, 'Done').click();
    await expect(shown(page, 'Cancelled: Booked by mistake')).toBeVisible();
    await expect(pill(page, 'Cancelled')).toBeVisible();
    // A cancelled order has no pins left on its page.
    await expect(pins(page)).toHaveCount(0);
    expect(loads()).toBe(1);
  });

  test('a pilot assigned while the page is open brings the new terms, and asks again', async ({
    page,
    request,
  }, testInfo) => {
    const sender = await Sender.signIn(request);
    const order = await sender.book('infopark', 'upi');
    await openFromHome(page, sender, order.waybill);
    await shown(page, 'Cancel Booking').click();
    await expect(shown(page, '100% full refund assured • Pilot not dispatched')).toBeVisible();
    // The reason is chosen under the old terms, before the pilot is assigned.
    await shown(page, 'Booked by mistake').click();

    // The change is made behind the open cancel page, which must notice it without being reopened.
    await sender.moveThrough(order.id, ['pickup_assigned']);
    await expect(
      shown(page, 'The cancellation terms have changed. Check the new terms and confirm again.'),
    ).toBeVisible();
    // The fee is 25, so an order of 120 would show a deduction of 25 and a refund of 95.
    await expect(shown(page, `− ${money(25)}`)).toBeVisible();
    await expect(shown(page, money(order.fare.total - 25))).toBeVisible();
    await expect(shown(page, '100% full refund assured • Pilot not dispatched')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('cancel-terms-changed.png') });

    // Confirm is pressed without choosing a reason again, so the earlier choice has to survive the
    // change of terms.
    await page.getByRole('button', { name: 'Confirm Cancel' }).click();
    await expect(
      shown(
        page,
        `${money(order.fare.total - 25)} instant refund is on its way to your original account.`,
      ),
    ).toBeVisible();
  });

  test('after a pilot is assigned keeps the fee', async ({ page, request }, testInfo) => {
    const sender = await Sender.signIn(request);
    const order = await sender.book('infopark', 'upi');
    // Here the pilot is assigned before the page opens, so the fee belongs to the first terms
    // shown and no change notice is involved.
    await sender.moveThrough(order.id, ['pickup_assigned']);
    await openFromHome(page, sender, order.waybill);
    await shown(page, 'Cancel Booking').click();

    await expect(shown(page, 'Pilot already assigned • small fee applies')).toBeVisible();
    await expect(shown(page, 'Cancellation fee (pilot assigned)')).toBeVisible();
    await expect(shown(page, `− ${money(25)}`)).toBeVisible();
    await expect(shown(page, money(order.fare.total - 25))).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('cancel-fee.png') });

    // Backing out must leave the order as it was, which the unchanged badge confirms.
    await shown(page, 'Keep Booking').click();
    await expect(pill(page, 'Pickup Assigned')).toBeVisible();
  });

  test('a cancelled covered order says its cover ended and shows its refund, page and list', async ({
    page,
    request,
  }, testInfo) => {
    const sender = await Sender.signIn(request);
    // The declared value is what gives this order its cover.
    const order = await sender.book('infopark', 'upi', { declared_value: '2500' });
    await sender.moveThrough(order.id, ['pickup_assigned']);
    // The reason sent with the cancellation is taken from the server's own preview, so the test
    // does not depend on the wording of any one reason.
    const { reasons } = await sender.call('GET', `/orders/${order.id}/cancel-preview`);
    const { refund } = await sender.call('POST', `/orders/${order.id}/cancel`, {
      reason: reasons[0],
    });
    await storeSession(page, sender.token);
    await page.goto(`/orders/${order.id}`);

    // The amount comes from the cancel reply, so the page is checked against what the server
    // refunded and not against a sum worked out here.
    await expect(shown(page, `Refunded ${money(refund)} to your UPI`)).toBeVisible();
    await expect(
      shown(page, 'The cover ended with the cancellation and its fee was refunded.'),
    ).toBeVisible();
    // The line promising cover must be gone, or it would contradict the sentence saying that the
    // cover has ended.
    await expect(shown(page, 'Covered up to ₹2,500')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('cancelled-covered.png'), fullPage: true });

    // The language is changed on the server, and the page opened next has to pick it up for the
    // list to appear in Malayalam.
    await sender.call('PATCH', '/me', { language: 'ml' });
    await page.goto('/');
    // Clicking needs a single match, so the first is taken in case the label stands in more than
    // one place.
    await shown(page, 'എന്റെ ഓർഡറുകൾ').first().click();
    await shown(page, 'മുൻ ഓർഡറുകൾ').click();
    // The list must show the same refunded amount as the order's own page did in English.
    await expect(shown(page, `${money(refund)} നിങ്ങളുടെ UPI-ലേക്ക് തിരികെ നൽകി`)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('past-orders-refund-ml.png') });
  });
});
