/*
 * Takes one insured parcel from booking to an approved claim, then checks the same cover card in
 * Malayalam. The sender's own steps go through the page, while delivery progress and the
 * operator's decision go through the API, so the open page has to pick those changes up. Each
 * stage feeds the next: the fare without cover is the base for the later sum, the booked order's
 * id drives delivery and finds the claim, and the claim's number finds its card on the page.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, startServer, STILL_WORLD, test as base, type ReferenceServer } from './fixtures';
import {
  chooseDrop,
  continueToPayment,
  openBooking,
  openDetails,
  toDetails,
  totalFare,
} from './booking_ui';
import { Sender, shown } from './orders_api';

/**
 * The server receives this string as its setting and the test sends it back as the bearer token,
 * so both must come from this one constant.
 */
const OPS_KEY = 'goods-cover-journey-operator-key';

// This journey decides its claim through the operations API, so its server has a key.
const test = base.extend<object, { referenceServer: ReferenceServer }>({
  referenceServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // The `undefined` keeps the default web export directory. Overriding this fixture is enough
      // to redirect the whole test, because `serverUrl` and `baseURL` are both derived from it.
      const server = await startServer(STILL_WORLD, undefined, { OPS_API_KEY: OPS_KEY });
      try {
        await provide(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker' },
  ],
});

const declaredField = (page: Page) =>
  page.getByLabel('Declared value (optional)').filter({ visible: true });

/**
 * Drops the rupee sign and every comma, so "₹1,234.50" becomes 1234.5. A null text becomes 0, and
 * any other leftover character gives NaN.
 */
const rupees = (text: string | null) => Number((text ?? '').replace(/[₹,]/g, ''));

test('a covered parcel is booked, delivered, claimed on and the approval shows on its page', async ({
  page,
  request,
}, testInfo) => {
  const sender = await Sender.signIn(request);
  await openDetails(page, sender, 'Infopark');
  await shown(page, 'Box').click();
  // Waits for a complete amount with paise, because the `textContent` read that follows takes
  // whatever is there once.
  await expect(totalFare(page)).toHaveText(/^₹[\d,]+\.\d\d$/);
  // Base for the sum checked below, which is rounded to whole paise because floats cannot hold
  // 14.16 exactly: a plain fare of 100 must become 114.16.
  const plainFare = rupees(await totalFare(page).textContent());

  // Above the ₹50,000 limit the form explains itself and blocks Continue; the fill with 1200 then
  // replaces the value and shows the fee.
  await declaredField(page).fill('60000');
  await expect(shown(page, /^We cover goods worth up to ₹50,000\./)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
  await declaredField(page).fill('1200');
  await expect(
    shown(page, 'Cover fee ₹14.16 incl. GST • we pay up to ₹1,200 if it is lost or damaged'),
  ).toBeVisible();
  // ₹12.00 and its GST of ₹2.16.
  await expect
    .poll(async () => rupees(await totalFare(page).textContent()))
    .toBe(Math.round((plainFare + 14.16) * 100) / 100);
  await shown(page, 'Goods cover').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('booking-cover.png') });

  await continueToPayment(page);
  await shown(page, 'Breakdown').click();
  await expect(shown(page, 'Goods cover (₹1,200 declared)')).toBeVisible();
  // The breakdown lists the cover before tax, unlike the card's ₹14.16, which includes GST.
  await expect(shown(page, '₹12.00')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('breakdown-cover.png') });
  // Clicks near the top of the backdrop, since a click without a position aims at the centre,
  // which the open sheet can cover.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 200, y: 40 } });
  await shown(page, 'Cash on Pickup (COP)').click();
  await page.getByRole('button', { name: 'Confirm Booking' }).click();
  await expect(shown(page, 'Booking Confirmed!')).toBeVisible();
  await expect(shown(page, 'Covered up to ₹1,200')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('confirmation-cover.png') });

  await page.getByRole('button', { name: 'Track Live Parcel' }).click();
  await expect(shown(page, 'Order Journey')).toBeVisible();
  // The page gives no order id, so it is read from the API. Taking the first entry relies on this
  // sender having no other active order.
  const { orders } = await sender.call('GET', '/orders?tab=active');
  const order = orders[0];
  expect(order.declared_value).toBe(1200);
  await sender.moveThrough(order.id, [
    'pickup_assigned',
    'in_transit',
    'out_for_delivery',
    'delivered',
  ]);
  // A locator is looked up afresh at each use, so this one also proves further down that the
  // button has gone once a claim exists.
  const report = page.getByRole('button', { name: 'Report a problem' }).filter({ visible: true });
  await expect(report).toBeVisible();
  await report.click();

  // One row of equal tiles, though "Something missing" takes two lines.
  const heights = await Promise.all(
    ['Lost', 'Damaged', 'Something missing'].map(
      async (name) => (await page.getByRole('button', { name, exact: true }).boundingBox())?.height,
    ),
  );
  // A tile without a box yields undefined, and three undefined heights would pass the equality
  // check; this line rules that out.
  expect(heights[0]).toBeGreaterThan(0);
  expect(heights).toEqual([heights[0], heights[0], heights[0]]);
  await shown(page, 'Damaged').click();
  await page
    .getByLabel('Describe what happened')
    .filter({ visible: true })
    .fill('The glass jar inside arrived in pieces.');
  const photo = await sharp({
    create: { width: 320, height: 240, channels: 3, background: '#8e44ad' },
  })
    .png()
    .toBuffer();
  // Listening starts before the click and is awaited after it, otherwise the chooser could open
  // before anything waits for it.
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'Add photo').click();
  await (await chooser).setFiles({ name: 'jar.png', mimeType: 'image/png', buffer: photo });
  await expect(shown(page, 'Photos (1 of 3)')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('claim-form.png') });
  await page.getByRole('button', { name: 'Send claim' }).click();
  // With the sheet gone, the texts checked next belong to the tracking page and not to the form.
  await expect(page.getByTestId('sheet-backdrop')).toHaveCount(0);
  await expect(shown(page, 'SUBMITTED')).toBeVisible();
  await expect(shown(page, 'We are looking into it.')).toBeVisible();
  await expect(report).toHaveCount(0);

  const ops = { Authorization: `Bearer ${OPS_KEY}` };
  const listed = await request.get('/api/ops/claims?state=submitted', { headers: ops });
  const claim = (await listed.json()).claims.find(
    (entry: { order_id: number }) => entry.order_id === order.id,
  );
  expect(claim.photos).toBe(1);
  // ₹800 is less than the declared ₹1,200, so the page can only pass by showing the approved
  // amount and not the cover limit.
  const approved = await request.post(`/api/ops/claims/${claim.id}/approve`, {
    headers: ops,
    data: { amount: 800 },
  });
  expect(approved.status()).toBe(200);

  // The page follows the order while its claim waits, so the decision arrives by itself.
  await expect(shown(page, 'APPROVED')).toBeVisible();
  await expect(shown(page, '₹800.00 approved')).toBeVisible();
  await expect(
    shown(
      page,
      '₹800.00 paid to you within 7 days: our team will call you for your UPI ID or bank account.',
    ),
  ).toBeVisible();
  await shown(page, `Claim ${claim.number}`).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('tracking-claim-approved.png') });

  // The language is saved on the account while the page is open, so the page is reloaded before
  // its Malayalam texts are expected.
  await sender.call('PATCH', '/me', { language: 'ml' });
  await page.reload();
  await expect(shown(page, `ക്ലെയിം ${claim.number}`)).toBeVisible();
  await expect(shown(page, '₹1,200 വരെ പരിരക്ഷ')).toBeVisible();
  await shown(page, `ക്ലെയിം ${claim.number}`).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('tracking-claim-ml.png') });
});

