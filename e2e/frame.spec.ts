import { apiSignIn, expect, storeSession, test } from './fixtures';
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

  const noticeBox = (await notice.boundingBox())!;
  const barBox = (await tabBar(page).boundingBox())!;
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(barBox.y);
  // While the notice still shows, a tap on the bar reaches it.
  await tabBar(page).getByRole('tab', { name: 'My Orders' }).click();
  await expect(notice).toBeVisible();
  await expect(shown(page, 'No active orders')).toBeVisible();
});
