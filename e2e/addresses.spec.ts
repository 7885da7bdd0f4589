/*
 * Drives the saved-addresses tab through the browser and checks the outcome twice: in what the
 * page shows and in what the API returns for the same token. The first test follows one account
 * from no addresses to two and back to one, so each step relies on the state the step before left.
 * The second opens the tab for an account whose language is Malayalam.
 */
import type { Page } from '@playwright/test';

import { apiSignIn, expect, storeSession, test } from './fixtures';
import { mapDrawn } from './gestures';
import { shown } from './orders_api';

type Json = Record<string, any>;

/**
 * Asks the server directly with the session's token, so a test compares what was stored and not
 * just what the page drew.
 */
async function savedAddresses(page: Page, token: string): Promise<Json[]> {
  const answer = await page.request.get('/api/addresses', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()).addresses;
}

/** Taps the form's map at a point of its box and returns the coordinates the form then shows. */
async function tapMap(page: Page, x: number, y: number): Promise<string> {
  const map = page.getByTestId('address-map').filter({ visible: true });
  await mapDrawn(page);
  // The text is read before the tap so the wait below has something to differ from. A tap that
  // leaves the coordinates unchanged therefore fails here instead of returning a stale value. The
  // pattern wants exactly five decimals and no minus sign, as in "9.98160, 76.29990".
  const before = await shown(page, /^\d+\.\d{5}, \d+\.\d{5}$/).textContent();
  await map.click({ position: { x, y } });
  const coordinates = shown(page, /^\d+\.\d{5}, \d+\.\d{5}$/);
  await expect(coordinates).not.toHaveText(before ?? '');
  return (await coordinates.textContent()) ?? '';
}

async function openAddresses(page: Page, token: string): Promise<void> {
  // The session is stored before the first navigation, so the app starts signed in and the tab is
  // there to click.
  await storeSession(page, token);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Addresses' }).click();
}

test('an address is added with two map taps, edited, made default and deleted', async ({
  page,
  request,
}, testInfo) => {
  const token = await apiSignIn(request);
  await openAddresses(page, token);
  await expect(shown(page, '0 saved locations')).toBeVisible();

  await page.getByRole('button', { name: 'Add New Address' }).click();
  await expect(shown(page, 'Add New Address')).toBeVisible();
  await expect(shown(page, '9.98160, 76.29990')).toBeVisible();
  await tapMap(page, 80, 60);
  // Only the second point is kept: the saved address must hold the last tap, not the first.
  const last = await tapMap(page, 300, 170);
  await page.getByLabel('Flat / House / Building', { exact: true }).fill('12 Rose Villa');
  await page.getByLabel('Area / Locality').fill('Kakkanad');
  await page.getByLabel('Pincode').fill('682030');
  await page.screenshot({ path: testInfo.outputPath('form.png') });
  await page.getByRole('button', { name: 'Save Address' }).click();

  await expect(shown(page, '1 saved location')).toBeVisible();
  await expect(shown(page, '12 Rose Villa, Kakkanad, Kochi - 682030')).toBeVisible();
  const [saved] = await savedAddresses(page, token);
  // The stored numbers are rounded to the five decimals the form shows, so the two texts can be
  // compared exactly.
  expect(`${saved.lat.toFixed(5)}, ${saved.lng.toFixed(5)}`).toBe(last);
  // The test typed neither value: the label and contact name are filled in without its help.
  expect(saved).toMatchObject({ label: 'Home', contact_name: 'Asha Menon' });

  await page.getByRole('button', { name: 'Edit' }).filter({ visible: true }).click();
  await expect(shown(page, 'Edit Address')).toBeVisible();
  // Editing must start from the stored point, not from the starting coordinates seen on the empty
  // form.
  await expect(shown(page, last)).toBeVisible();
  await shown(page, 'Other').click();
  await page.getByLabel('Name this place (e.g. Parents)').fill('Parents');
  await page.getByRole('button', { name: 'Save Address' }).click();
  await expect(shown(page, 'Parents')).toBeVisible();
  // Replaced, not added: still one address.
  expect((await savedAddresses(page, token)).map((a) => a.label)).toEqual(['Parents']);

  // A function rather than a value, so each call reads the server afresh; it gives undefined when
  // no address is the default.
  const defaultLabel = async () =>
    (await savedAddresses(page, token)).find((a) => a.is_default)?.label;

  // A second address through the form, then made the default.
  await shown(page, 'Add New').click();
  await shown(page, 'Work').click();
  await page.getByLabel('Flat / House / Building', { exact: true }).fill('Tower B');
  await page.getByLabel('Area / Locality').fill('Infopark');
  await page.getByLabel('Pincode').fill('682042');
  await page.getByRole('button', { name: 'Save Address' }).click();
  await expect(shown(page, '2 saved locations')).toBeVisible();
  await expect(shown(page, 'DEFAULT')).toHaveCount(1);
  // Adding a second address must not take the default away from the first.
  expect(await defaultLabel()).toBe('Parents');
  await shown(page, 'Set as default').click();
  // The click can return before the server has stored the change, so the label is polled until it
  // turns from Parents to Work.
  await expect.poll(defaultLabel).toBe('Work');
  await expect(shown(page, 'Set as default')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('list.png') });

  // The server lists the default first, so Parents is now the second card.
  await page.getByRole('button', { name: 'Delete' }).filter({ visible: true }).nth(1).click();
  await expect(
    shown(
      page,
      '"Parents" will be removed from your saved addresses. Past orders are not affected.',
    ),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('delete-dialog.png') });
  await shown(page, 'Delete').click();
  // Waiting for the count to drop first keeps the server read below from running ahead of the
  // deletion.
  await expect(shown(page, '1 saved location')).toBeVisible();
  expect((await savedAddresses(page, token)).map((a) => a.label)).toEqual(['Work']);
});

test('the saved addresses tab in Malayalam', async ({ page, request }, testInfo) => {
  const token = await apiSignIn(request);
  // The language is changed through the API before the page loads, so even the tab has to be found
  // by its Malayalam name.
  await request.patch('/api/me', {
    data: { language: 'ml' },
    headers: { Authorization: `Bearer ${token}` },
  });
  await storeSession(page, token);
  await page.goto('/');
  await page.getByRole('tab', { name: 'വിലാസങ്ങൾ' }).click();
  await expect(shown(page, 'സേവ് ചെയ്ത വിലാസങ്ങൾ')).toBeVisible();
  await expect(page.getByRole('button', { name: 'പുതിയ വിലാസം ചേർക്കുക' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('malayalam-addresses.png') });
});
