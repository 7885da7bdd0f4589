/*
 * Drives the app in a browser to check that the address and the page shown stay in step through
 * reloads, back and forward moves, and addresses opened directly. Each test signs a sender in and
 * books its own order over `request`, apart from the page. The page gets that sign-in separately,
 * through openFromHome or storeSession. Most steps check both the text shown and the URL, since
 * either could change without the other.
 */
import type { Page } from '@playwright/test';

import { expect, storeSession, test } from './fixtures';
import { openFromHome, Sender, shown } from './orders_api';
import { tabBar } from './ui_sign_in';

const frame = (page: Page) => shown(page, 'Book New Courier');
const tracking = (page: Page) => shown(page, 'Order Journey');

test('each page has its own address: back, forward and reload stay in the app', async ({
  page,
  request,
}) => {
  const sender = await Sender.signIn(request);
  const order = await sender.book('infopark');
  await openFromHome(page, sender, order.waybill);
  await expect(page).toHaveURL(`/orders/${order.id}`);

  // A reload shows the same page again once the session has been checked.
  await page.reload();
  await expect(tracking(page)).toBeVisible();
  await expect(page).toHaveURL(`/orders/${order.id}`);

  // The reload must leave the history as it was: home is still one step behind the order, and the
  // order one step ahead of home.
  await page.goBack();
  await expect(frame(page)).toBeVisible();
  await expect(page).toHaveURL('/');
  await page.goForward();
  await expect(tracking(page)).toBeVisible();

  // The cancel page has its address too; whatever the pilot is doing, it opens from it.
  await page.goto(`/orders/${order.id}/cancel`);
  await expect(shown(page, 'Cancel Booking')).toBeVisible();
  await page.goBack();
  await expect(tracking(page)).toBeVisible();
  await expect(page).toHaveURL(`/orders/${order.id}`);
});

test('each tab has its own address: reload, back and forward keep it', async ({
  page,
  request,
}) => {
  const sender = await Sender.signIn(request);
  const order = await sender.book('infopark');
  await storeSession(page, sender.token);
  await page.goto('/');
  // A locator is looked up anew at each expectation, so this one still works after the reloads and
  // page loads below.
  const selectedTab = tabBar(page).getByRole('tab', { selected: true });
  await tabBar(page).getByRole('tab', { name: 'My Orders' }).click();
  await expect(page).toHaveURL('/?tab=orders');
  await page.reload();
  await expect(selectedTab).toHaveAccessibleName('My Orders');

  // Opened from the orders tab, the order must go back to `/?tab=orders`, not to plain `/`.
  await shown(page, `#${order.waybill}`).click();
  await expect(tracking(page)).toBeVisible();
  await page.goBack();
  await expect(selectedTab).toHaveAccessibleName('My Orders');
  await expect(page).toHaveURL('/?tab=orders');
  await page.goForward();
  await expect(tracking(page)).toBeVisible();

  for (const [tab, name] of [
    ['addresses', 'Addresses'],
    ['account', 'Account'],
  ]) {
    await page.goto(`/?tab=${tab}`);
    await expect(selectedTab).toHaveAccessibleName(name);
  }
  // Home is the tab without a query, so choosing it must clear `?tab=account` left by the loop.
  await tabBar(page).getByRole('tab', { name: 'Home' }).click();
  await expect(page).toHaveURL('/');
});

test('a waybill address opens its tracking page; an unknown one the frame', async ({
  page,
  request,
}) => {
  const sender = await Sender.signIn(request);
  const order = await sender.book('fortKochi');
  await storeSession(page, sender.token);

  // Encoding keeps the waybill a single path segment, whatever characters it holds.
  await page.goto(`/track/${encodeURIComponent(order.waybill)}`);
  await expect(tracking(page)).toBeVisible();
  await expect(shown(page, order.waybill)).toBeVisible();
  // Tracking by waybill offers no cancellation.
  await expect(shown(page, 'Cancel Booking')).toHaveCount(0);

  await page.goto('/no/such/page');
  await expect(frame(page)).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
});

test('an address opened while signed out shows its page after sign-in', async ({
  page,
  request,
}) => {
  const sender = await Sender.signIn(request);
  const order = await sender.book('infopark');
  await page.goto(`/orders/${order.id}`);
  await expect(shown(page, 'Welcome to Dravona')).toBeVisible();

  // A reload, not a new goto: the order opens only if its address outlived the welcome page.
  await storeSession(page, sender.token);
  await page.reload();
  await expect(tracking(page)).toBeVisible();
  await expect(page).toHaveURL(`/orders/${order.id}`);
});
