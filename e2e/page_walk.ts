// Every page and sheet a user can reach, walked in one go for the small-screen and zoom sweeps:
// signed out, the four tabs, booking to its confirmation, tracking, cancelling, a claim, and the
// receiver's public page.
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, freshPhone, storeSession } from './fixtures';
import { chooseDrop, continueToPayment, toDetails } from './booking_ui';
import { Sender, shown } from './orders_api';

/**
 * Each value is both the key into `labels` and the `language` sent to `/me`, so a new one needs
 * its own table here and a server that accepts it.
 */
export type Language = 'en' | 'ml';

// The labels the walk presses that the app translates.
const labels: Record<Language, Record<string, string>> = {
  en: {},
  ml: {
    'Book New Courier': 'പുതിയ കൊറിയർ ബുക്ക് ചെയ്യുക',
    'My Orders': 'എന്റെ ഓർഡറുകൾ',
    Addresses: 'വിലാസങ്ങൾ',
    Account: 'അക്കൗണ്ട്',
    'Past Orders': 'മുൻ ഓർഡറുകൾ',
    'Add New Address': 'പുതിയ വിലാസം ചേർക്കുക',
    'Report a problem': 'പ്രശ്നം അറിയിക്കുക',
  },
};

/**
 * Exact, because role names otherwise match as substrings in any case: 'Cancel' would also find
 * 'Confirm Cancel'.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

const closeSheet = async (page: Page) => {
  // A click lands on an element's centre by default, where the sheet itself may lie over the
  // backdrop, so this one aims 10 pixels in from the top left corner.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
  // Waits until the backdrop is gone, or it could catch the walk's next click.
  await expect(page.getByTestId('sheet-backdrop')).toHaveCount(0);
};

/** Walks every view, calling `check` with each one's name once it shows. */
export async function walkEveryPage(
  page: Page,
  request: APIRequestContext,
  language: Language,
  check: (name: string) => Promise<void>,
): Promise<void> {
  // A text without an entry comes back unchanged, so English needs no entries. Steps that don't
  // use `say` look for the English text in both languages: once the app translates such a text, it
  // needs an entry in `labels` and a `say` around it here.
  const say = (text: string) => labels[language][text] ?? text;

  await page.goto('/');
  await expect(shown(page, 'Welcome to Dravona')).toBeVisible();
  await check('sign-in');
  // This sign-in stops at the code step. The signed-in part of the walk uses a separate account
  // made through the API.
  await page.getByLabel('Mobile number').fill(freshPhone());
  await button(page, 'Get OTP').click();
  await expect(shown(page, 'Verify your number')).toBeVisible();
  await check('code-step');

  const sender = await Sender.signIn(request);
  // Set before the session reaches the page, since the tabs below are looked up by their
  // translated names.
  await sender.call('PATCH', '/me', { language });
  const active = await sender.book('infopark', 'upi');
  await sender.moveThrough(active.id, ['pickup_assigned']);
  await storeSession(page, sender.token);
  await page.goto('/');
  await expect(shown(page, active.waybill)).toBeVisible();
  await check('home');
  for (const [tab, name] of [
    ['My Orders', 'orders'],
    ['Addresses', 'addresses'],
    ['Account', 'account'],
  ]) {
    await page.getByRole('tab', { name: say(tab) }).click();
    // No text of the opened tab is awaited, so these 300 ms are all the time it gets to draw
    // before the check.
    await page.waitForTimeout(300);
    await check(name);
    if (tab === 'My Orders') {
      await shown(page, say('Past Orders')).click();
      await check('orders-past');
    }
  }
  await page.getByRole('tab', { name: say('Addresses') }).click();
  await shown(page, say('Add New Address')).click();
  await expect(page.getByLabel('Area / Locality').filter({ visible: true })).toBeVisible();
  await check('address-form');

  await page.goto(`/orders/${active.id}`);
  await expect(shown(page, 'Order Journey')).toBeVisible();
  await check('tracking');
  await button(page, 'Support').first().click();
  await check('support-sheet');
  await closeSheet(page);
  // Cancelling comes after the tracking and support checks because it changes the order they show.
  // The same address is opened again below for its cancelled state.
  await page.goto(`/orders/${active.id}/cancel`);
  await shown(page, 'Booked by mistake').click();
  await check('cancel');
  await button(page, 'Confirm Cancel').click();
  await expect(shown(page, 'Booking Cancelled')).toBeVisible();
  await check('cancelled-sheet');
  await button(page, 'Done').click();
  await page.goto(`/orders/${active.id}`);
  await expect(shown(page, 'Order Journey')).toBeVisible();
  await check('tracking-cancelled');

  await page.goto('/');
  await shown(page, say('Book New Courier')).first().click();
  await expect(shown(page, 'STEP 1 OF 3')).toBeVisible();
  await check('booking-step-1');
  await shown(page, 'Select drop-off address...').click();
  await expect(shown(page, 'Where should we deliver?')).toBeVisible();
  await check('address-chooser');
  await closeSheet(page);
  await chooseDrop(page, 'Fort Kochi');
  await toDetails(page);
  await check('booking-step-2');
  await shown(page, 'Have a coupon code?').click();
  await expect(page.getByLabel('Coupon code')).toBeVisible();
  await check('coupon-dialog');
  await button(page, 'Cancel').click();
  await continueToPayment(page);
  await check('payment');
  await shown(page, 'Breakdown').click();
  await expect(shown(page, 'Fare Breakdown')).toBeVisible();
  await check('fare-breakdown');
  await closeSheet(page);
  await shown(page, 'Cash on Pickup (COP)').click();
  await button(page, 'Confirm Booking').click();
  await expect(shown(page, 'Booking Confirmed!')).toBeVisible();
  await check('confirmation');

  // The first order is cancelled by now, so the claim sheet opens on a new one that is taken all
  // the way to `delivered`. The public page at the end uses it again.
  const covered = await sender.book('infopark', 'cop', { declared_value: '2500' });
  await sender.moveThrough(covered.id, [
    'pickup_assigned',
    'in_transit',
    'out_for_delivery',
    'delivered',
  ]);
  await page.goto(`/orders/${covered.id}`);
  await button(page, say('Report a problem')).click();
  await check('claim-sheet');
  await closeSheet(page);

  const failed = await sender.book('fortKochi');
  await sender.moveThrough(failed.id, ['pickup_assigned', 'in_transit', 'out_for_delivery']);
  // Sent directly because `moveThrough` posts nothing but `to`, while this step also carries the
  // reason and a next try 86,400,000 ms (24 hours) from now.
  await sender.call('POST', `/demo/orders/${failed.id}/advance`, {
    to: 'delivery_failed',
    failed_reason: 'Door locked',
    retry_on: new Date(Date.now() + 86_400_000).toISOString(),
  });
  await page.goto(`/t/${failed.waybill}`);
  await expect(page.getByText(/Door locked|door locked/).filter({ visible: true })).toBeVisible();
  await check('public-failed-try');
  await page.goto(`/t/${covered.waybill}`);
  await expect(shown(page, 'DELIVERED')).toBeVisible();
  await check('public-delivered');
}
