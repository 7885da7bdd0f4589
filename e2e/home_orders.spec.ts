/*
 * Follows orders made through the API into the signed-in web app, once by way of the home tab and
 * orders list and once by a typed waybill. Both tests book first and store the session before
 * `goto`, because the stored token is only set by a script that runs when a page loads. The second
 * also records outgoing socket frames, to show that public tracking sends none.
 */
import { expect, expectAccessible, storeSession, test } from './fixtures';
import { Sender, shown } from './orders_api';

test('a cash order booked through the API shows on the home tab and in the orders list', async ({
  page,
  request,
}, testInfo) => {
  const sender = await Sender.signIn(request, 'Asha Menon');
  const order = await sender.book('infopark');
  await storeSession(page, sender.token);
  await page.goto('/');

  // The greeting uses only the first word of "Asha Menon", and the pattern accepts any time of
  // day.
  await expect(shown(page, /^Good (morning|afternoon|evening), Asha$/)).toBeVisible();
  await expect(shown(page, 'Kakkanad, Kochi').first()).toBeVisible();
  await expect(shown(page, order.waybill)).toBeVisible();
  await expect(page.getByText(/^To\s+Infopark, Kochi$/).filter({ visible: true })).toBeVisible();
  // A single order leaves nothing more to view, so the link must be absent.
  await expect(shown(page, 'View All')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('home.png') });
  await expectAccessible(page, 'the home tab');

  await shown(page, 'My Orders').first().click();
  await expect(shown(page, `#${order.waybill}`)).toBeVisible();
  await expect(page.getByRole('tab', { name: /Active/ })).toContainText('1');
  await page.screenshot({ path: testInfo.outputPath('orders.png') });
  await expectAccessible(page, 'the orders tab');

  await page.getByRole('tab', { name: 'Past Orders' }).click();
  await expect(shown(page, 'No past orders yet')).toBeVisible();
  await expectAccessible(page, 'the past orders');
  await page.getByRole('tab', { name: /Active/ }).click();
  await shown(page, `#${order.waybill}`).click();
  await expect(shown(page, 'Order Journey')).toBeVisible();
});

test('tracks a waybill typed on the home tab by polling alone', async ({ page, request }) => {
  const sender = await Sender.signIn(request);
  const order = await sender.book('fortKochi');
  // The demo push channel is a live socket too, but it never watches an order.
  const watches: string[] = [];
  // Attached before `goto`, so sockets opened during loading are caught too. Only frames the page
  // sends are recorded, not those it receives.
  page.on('websocket', (socket) =>
    socket.on('framesent', (frame) => watches.push(String(frame.payload))),
  );
  await storeSession(page, sender.token);
  await page.goto('/');

  // A typed path stays one path segment: it names no shipment and reaches no other route.
  const box = page.getByPlaceholder('Enter waybill no.');
  await box.fill(`../orders/${order.id}?x=1`);
  await page.getByRole('button', { name: 'Track', exact: true }).click();
  await expect(
    shown(page, 'No shipment has this waybill number. Check it and try again.'),
  ).toBeVisible();
  // The rejected text stays in the box for the user to correct.
  await expect(box).toHaveValue(`../orders/${order.id}?x=1`);

  // Lower case and stray spaces must still find the shipment, and Enter must work like the Track
  // button.
  await box.fill(`  ${order.waybill.toLowerCase()} `);
  await box.press('Enter');
  await expect(shown(page, 'Live Shipment Tracking')).toBeVisible();
  await expect(shown(page, order.waybill)).toBeVisible();
  await expect(shown(page, 'Order Journey')).toBeVisible();
  await expectAccessible(page, 'tracking by waybill');
  // Public tracking: no cancel button and no live channel.
  await expect(shown(page, 'Cancel Booking')).toHaveCount(0);
  // Checked last, once tracking has been drawn; a frame of any kind would fail it, not just a
  // watch request.
  expect(watches).toEqual([]);
});
