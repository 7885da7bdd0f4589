/*
 * Checks the page behind a shared tracking link as a receiver without an account sees it, and what
 * it must keep to itself. `Sender` books and moves orders through the API while the browser page
 * only watches, so a new status has to reach it live. `recordTraffic` collects what the page
 * receives, and the first test searches that as well as the visible text for private details. The
 * other tests cover waybills with no shipment, a visitor who has a session of their own,
 * languages, failed deliveries and code that arrives late.
 */
import type { Page } from '@playwright/test';

import { expect, expectAccessible, storeSession, test } from './fixtures';
import { Sender, shown } from './orders_api';

/**
 * The badge has its text in capitals and the match is exact, so 'Delivered' is looked for as
 * 'DELIVERED' and other texts with the same word in normal case don't count.
 */
const pill = (page: Page, label: string) => shown(page, label.toUpperCase());
/**
 * Counts only Leaflet markers whose image is a PNG held in the address itself.
 */
const pins = (page: Page) => page.locator('img.leaflet-marker-icon[src^="data:image/png"]');

/** Everything the page received from the API (answers and live frames), and the chunks it loaded. */
function recordTraffic(page: Page) {
  const received: string[] = [];
  const scripts: string[] = [];
  const sockets: { closed: boolean }[] = [];
  page.on('response', async (response) => {
    const url = response.url();
    if (url.endsWith('.js')) scripts.push(url);
    // The body arrives later than the event, so an answer joins the list a moment after the
    // response is seen.
    if (new URL(url).pathname.startsWith('/api/')) received.push(await response.text());
  });
  page.on('websocket', (socket) => {
    // The same object stays in `sockets` and is changed on close, so a test can poll the list for
    // the current state.
    const seen = { closed: false };
    sockets.push(seen);
    // A frame's payload is text or a buffer; `String` turns both into searchable text.
    socket.on('framereceived', (frame) => received.push(String(frame.payload)));
    socket.on('close', () => (seen.closed = true));
  });
  return { received, scripts, sockets };
}

