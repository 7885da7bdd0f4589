import { apiSignIn, expect, expectAccessible, storeSession, test } from './fixtures';
import { shown } from './orders_api';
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
  await expectAccessible(page, 'the home tab with a notice');

  const noticeBox = (await notice.boundingBox())!;
  const barBox = (await tabBar(page).boundingBox())!;
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(barBox.y);
  // While the notice still shows, a tap on the bar reaches it.
  await tabBar(page).getByRole('tab', { name: 'My Orders' }).click();
  await expect(notice).toBeVisible();
  await expect(shown(page, 'No active orders')).toBeVisible();
});

test("dragging a sheet's body down closes it", async ({ page, request }) => {
  await storeSession(page, await apiSignIn(request));
  await page.goto('/');
  await page.getByRole('button', { name: 'Support', exact: true }).first().click();
  const title = shown(page, '24/7 Kerala Helpdesk');
  await expect(title).toBeVisible();
  await expectAccessible(page, 'the support sheet');
  const box = (await title.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + step * 20);
  }
  await page.mouse.up();
  await expect(title).toHaveCount(0);
});
