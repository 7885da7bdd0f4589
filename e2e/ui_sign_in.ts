// Signing in through the sign-in page, as a user does, for journeys that start signed in.
import { expect, type Locator, type Page } from '@playwright/test';

import { freshPhone } from './fixtures';

/** The demo note's code, once the code step shows it. */
export async function demoCode(page: Page): Promise<string> {
  const note = page.getByText(/^Demo mode: your code is \d{6}$/);
  await expect(note).toBeVisible();
  return ((await note.textContent()) ?? '').slice(-6);
}

/** Asks for a code for `phone` and waits for the code step. */
export async function requestCode(page: Page, phone: string): Promise<string> {
  await page.getByLabel('Mobile number').fill(phone);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await expect(page.getByText(`Enter the 6-digit code sent to +91 ${phone}`)).toBeVisible();
  return demoCode(page);
}

export function tabBar(page: Page): Locator {
  return page.getByRole('tablist');
}

/**
 * Opens the app and signs `phone` in with the demo code. A new account is named `name`;
 * with `name` null the page is left at the name setup.
 */
export async function uiSignIn(
  page: Page,
  { phone = freshPhone(), name = 'Asha Menon' }: { phone?: string; name?: string | null } = {},
): Promise<string> {
  await page.goto('/');
  const code = await requestCode(page, phone);
  await page.getByPlaceholder('------').fill(code);
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  const nameSetup = page.getByText('Tell us about you');
  await expect(tabBar(page).or(nameSetup)).toBeVisible();
  if (name === null || !(await nameSetup.isVisible())) return phone;
  await page.getByLabel('Full name').fill(name);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(tabBar(page)).toBeVisible();
  return phone;
}
