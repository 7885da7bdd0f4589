// Mobile data that drops: errors say so at once, and a page opens with no network at all.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { Sender, shown } from './orders_api';

const unreachable = 'Cannot reach Dravona servers. Check your connection.';
const invalidNumber = 'Enter a valid 10-digit mobile number.';

// The code the sign-in page's notices and code step are drawn with comes in the shared chunk.
const sharedChunk = /\/__common-[0-9a-f]{32}\.js$/;

const fetched = (page: Page, name: RegExp) =>
  page.evaluate(
    (source) =>
      performance.getEntriesByType('resource').some((entry) => new RegExp(source).test(entry.name)),
    name.source,
  );

/** Waits until this page's service worker is active: the app shell is kept. */
const shellKept = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? null),
    )
    .toBe('activated');

const getOtp = (page: Page) => page.getByRole('button', { name: 'Get OTP' });

test.use({ serviceWorkers: 'allow' });

test.describe('an error on the sign-in page with the network gone', () => {
  const cases: [string, (page: Page) => Promise<void>][] = [
    [
      'fetched once the page was idle',
      async (page) => expect.poll(() => fetched(page, sharedChunk)).toBe(true),
    ],
    // The page opened just before the network went: the plain notice stands in for Paper's.
    ['out of reach', (page) => page.route(sharedChunk, (route) => route.abort()).then(() => {})],
  ];
  for (const [what, prepare] of cases) {
    test(`shows within a second of "Get OTP", its notice area's code ${what}`, async ({
      page,
      context,
    }) => {
      await page.goto('/');
      await expect(shown(page, 'Welcome to Dravona')).toBeVisible();
      await prepare(page);
      await context.setOffline(true);
      await getOtp(page).click();
      await expect(shown(page, unreachable)).toBeVisible({ timeout: 1000 });
      // Nothing typed is lost, and the notice goes after its 4 seconds.
      await expect(getOtp(page)).toBeEnabled();
      await expect(shown(page, unreachable)).toBeHidden({ timeout: 8000 });
    });
  }

  test("a second error replaces the first while the notice area's code is on its way", async ({
    page,
    context,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(sharedChunk, async (route) => {
      await held;
      await route.continue().catch(() => {}); // the page may be gone by then
    });
    await page.goto('/');
    await getOtp(page).click();
    await expect(shown(page, invalidNumber)).toBeVisible({ timeout: 1000 });
    await context.setOffline(true);
    await getOtp(page).click();
    await expect(shown(page, unreachable)).toBeVisible({ timeout: 1000 });
    await expect(shown(page, invalidNumber)).toBeHidden();
    await context.setOffline(false);
    release();
    // Once the code is there the replaced notice does not come back.
    await expect(shown(page, unreachable)).toBeHidden({ timeout: 8000 });
    await expect(shown(page, invalidNumber)).toBeHidden();
  });
});

test.describe('a page opened with no network, after one visit', () => {
  const pages: [string, (sender: Sender) => Promise<string>, string][] = [
    ['the sign-in page', async () => '/', 'Welcome to Dravona'],
    [
      "a tracking link's page",
      async (sender) => `/t/${(await sender.book('infopark')).waybill}`,
      'Live Shipment Tracking',
    ],
  ];
  for (const [name, address, text] of pages) {
    test(`${name} opens from the kept shell and says it cannot reach the servers`, async ({
      page,
      context,
      request,
    }) => {
      const path = await address(await Sender.signIn(request));
      await page.goto(path);
      await shellKept(page);
      await context.setOffline(true);
      await page.reload();
      await expect(shown(page, text).first()).toBeVisible();
      if (path === '/') await getOtp(page).click();
      await expect(shown(page, unreachable)).toBeVisible();
    });
  }
});