test('a receiver follows a shared link live to delivery without signing in or seeing private details', async ({
  page,
  request,
}, testInfo) => {
  // The account gets a different name from the contact on its saved addresses, so a leak of either
  // one can be told apart.
  const sender = await Sender.signIn(request, 'Meera Sankar');
  const order = await sender.book('infopark');
  // What the page must never show or receive: codes, phone numbers and contact names.
  const secrets = ['Meera Sankar', 'Asha Menon', '9847012345', '+91', '12 Rose Villa'];
  // The delivery code is different for each order, so it can join the list only after the booking.
  secrets.push(order.delivery_otp);
  // Listeners hear only what comes after them, so this goes before the first `goto`. The sender's
  // own calls use the `request` fixture, not the page, and stay out of the record although their
  // answers do hold private details.
  const traffic = recordTraffic(page);

  // The waybill goes in as lower case, yet the page must find the order and show the waybill as
  // the server wrote it.
  await page.goto(`/t/${encodeURIComponent(order.waybill.toLowerCase())}`);
  await expect(pill(page, 'Booked')).toBeVisible();
  await expect(shown(page, order.waybill)).toBeVisible();
  await expect(shown(page, 'Kakkanad, Kochi')).toBeVisible();
  await expect(shown(page, 'Infopark, Kochi')).toBeVisible();
  await expect(shown(page, 'Order Journey')).toBeVisible();
  await expect(shown(page, 'Having an issue with this shipment?')).toBeVisible();
  // Pickup and drop. The driver adds a third pin once assigned, and it goes again on delivery.
  await expect(pins(page)).toHaveCount(2);

  await sender.moveThrough(order.id, ['pickup_assigned']);
  await expect(pill(page, 'Pickup Assigned')).toBeVisible();
  const { driver } = (await sender.call('GET', `/orders/${order.id}`)).order;
  // Only the first word may be shown; the rest joins the secrets. 'A B C' gives 'A' and 'B C'. The
  // name needs at least two words, as an empty secret would be found in any text.
  const [firstName, ...surname] = driver.name.split(' ');
  secrets.push(surname.join(' '));
  await expect(shown(page, firstName)).toBeVisible();
  await expect(shown(page, `Logistics Pilot • ${driver.vehicle}`)).toBeVisible();
  await expect(pins(page)).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath('public-pickup-assigned.png') });
  await expectAccessible(page, 'the public page');

  for (const status of ['In Transit', 'Out for Delivery', 'Delivered']) {
    // One label serves for both sides: 'Out for Delivery' becomes the state 'out_for_delivery'.
    // Awaiting the badge before the next move makes the page show each state in turn.
    await sender.moveThrough(order.id, [status.toLowerCase().replaceAll(' ', '_')]);
    await expect(pill(page, status)).toBeVisible();
  }
  await expect(shown(page, 'Delivered at')).toBeVisible();
  await expect(shown(page, firstName)).toHaveCount(0);
  await expect(pins(page)).toHaveCount(2);
  // Final: the page stops following it.
  await expect
    .poll(() => traffic.sockets.length > 0 && traffic.sockets.every((s) => s.closed))
    .toBe(true);
  await page.screenshot({ path: testInfo.outputPath('public-delivered.png'), fullPage: true });
  await expectAccessible(page, 'the public page of a delivered order');

  const shownText = await page.locator('body').innerText();
  // The visible text is that of the final page, while the received traffic goes back to the first
  // load. The number pattern refuses a digit or a dot on either side, so the decimals of a
  // coordinate or ten digits within a longer number don't count as a phone number.
  for (const text of [shownText, ...traffic.received]) {
    for (const secret of secrets) expect(text).not.toContain(secret);
    // A ten-digit mobile number, on its own.
    expect(text).not.toMatch(/(?<![\d.])[6-9]\d{9}(?![\d.])/);
  }
  expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
  expect(traffic.scripts.some((url) => /\/navigator-/.test(url))).toBe(false);
});

test('an unknown waybill and a never-booked one show the same page', async ({
  page,
  request,
}, testInfo) => {
  const sender = await Sender.signIn(request);
  // Created but never paid, which is why `book` is not used here: it pays as well.
  const { order: unpaid } = await sender.call('POST', '/orders', {
    pickup_address_id: (await sender.call('GET', '/addresses')).addresses[0].id,
    drop_address_id: (await sender.call('GET', '/addresses')).addresses[1].id,
    category: 'box',
    weight_band: '1_5',
    slot: 'within_1h',
  });
  const texts: string[] = [];
  for (const waybill of ['DRV222222222', unpaid.waybill]) {
    await page.goto(`/t/${waybill}`);
    await expect(shown(page, 'No shipment with this waybill')).toBeVisible();
    texts.push(await page.locator('body').innerText());
  }
  // The whole text is compared, so nothing may hint that the second waybill exists. As the two
  // waybills differ, the page can't repeat the one it was asked for either.
  expect(texts[1]).toBe(texts[0]);
  await page.screenshot({ path: testInfo.outputPath('public-no-shipment.png') });
  await expectAccessible(page, 'the public page of no shipment');
});

test("the sender's own stored session is neither sent nor changed by the link", async ({
  page,
  request,
}) => {
  const sender = await Sender.signIn(request);
  const order = await sender.book('infopark');
  await storeSession(page, sender.token);
  const authorised: string[] = [];
  page.on('request', (sent) => {
    // Playwright gives header names in lower case, so this finds the header however it was
    // written.
    if (sent.headers().authorization) authorised.push(sent.url());
  });
  await page.goto(`/t/${order.waybill}`);
  await expect(pill(page, 'Booked')).toBeVisible();
  await expect(shown(page, 'Order Journey')).toBeVisible();
  // The owner's view would carry the delivery code.
  await expect(page.getByText(order.delivery_otp)).toHaveCount(0);
  expect(authorised).toEqual([]);
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBe(sender.token);
});

