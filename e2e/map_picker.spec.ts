import type { Page, Request } from '@playwright/test';

import { apiSignIn, expect, storeSession, test } from './fixtures';
import { mapDrawn } from './gestures';
import { shown } from './orders_api';

const kakkanad = { latitude: 10.0159, longitude: 76.3419 };

/** Every reverse lookup the page asks for, in order. */
function reverseLookups(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/geocode/reverse') seen.push(url.search);
  });
  return seen;
}

/** From the home tab of a new account to the map picker for its pickup. */
async function openPicker(page: Page, token: string): Promise<void> {
  await storeSession(page, token);
  await page.goto('/');
  await shown(page, 'Book New Courier').click();
  await shown(page, 'Select pickup address...').click();
  await shown(page, 'Choose on map').click();
  await expect(shown(page, 'Set pickup location')).toBeVisible();
}

/** Holds the mouse down in the map's middle and drags it for three seconds without a pause. */
async function dragMap(page: Page): Promise<void> {
  // The place can be named before the map is there: a drag on the empty area moves nothing.
  await mapDrawn(page);
  const box = await shown(page, 'Pickup here').boundingBox();
  if (!box) throw new Error('no centre pin');
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const started = Date.now();
  for (let elapsed = 0; elapsed < 3000; elapsed = Date.now() - started) {
    const progress = elapsed / 3000;
    await page.mouse.move(x - 160 * progress, y - 90 * progress, { steps: 2 });
  }
  await page.mouse.up();
}

test.describe('with the position granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: kakkanad });

  test('the picker flies to the position, looks up after a drag, searches and saves the address', async ({
    page,
    request,
  }, testInfo) => {
    const token = await apiSignIn(request);
    const lookups = reverseLookups(page);
    await openPicker(page, token);
    // The default point at once, then the position once the camera flies there.
    await expect(shown(page, 'Kakkanad, Kochi')).toBeVisible();
    expect(lookups).toEqual(['?lat=9.9816&lng=76.2999', '?lat=10.0159&lng=76.3419']);
    await page.screenshot({ path: testInfo.outputPath('picker-own-position.png') });

    await dragMap(page);
    const duringDrag = lookups.length;
    expect(duringDrag).toBe(2);
    await expect.poll(() => lookups.length).toBe(3);
    await expect(page.getByRole('button', { name: 'Confirm location' })).toBeEnabled();
    expect(lookups).toHaveLength(3);
    testInfo.annotations.push({
      type: 'drag',
      description: `3-second drag: ${duringDrag - 2} lookups during it, ${lookups.length - duringDrag} after the stop`,
    });

    await page.getByLabel('Search area, landmark or building').fill('Trivandrum');
    await expect(shown(page, 'Thampanoor')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('picker-search.png') });
    await shown(page, 'Thampanoor').click();
    await expect(shown(page, 'Thampanoor, Thiruvananthapuram')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Confirm location' })).toBeEnabled();
    await page.getByRole('button', { name: 'Confirm location' }).click();

    await expect(shown(page, 'Pickup details')).toBeVisible();
    // The chosen result fills the sheet; it was never looked up again.
    expect(lookups).toHaveLength(3);
    await expect(page.getByLabel('Area / Locality')).toHaveValue('Thampanoor');
    await expect(page.getByLabel('Pincode')).toHaveValue('695001');
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Asha Menon');
    await page.getByLabel('Flat / House / Building, landmark').fill('TC 12/345, Station Road');
    await page.getByRole('checkbox', { name: 'Save to my addresses' }).click();
    await shown(page, 'Work').click();
    await page.screenshot({ path: testInfo.outputPath('details-sheet.png') });
    await page.getByRole('button', { name: 'Use as pickup' }).click();

    // Back on the booking page with the saved address as its pickup.
    await expect(shown(page, 'Set pickup location')).toHaveCount(0);
    await expect(
      page.getByText(/TC 12\/345, Station Road/).filter({ visible: true }),
    ).toBeVisible();
    const answer = await page.request.get('/api/addresses', {
      headers: { Authorization: `Bearer ${token}` },
    });
    const [saved] = (await answer.json()).addresses;
    expect(saved).toMatchObject({ label: 'Work', area: 'Thampanoor', pincode: '695001' });
    // The pin stands where the camera flew to, not where the flight began.
    expect([saved.lat, saved.lng]).toEqual([expect.closeTo(8.4875, 3), expect.closeTo(76.952, 3)]);
  });
});

test('without the position the picker asks for it, and "Not now" leaves the map', async ({
  page,
  request,
}, testInfo) => {
  const token = await apiSignIn(request);
  await openPicker(page, token);
  const dialog = shown(page, 'Allow location access');
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('picker-permission.png') });
  await shown(page, 'Not now').click();
  await expect(dialog).toBeHidden();
  // Still the default point, whose nearest locality is Ernakulam North.
  await expect(shown(page, 'Ernakulam North, Kochi')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Use my current location' })).toBeEnabled();
});
