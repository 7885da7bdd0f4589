// The first load as a phone on a slow network meets it: until the page's first content shows,
// the browser asks for nothing but the page, its code, its first faces and (for a tracking
// link) its shipment, so none of it waits behind what the page needs only later.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { Sender, shown } from './orders_api';

/** What the page asked for before a moment of its own clock, by path. */
function fetchedBefore(page: Page, moment: number): Promise<string[]> {
  return page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < before)
        .map((entry) => new URL(entry.name).pathname),
    moment,
  );
}

const fetched = (page: Page, name: RegExp) =>
  page.evaluate(
    (source) =>
      performance.getEntriesByType('resource').some((entry) => new RegExp(source).test(entry.name)),
    name.source,
  );

const code = /^\/_expo\/static\/js\/web\/(__expo-metro-runtime|index)-[0-9a-f]{32}\.js$/;
const face = (names: string) => new RegExp(`^/assets/generated/(${names})\\.[0-9a-f]{32}\\.woff2$`);

test('the sign-in page asks for its code and its own faces only, and the rest once it shows', async ({
  page,
}) => {
  await page.goto('/');
  await expect(shown(page, 'Welcome to Dravona')).toBeVisible();
  // Reported once the paint is on the screen, a moment after the text is in the page.
  const paintTime = () =>
    page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0);
  await expect.poll(paintTime).toBeGreaterThan(0);
  const firstPaint = await paintTime();
  const signInFaces = face('NunitoSans_(400Regular|500Medium|700Bold|800ExtraBold)|MaterialIcons');
  for (const path of await fetchedBefore(page, firstPaint)) {
    expect(code.test(path) || signInFaces.test(path), `${path} before the first paint`).toBe(true);
  }
  // Later: the app manifest and the faces other pages draw with.
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
    'href',
    '/manifest.webmanifest',
  );
  await expect.poll(() => fetched(page, /NunitoSans_600SemiBold\.[0-9a-f]+\.woff2/)).toBe(true);

  // Accented letters come from a part of each face of their own, fetched when a text needs it.
  const accented = /NunitoSans_400Regular\.latin1\./;
  expect(await fetched(page, accented)).toBe(false);
  await page.evaluate(async () => {
    const name = document.createElement('div');
    name.style.fontFamily = 'NunitoSans_400Regular';
    name.textContent = 'José';
    document.body.append(name);
    await document.fonts.load('16px NunitoSans_400Regular', 'José');
  });
  expect(await fetched(page, accented)).toBe(true);
});

test("a tracking link's page draws its top card before the rest of its code, which does not move it", async ({
  page,
  request,
}) => {
  const sender = await Sender.signIn(request);
  const order = await sender.book('infopark');
  const trackRequests: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname.startsWith('/api/track/')) trackRequests.push(sent.url());
  });
  // The code the page shares with the signed-in app (Paper among it) is held back.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/__common-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => {
    const seen = () => {
      if (document.body?.innerText.includes('BOOKED'))
        (window as { chipAt?: number }).chipAt = performance.now();
      else requestAnimationFrame(seen);
    };
    requestAnimationFrame(seen);
  });

  await page.goto(`/t/${order.waybill}`);
  const card = page.getByTestId('order-status');
  await expect(card).toBeVisible();
  await expect(shown(page, order.waybill)).toBeVisible();
  // Asked for once, while the page's code was on its way: the app's request took that answer.
  expect(trackRequests).toHaveLength(1);
  const before = await card.boundingBox();

  release();
  await expect(shown(page, 'Order Journey')).toBeVisible();
  expect(await card.boundingBox()).toEqual(before);
  const chipAt = await page.evaluate(() => (window as { chipAt?: number }).chipAt ?? Infinity);
  const pageCode = (await fetchedBefore(page, Infinity)).filter((path) =>
    /\/__common-|\/public_tracking_page-/.test(path),
  );
  expect(pageCode).toHaveLength(2);
  expect(await fetchedBefore(page, chipAt)).not.toContain(pageCode[0]);
});
