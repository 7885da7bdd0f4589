import type { Locator, Page } from '@playwright/test';

import { apiSignIn, expect, storeSession, test } from './fixtures';
import { centre, drag, settledBox } from './gestures';
import { openBooking } from './booking_ui';
import { Sender, shown } from './orders_api';
import { tabBar } from './ui_sign_in';

test('a notice over the frame sits above the tab bar and leaves it tappable', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiSignIn(request));
  await page.goto('/');
  await page.getByPlaceholder('Enter waybill no.').fill('DRV0000000000');
  await page.getByRole('button', { name: 'Track', exact: true }).click();
  const notice = shown(page, 'No shipment has this waybill number. Check it and try again.');
  await expect(notice).toBeVisible();

  const noticeBox = await settledBox(notice);
  const barBox = await settledBox(tabBar(page));
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(barBox.y);
  // While the notice still shows, a tap on the bar reaches it.
  await tabBar(page).getByRole('tab', { name: 'My Orders' }).click();
  await expect(notice).toBeVisible();
  await expect(shown(page, 'No active orders')).toBeVisible();
});

/** The support sheet, open and settled, with its title. */
async function openSupport(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Support', exact: true }).first().click();
  const title = shown(page, '24/7 Kerala Helpdesk');
  await expect(title).toBeVisible();
  return title;
}

test("dragging a sheet's body down closes it", async ({ page, request }) => {
  await storeSession(page, await apiSignIn(request));
  await page.goto('/');
  const title = await openSupport(page);
  await drag(page, centre(await settledBox(title)), { dx: 0, dy: 200 }, 10);
  await expect(title).toHaveCount(0);
});

test('dragging down a sheet whose list is scrolled leaves it open', async ({ page, request }) => {
  // On a short screen the pickup details form is longer than its sheet.
  await page.setViewportSize({ width: 412, height: 520 });
  await storeSession(page, await apiSignIn(request));
  await page.goto('/');
  await shown(page, 'Book New Courier').click();
  await shown(page, 'Select pickup address...').click();
  await shown(page, 'Choose on map').click();
  await shown(page, 'Not now').click();
  await expect(shown(page, 'Ernakulam North, Kochi')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm location' }).click();
  const heading = shown(page, 'CONTACT AT PICKUP');
  const before = await settledBox(heading);
  await page.mouse.move(centre(before).x, centre(before).y);
  await page.mouse.wheel(0, 200);
  await expect.poll(async () => (await heading.boundingBox())?.y).toBeLessThan(before.y);

  const scrolled = await settledBox(heading);
  await drag(page, centre(scrolled), { dx: 0, dy: 200 }, 10);
  await expect(shown(page, 'Pickup details').or(heading).first()).toBeVisible();
  // The sheet did not follow the finger either: it stands where it stood.
  expect((await settledBox(heading)).y).toBeCloseTo(scrolled.y, 0);
});

test('the address chooser closes by a drag only while its list is at the top', async ({
  page,
  request,
}) => {
  // Short enough that three saved addresses fill the chooser's list.
  await page.setViewportSize({ width: 412, height: 600 });
  await openBooking(page, await Sender.signIn(request));
  await shown(page, 'Select drop-off address...').click();
  const title = shown(page, 'Select Address');
  const firstCard = shown(page, 'Choose on map');
  const before = await settledBox(firstCard);
  await page.mouse.move(centre(before).x, centre(before).y);
  await page.mouse.wheel(0, 200);
  await expect.poll(async () => (await firstCard.boundingBox())?.y).toBeLessThan(before.y);

  const heading = shown(page, 'SAVED ADDRESSES');
  const sheetTop = (await settledBox(title)).y;
  await drag(page, centre(await settledBox(heading)), { dx: 0, dy: 200 }, 10);
  // The sheet neither closed nor followed the finger.
  expect((await settledBox(title)).y).toBeCloseTo(sheetTop, 0);

  // A mouse drag over text selects it, and a press on a selection would drag the text instead.
  await page.evaluate(() => getSelection()?.removeAllRanges());
  await page.mouse.wheel(0, -400);
  await expect.poll(async () => (await firstCard.boundingBox())?.y).toBeCloseTo(before.y, 0);
  await drag(page, centre(await settledBox(heading)), { dx: 0, dy: 200 }, 10);
  await expect(title).toHaveCount(0);
});
