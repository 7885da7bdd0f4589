/*
 * Drives the account tab through the browser: its notification switch, language, profile sheet,
 * support sheet and log-out. Each test signs in with `openAccount`, which leaves the page on that
 * tab, and then works on that account alone. Changes are confirmed by the app's own notice first,
 * and where it matters by a second source: a reload, the clipboard, or the server's answer through
 * `serverProfile`. The accessibility checks run while the tab or sheet in question is open, so
 * their place among the clicks matters.
 */
import type { Page } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';
import { tabBar, uiSignIn } from './ui_sign_in';

// The support test reads the clipboard back, which the browser refuses without this permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Waits for the tab's content before returning, so callers can act at once. The default name
 * matters to tests that look for its initials or click on it.
 */
async function openAccount(page: Page, name = 'Anjali Menon'): Promise<string> {
  const phone = await uiSignIn(page, { name });
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByText('Parcels Sent')).toBeVisible();
  return phone;
}

/** The profile as the server holds it, read with the page's own session. */
async function serverProfile(page: Page): Promise<Record<string, unknown>> {
  // Works only while the page is signed in, as the token comes from the page's own storage.
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  const answer = await page.request.get('/api/me', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()).user;
}

test('the account tab shows the account and keeps a notification choice the server saved', async ({
  page,
}) => {
  const phone = await openAccount(page);
  // Initials of the default name. Without `exact` the two letters would match inside other words,
  // in any case.
  await expect(page.getByText('AM', { exact: true })).toBeVisible();
  // The ten digits are shown in two groups of five: 9847012345 is looked for as '+91 98470 12345'.
  await expect(page.getByText(`+91 ${phone.slice(0, 5)} ${phone.slice(5)}`)).toBeVisible();
  await expect(page.getByText('Dravona Courier v1.0.0')).toBeVisible();
  await expectAccessible(page, 'the account tab');

  const notifications = page.getByRole('switch');
  await expect(notifications).toBeChecked();
  await notifications.click();
  // The notice is awaited before the reload, which could otherwise cut off the save.
  await expect(page.getByText('Preference updated')).toBeVisible();
  await expect(notifications).not.toBeChecked();
  await page.reload();
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByRole('switch')).not.toBeChecked();
});

test('switching to Malayalam relabels the tabs at once', async ({ page }) => {
  await openAccount(page);
  await page.getByText('App Language').click();
  await expect(page.getByText('Language updated')).toBeVisible();
  for (const name of ['ഹോം', 'എന്റെ ഓർഡറുകൾ', 'വിലാസങ്ങൾ', 'അക്കൗണ്ട്']) {
    await expect(page.getByRole('tab', { name })).toBeVisible();
  }
  await expect(page.getByText('മലയാളം')).toBeVisible();
  // The notice has to go first, or it would be in the screenshots and the accessibility check
  // below.
  await expect(page.getByText('Language updated')).toBeHidden();
  await tabBar(page).screenshot({ path: test.info().outputPath('malayalam-tabs.png') });
  await page.screenshot({ path: test.info().outputPath('malayalam-account.png') });
  await expectAccessible(page, 'the account tab in Malayalam');
  for (const [tab, where] of [
    ['ഹോം', 'the home tab in Malayalam'],
    ['എന്റെ ഓർഡറുകൾ', 'the orders tab in Malayalam'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    await expectAccessible(page, where);
  }
});

test('editing the profile with an empty e-mail removes the address', async ({ page }) => {
  await openAccount(page);
  await page.getByText('Anjali Menon').click();
  // Gives the account an address first, so that the second edit has something to remove.
  await page.getByLabel('Email').fill('anjali@example.in');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('anjali@example.in')).toBeVisible();

  await page.getByText('Anjali Menon').click();
  await expect(page.getByText('Edit Profile')).toBeVisible();
  await expectAccessible(page, 'the profile sheet');
  await page.getByLabel('Full name').fill('Anjali M ');
  await page.getByLabel('Email').fill('');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Profile updated')).toBeVisible();
  await expect(page.getByText('anjali@example.in')).toHaveCount(0);
  // The emptied field has to be stored as null, not as an empty string.
  expect(await serverProfile(page)).toMatchObject({ name: 'Anjali M ', email: null });
});

test('the support sheet copies the helpline and closes', async ({ page }) => {
  await openAccount(page);
  await page.getByText('24/7 Kerala Helpdesk').click();
  await expect(page.getByText('We usually respond within 2 minutes.')).toBeVisible();
  await expectAccessible(page, 'the support sheet');
  // Takes the number from the page instead of repeating it here: the text of the label's parent is
  // split into lines, where [0] is 'Call helpline' and [1] the number. It must be read before the
  // click, which closes the sheet, and it relies on the number being the line right after the
  // label.
  const helpline = (await page.getByText('Call helpline').locator('xpath=..').innerText()).split(
    '\n',
  )[1];
  await page.getByText('Call helpline').click();
  await expect(page.getByText(`${helpline} copied`)).toBeVisible();
  await expect(page.getByText('Call helpline')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(helpline);
});

test('logging out through the confirmation returns to sign-in for good', async ({ page }) => {
  await openAccount(page);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByText('Log out from Dravona?')).toBeVisible();
  await expectAccessible(page, 'the log-out sheet');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Log out from Dravona?')).toHaveCount(0);

  await page.getByRole('button', { name: 'Log Out' }).click();
  // The tab's own 'Log Out' button is still in the document beneath the sheet, so the name alone
  // is ambiguous. The sheet's button comes last.
  await page.getByRole('button', { name: 'Log Out' }).last().click();
  await expect(page.getByText('Welcome to Dravona')).toBeVisible();
  // A reload would bring the account back if the session were still stored.
  await page.reload();
  await expect(page.getByText('Welcome to Dravona')).toBeVisible();
});
