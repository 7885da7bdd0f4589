// The details sheet over the map picker: its notices and Paper's own controls.
import type { Locator, Page } from '@playwright/test';

import { apiSignIn, expect, storeSession, test } from './fixtures';
import { shown } from './orders_api';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 10.0159, longitude: 76.3419 } });

/**
 * Whether the icon's font draws its character: a character no font has comes out as the same
 * empty box as a code point that is never assigned.
 */
function hasGlyph(icon: Locator): Promise<boolean> {
  return icon.evaluate((element) => {
    const style = getComputedStyle(element);
    const draw = (text: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const context = canvas.getContext('2d')!;
      context.font = `${style.fontSize} ${style.fontFamily}`;
      context.fillText(text, 8, 48);
      return canvas.toDataURL();
    };
    return draw(element.textContent ?? '') !== draw('\u{10FFFD}');
  });
}

async function openDetailsSheet(page: Page, token: string): Promise<void> {
  await storeSession(page, token);
  await page.goto('/');
  await shown(page, 'Book New Courier').click();
  await shown(page, 'Select pickup address...').click();
  await shown(page, 'Choose on map').click();
  await expect(shown(page, 'Kakkanad, Kochi')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm location' }).click();
  await expect(shown(page, 'Pickup details')).toBeVisible();
}

test("the server's sentence shows above the sheet, which keeps what was typed", async ({
  page,
  request,
}, testInfo) => {
  await openDetailsSheet(page, await apiSignIn(request));
  const house = page.getByLabel('Flat / House / Building, landmark');
  const tooLong = 'Rose Villa, '.repeat(20);
  await house.fill(tooLong);
  await page.getByRole('button', { name: 'Use as pickup' }).click();
  const notice = shown(page, 'Enter the flat, house or building (at most 200 characters).');
  await expect(notice).toBeVisible();
  // A trial click fails while anything covers the notice.
  await notice.click({ trial: true, timeout: 5000 });
  await page.screenshot({ path: testInfo.outputPath('sheet-notice.png') });
  await expect(house).toHaveValue(tooLong);
  await expect(shown(page, 'Pickup details')).toBeVisible();
});

test('"Save to my addresses" shows its tick', async ({ page, request }, testInfo) => {
  await openDetailsSheet(page, await apiSignIn(request));
  const box = page.getByRole('checkbox', { name: 'Save to my addresses' });
  const glyph = box.getByRole('img');
  const empty = await glyph.innerText();
  await box.click();
  // The label choice shows once the address is to be kept.
  await expect(shown(page, 'Work')).toBeVisible();
  expect(await glyph.innerText()).not.toBe(empty);
  expect(await hasGlyph(glyph)).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('sheet-ticked.png') });
});
