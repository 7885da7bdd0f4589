/*
 * Follows what a parcel's receiver is told and what the sender sees of it, through the booking
 * pages and the API. Orders are booked with the receiver's texts on, with them off, and past a
 * daily limit, then compared with the messages listed by the demo SMS endpoint. The first two
 * tests also carry the order to delivery and look for the receiver's name and the door photo. The
 * limit test starts a server of its own, since the limit is set in that server's environment.
 */
import { expect, startServer, STILL_WORLD, storeSession, test } from './fixtures';
import { chooseDrop, continueToPayment, openBooking, toDetails } from './booking_ui';
import { places, Sender, shown } from './orders_api';

/**
 * API replies are read without declared shapes, so a misspelt field passes the type check and
 * shows up only when the test runs.
 */
type Json = Record<string, any>;

/**
 * The English sentence is compared with the order reply as well as the page, so both must match it
 * to the letter.
 */
const limitNotice =
  'This receiver will not get SMS updates: the limit of receivers texted in a day is reached.';
const limitNoticeMl =
  'ഈ സ്വീകർത്താവിന് SMS അപ്ഡേറ്റുകൾ ലഭിക്കില്ല: ഒരു ദിവസം SMS അയയ്ക്കാവുന്ന സ്വീകർത്താക്കളുടെ പരിധി കഴിഞ്ഞു.';

const switchLabel = 'Text tracking updates to the receiver';

test('the receiver is texted, and the sender sees who took the parcel with the door photo', async ({
  page,
  browser,
  request,
}, testInfo) => {
  // The first name given here comes back in the text message, which must say that Meera has sent a
  // parcel.
  const sender = await Sender.signIn(request, 'Meera Sankar');
  await openBooking(page, sender);
  await chooseDrop(page, 'Infopark');
  const texts = page.getByRole('switch', { name: switchLabel });
  await expect(texts).toBeChecked();
  await page.screenshot({ path: testInfo.outputPath('drop-off-switch.png') });

  await toDetails(page);
  await continueToPayment(page);
  await shown(page, 'Cash on Pickup (COP)').click();
  await page.getByRole('button', { name: 'Confirm Booking' }).click();
  await page.getByRole('button', { name: 'Track Live Parcel' }).click();
  await expect(shown(page, 'Receiver gets SMS updates')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('receiver-card.png') });

  // The booking was made in the page, so its id and waybill have to be fetched. The first entry of
  // the active list is taken as that order.
  const [order] = (await sender.call('GET', '/orders?tab=active')).orders;
  const [booked] = (await sender.call('GET', '/demo/sms')).messages;
  expect(booked).toMatchObject({ order_id: order.id, event: 'booked', to: '+919847012345' });
  expect(booked.text).toContain(`Meera has sent you a parcel. Track it live: `);
  // The link must close the message: the pattern is anchored at the end, so even a full stop after
  // the waybill would fail it.
  expect(booked.text).toMatch(new RegExp(`/t/${order.waybill}$`));

  await sender.moveThrough(order.id, ['pickup_assigned', 'in_transit', 'out_for_delivery']);
  await sender.moveThrough(order.id, ['delivered']);
  await expect(shown(page, /^Received by Asha · \d{1,2}:\d\d (AM|PM)$/)).toBeVisible();
  await expect(shown(page, 'Receiver gets SMS updates')).toHaveCount(0);
  const thumbnail = page.getByRole('button', { name: 'Delivery photo' });
  await expect(thumbnail).toBeVisible();
  // The button can be visible while its picture is still loading. Waiting for the loading label to
  // go keeps a half-loaded photo out of the screenshot.
  await expect(page.getByLabel('Loading photo')).toHaveCount(0);
  await thumbnail.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('delivered-proof.png') });

  await thumbnail.click();
  await expect(shown(page, 'Delivery photo')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Delivery photo' })).toBeVisible();
  await expect(page.getByLabel('Loading photo')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('photo-dialog.png') });
  // An exact name keeps the locator from also matching longer names that contain "Close".
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(shown(page, 'Delivery photo')).toHaveCount(0);
  // Escape closes it as well.
  await thumbnail.click();
  await expect(shown(page, 'Delivery photo')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(shown(page, 'Delivery photo')).toHaveCount(0);

  // The receiver's page: the time and a first letter, never the photo.
  const receiver = await browser.newPage({ baseURL: page.url() });
  // browser.newPage opens a separate context, so the receiver does not share the sender's stored
  // session. Recording begins before the page is opened, so its first requests are listed too.
  const asked: string[] = [];
  receiver.on('request', (sent) => asked.push(new URL(sent.url()).pathname));
  await receiver.goto(`/t/${order.waybill}`);
  await expect(
    shown(receiver, /^Delivered at \d{1,2}:\d\d (AM|PM) · received by A\.$/),
  ).toBeVisible();
  await receiver.screenshot({ path: testInfo.outputPath('public-delivered.png') });
  // Looks at request paths rather than the screen, so a photo that was fetched but not displayed
  // would fail here as well.
  expect(asked.filter((path) => path.includes('photo'))).toEqual([]);
  await expect(shown(receiver, /Received by/)).toHaveCount(0);
  await receiver.close();
});