test('the goods cover card in Malayalam', async ({ page, request }, testInfo) => {
  const sender = await Sender.signIn(request);
  await sender.call('PATCH', '/me', { language: 'ml' });
  await openBooking(page, sender, 'പുതിയ കൊറിയർ ബുക്ക് ചെയ്യുക');
  await chooseDrop(page, 'Infopark');
  await toDetails(page);
  // No "Box" is chosen here, so the limit for documents applies: ₹2,500 is refused although a box
  // may declare up to ₹50,000.
  await page.getByLabel('പ്രഖ്യാപിത മൂല്യം (ഐച്ഛികം)').filter({ visible: true }).fill('2500');
  await expect(shown(page, 'രേഖകൾക്ക് ₹2,000 വരെയാണ് പരിരക്ഷ.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
  // Exactly the limit is accepted. The fee follows the same rate as in the first journey: ₹20.00
  // plus ₹3.60 GST is ₹23.60.
  await page.getByLabel('പ്രഖ്യാപിത മൂല്യം (ഐച്ഛികം)').filter({ visible: true }).fill('2000');
  await expect(shown(page, /^പരിരക്ഷ ഫീസ് ₹23\.60 \(GST ഉൾപ്പെടെ\)/)).toBeVisible();
  await shown(page, 'സാധന പരിരക്ഷ').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('booking-cover-ml.png') });
});
