// The booking road as a user walks it, for the booking journeys and the fare benchmark.
import { expect, type Page } from '@playwright/test';

import { expectAccessible, storeSession } from './fixtures';
import { shown, type Sender } from './orders_api';

/** The booking page opened from the home tab of `sender`'s session (its card named `card`). */
export async function openBooking(
  page: Page,
  sender: Sender,
  card = 'Book New Courier',
): Promise<void> {
  await storeSession(page, sender.token);
  await page.goto('/');
  await shown(page, card).click();
  await expect(shown(page, 'STEP 1 OF 3')).toBeVisible();
}

/** Picks the saved address whose full line contains `area` as the drop-off. */
export async function chooseDrop(page: Page, area: string): Promise<void> {
  await shown(page, 'Select drop-off address...').click();
  await expect(shown(page, 'Where should we deliver?')).toBeVisible();
  await expectAccessible(page, 'the address chooser');
  await page
    .getByText(new RegExp(`, ${area}, `))
    .filter({ visible: true })
    .click();
  await page.getByRole('button', { name: 'Confirm Address' }).click();
  await expect(shown(page, 'Select Address')).toHaveCount(0);
}

/** The step 2 fare amount. */
export const totalFare = (page: Page) => page.getByTestId('total-fare').filter({ visible: true });

/** From step 1 with both addresses to step 2 with a priced fare. */
export async function toDetails(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(shown(page, 'STEP 2 OF 3')).toBeVisible();
  await expect(totalFare(page)).toHaveText(/^₹[\d,]+\.\d\d$/);
}

/** The booking page opened and walked to a priced step 2, the drop-off at `area`. */
export async function openDetails(
  page: Page,
  sender: Sender,
  area: string,
  card = 'Book New Courier',
): Promise<void> {
  await openBooking(page, sender, card);
  await chooseDrop(page, area);
  await toDetails(page);
}

export async function continueToPayment(page: Page): Promise<void> {
  const next = page.getByRole('button', { name: 'Continue' });
  await expect(next).toBeEnabled();
  await next.click();
  await expect(shown(page, 'STEP 3 OF 3')).toBeVisible();
}

export async function applyCoupon(page: Page, code: string): Promise<void> {
  await shown(page, 'Have a coupon code?').click();
  await expect(page.getByLabel('Coupon code')).toBeVisible();
  await expectAccessible(page, 'the coupon dialog');
  await page.getByLabel('Coupon code').fill(code);
  await page.getByRole('button', { name: 'Apply' }).click();
}