test('in Malayalam, a sender books without texts to the receiver', async ({
  page,
  request,
}, testInfo) => {
  const sender = await Sender.signIn(request);
  // The language is saved to the account before the page opens, which is why the booking page is
  // then looked up by its Malayalam text.
  await sender.call('PATCH', '/me', { language: 'ml' });
  await openBooking(page, sender, 'പുതിയ കൊറിയർ ബുക്ക് ചെയ്യുക');
  await chooseDrop(page, 'Fort Kochi');
  const texts = page.getByRole('switch', {
    name: 'ട്രാക്കിംഗ് വിവരങ്ങൾ സ്വീകർത്താവിന് SMS ആയി അയയ്ക്കുക',
  });
  // One click is enough to turn the texts off, because the switch starts on, as the first test
  // checks.
  await texts.click();
  await expect(texts).not.toBeChecked();
  await page.screenshot({ path: testInfo.outputPath('drop-off-switch-ml.png') });

  await toDetails(page);
  await continueToPayment(page);
  // This order is not paid yet and is read from the past tab, while the first test finds its paid
  // order in the active one.
  const [order] = (await sender.call('GET', '/orders?tab=past')).orders;
  expect(order.notify_receiver).toBe(false);
  await sender.call('POST', `/orders/${order.id}/pay`, { method: 'cop' });
  const life = ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivered'];
  await sender.moveThrough(order.id, life);
  // Checked after delivery, so a text sent at any step from payment onwards would appear in this
  // list.
  expect((await sender.call('GET', '/demo/sms')).messages).toEqual([]);

  await page.goto(`/orders/${order.id}`);
  await expect(shown(page, /^സ്വീകരിച്ചത്: Asha · \d{1,2}:\d\d (AM|PM)$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'ഡെലിവറി ഫോട്ടോ' })).toBeVisible();
  await expect(shown(page, 'സ്വീകർത്താവിന് SMS അപ്ഡേറ്റുകൾ ലഭിക്കും')).toHaveCount(0);
  await page.getByRole('button', { name: 'ഡെലിവറി ഫോട്ടോ' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('delivered-proof-ml.png') });
});

test('past the limit of receivers a day, the receiver card says no texts go out', async ({
  page,
  playwright,
}, testInfo) => {
  const server = await startServer(STILL_WORLD, undefined, {
    RECEIVER_SMS_RECEIVERS_PER_ACCOUNT_PER_DAY: '1',
  });
  // The API calls need a context bound to this server's address, and the test has to dispose of it
  // itself.
  const request = await playwright.request.newContext({ baseURL: server.url });
  try {
    const sender = await Sender.signIn(request);
    // This booking uses up the limit of one receiver.
    await sender.book('infopark');
    // The second receiver needs a phone number of their own, because the limit counts receivers
    // and not messages.
    const { address } = await sender.call('POST', '/addresses', {
      ...places.fortKochi,
      label: 'Other',
      contact_name: 'Lakshmi Das',
      contact_phone: '9847099999',
      line1: '3 Beach Road',
    });
    const { order } = await sender.call('POST', '/orders', {
      pickup_address_id: (await sender.call('GET', '/addresses')).addresses.find(
        (saved: Json) => saved.area === 'Kakkanad',
      ).id,
      drop_address_id: address.id,
      category: 'box',
      weight_band: '1_5',
      slot: 'within_1h',
    });
    expect(order.receiver_notice).toBe(limitNotice);
    await sender.call('POST', `/orders/${order.id}/pay`, { method: 'cop' });
    await storeSession(page, sender.token);

    const sentences = { en: limitNotice, ml: limitNoticeMl };
    // Two languages at two widths give four screenshots. The page is opened anew in each round,
    // after the language and the size are set.
    for (const [language, sentence] of Object.entries(sentences)) {
      await sender.call('PATCH', '/me', { language });
      for (const width of [360, 412]) {
        await page.setViewportSize({ width, height: 800 });
        // The full address is needed because this server was started inside the test.
        await page.goto(`${server.url}/orders/${order.id}`);
        const notice = shown(page, sentence);
        await notice.scrollIntoViewIfNeeded();
        await expect(notice).toBeVisible();
        await page.screenshot({
          path: testInfo.outputPath(`receiver-limit-${language}-${width}.png`),
        });
      }
    }
    // Two orders were paid for or booked, yet the list holds one number: the first receiver's.
    expect((await sender.call('GET', '/demo/sms')).messages.map((text: Json) => text.to)).toEqual([
      '+919847012345',
    ]);
  } finally {
    // Runs after a failed check too, so neither the request context nor the server outlives the
    // test.
    await request.dispose();
    await server.stop();
  }
});
