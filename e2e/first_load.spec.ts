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

/** Holds back the requests for paths matching `pattern` until the returned release is called. */
async function holdBack(page: Page, pattern: RegExp): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test("a tracking link's page comes drawn by the server, and the app takes it over without moving its card", async ({
  page,
  request,
}) => {
  const sender = await Sender.signIn(request);
  const order = await sender.book('infopark');
  const trackRequests: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname.startsWith('/api/track/')) trackRequests.push(sent.url());
  });
  // The page's code first, then the code it shares with the signed-in app (Paper among it).
  const releaseCode = await holdBack(page, /\/index-[0-9a-f]+\.js$/);
  const releaseShared = await holdBack(page, /\/__common-[0-9a-f]+\.js$/);
  // Every frame's box of the status chip and of the first step, whichever element draws them.
  await page.addInitScript(() => {
    const boxes = new Set<string>();
    const state = window as { boxes?: Set<string>; firstChip?: Element | null };
    state.boxes = boxes;
    const record = () => {
      const chip = document.querySelector('[data-testid="order-status"]');
      const step = document.querySelector('[data-testid="journey-step"]');
      if (chip) state.firstChip ??= chip;
      if (state.firstChip) {
        const box = (element: Element | null) => JSON.stringify(element?.getBoundingClientRect());
        boxes.add(`${box(chip)} ${box(step)}`);
      }
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });

  // Narrow: the copy icon's coming must not push the chip to another line.
  await page.setViewportSize({ width: 360, height: 800 });
  // The page's load waits for its code, held back here.
  await page.goto(`/t/${order.waybill}`, { waitUntil: 'commit' });
  // Before any of the page's code: the server's own drawing.
  const chip = page.getByTestId('order-status');
  await expect(chip).toHaveText('BOOKED');
  await expect(shown(page, order.waybill)).toBeVisible();
  await expect(shown(page, 'Order Journey')).toBeVisible();
  const tookOver = () =>
    page.evaluate(() => {
      const state = window as { firstChip?: Element | null };
      return document.querySelector('[data-testid="order-status"]') !== state.firstChip;
    });
  expect(await tookOver()).toBe(false);

  releaseCode();
  await expect.poll(tookOver).toBe(true);
  // The answer came in the page: the app's first render asked for nothing.
  expect(trackRequests).toHaveLength(0);
  releaseShared();
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await expect(page.locator('img.leaflet-marker-icon')).toHaveCount(2);
  // The icons' font has come too (the copy icon draws its glyph).
  await expect(page.getByLabel('Copy waybill')).not.toBeEmpty();
  // One box in every frame from the server's drawing to the whole page, never none.
  const boxes = await page.evaluate(() => [...(window as { boxes?: Set<string> }).boxes!]);
  expect(boxes).toHaveLength(1);
  expect(boxes[0]).not.toContain('undefined');
  const pageCode = (await fetchedBefore(page, Infinity)).filter((path) =>
    /\/__common-|\/public_tracking_page-/.test(path),
  );
  expect(pageCode).toHaveLength(2);
});

for (const [locale, title] of [
  ['en-IN', 'Live Shipment Tracking'],
  ['ml-IN', 'തത്സമയ ട്രാക്കിംഗ്'],
]) {
  test(`without JavaScript a tracking link's page shows its shipment (${locale})`, async ({
    browser,
    request,
  }) => {
    const sender = await Sender.signIn(request);
    const order = await sender.book('infopark');
    await sender.moveThrough(order.id, ['pickup_assigned', 'in_transit']);
    const context = await browser.newContext({ javaScriptEnabled: false, locale });
    const page = await context.newPage();
    const answer = await page.goto(`/t/${order.waybill}`);
    expect(answer?.status()).toBe(200);
    await expect(page.getByTestId('order-status')).toHaveText('IN TRANSIT');
    for (const text of [title, order.waybill, 'Estimated Arrival', 'Order Journey']) {
      await expect(shown(page, text)).toBeVisible();
    }
    await expect(page.getByTestId('journey-step')).toHaveCount(4);
    await expect(page.locator('html')).toHaveAttribute('lang', locale.slice(0, 2));
    const missing = await page.goto('/t/DRV222222222');
    expect(missing?.status()).toBe(404);
    await expect(shown(page, 'No shipment with this waybill')).toBeVisible();
    await context.close();
  });
}