test.describe('in a Malayalam browser', () => {
  test.use({ locale: 'ml-IN' });

  test('the page title comes from the translation table', async ({ page, request }, testInfo) => {
    const sender = await Sender.signIn(request);
    const order = await sender.book('fortKochi');
    await page.goto(`/t/${order.waybill}`);
    await expect(shown(page, 'തത്സമയ ട്രാക്കിംഗ്')).toBeVisible();
    // The badge is still in English here; the title is what gets translated.
    await expect(pill(page, 'Booked')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('public-malayalam.png') });
    await expectAccessible(page, 'the public page in Malayalam');
  });
});

// A failed try with its next day; the sender's page keeps the sender's sentence and adds the day.
const failedTry = [
  {
    locale: 'en-IN',
    receiver:
      'We couldn’t deliver your parcel (door locked). It’s safe with our driver, and we’ll try again on Tue, 5 Jan.',
  },
  {
    locale: 'ml-IN',
    receiver:
      /^പാഴ്സൽ എത്തിക്കാനായില്ല \(door locked\)\. അത് ഞങ്ങളുടെ ഡ്രൈവറുടെ കൈയിൽ സുരക്ഷിതമാണ്, .*5.* വീണ്ടും ശ്രമിക്കും\.$/,
  },
];
// `test.use` applies to a whole group, so each locale gets a `describe` of its own.
for (const { locale, receiver } of failedTry) {
  test.describe(`after a failed try, in a ${locale} browser`, () => {
    test.use({ locale });

    test('the receiver is told what happens next and when', async ({ page, request }, testInfo) => {
      const sender = await Sender.signIn(request);
      const order = await sender.book('fortKochi');
      await sender.moveThrough(order.id, ['pickup_assigned', 'in_transit', 'out_for_delivery']);
      // The fixed time is 10:00 on Tuesday 5 January in India, which gives the day in the expected
      // sentences. The Malayalam pattern leaves the wording around the 5 open.
      await sender.call('POST', `/demo/orders/${order.id}/advance`, {
        to: 'delivery_failed',
        failed_reason: 'Door locked',
        retry_on: '2027-01-05T04:30:00.000Z',
      });
      await page.goto(`/t/${order.waybill}`);
      await expect(shown(page, receiver)).toBeVisible();
      await expect(page.getByText(/Dravona will call you/)).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`public-failed-try-${locale}.png`) });

      // Stored only now, so the receiver's page above was opened without a session.
      await storeSession(page, sender.token);
      await page.goto(`/orders/${order.id}`);
      await expect(
        shown(
          page,
          'Our driver couldn’t deliver the parcel (door locked). It’s safe with them. Dravona will call you to arrange another try or return it to the sender. We’ll try delivering again on Tue, 5 Jan.',
        ),
      ).toBeVisible();
    });
  });
}

for (const chunk of ['public_tracking_page', '__common']) {
  test(`a page whose code (${chunk}) does not arrive at first shows its shipment, and the whole page once a later try gets the code`, async ({
    page,
    request,
  }) => {
    const sender = await Sender.signIn(request);
    const order = await sender.book('infopark');
    let failures = 1;
    // The counter is compared first and lowered after: the first request sees 1 and is aborted,
    // the second sees 0 and goes through.
    await page.route(`**/${chunk}-*.js`, (route) =>
      failures-- > 0 ? route.abort() : route.continue(),
    );
    await page.goto(`/t/${order.waybill}`);
    await expect(shown(page, 'Live Shipment Tracking')).toBeVisible();
    await expect(pill(page, 'Booked')).toBeVisible();
    // The map comes with the whole page only.
    await expect(page.locator('.leaflet-container')).toBeVisible();
    // Two requests take the counter from 1 to -1, so this also proves that the code was asked for
    // exactly twice: one failure and one success.
    expect(failures).toBe(-1);
  });
}
