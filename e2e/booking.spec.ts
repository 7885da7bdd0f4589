/*
 * Walks the booking pages in a browser, from the home tab through addresses, details and payment,
 * and checks what a sender sees at each point. Each test signs in its own sender through the API;
 * that sender's token then becomes the page's session, and the same sender prepares addresses or
 * orders and reads them back behind the page. The steps must be taken in order, because each
 * helper waits for the step it leads to and starts from the state the one before it left. Locators
 * are often narrowed to visible elements so that hidden copies of a text do not match.
 */
import { expect, expectAccessible, storeSession, test } from './fixtures';
import {
  applyCoupon,
  chooseDrop,
  continueToPayment,
  openBooking,
  openDetails,
  toDetails,
  totalFare,
} from './booking_ui';
import { money, Sender, shown } from './orders_api';

test('a cash booking from the home tab ends on its confirmation and tracks live', async ({
  page,
  request,
}, testInfo) => {
  const sender = await Sender.signIn(request);
  await openBooking(page, sender);
  await chooseDrop(page, 'Infopark');
  await expect(shown(page, 'Regional Transit')).toBeVisible();
  // The distance is checked by its form, with exactly one decimal: "Kochi → Kochi • 8.4 km" passes
  // and "8 km" does not.
  await expect(shown(page, /^Kochi → Kochi • \d+\.\d km$/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('step1.png') });
  await expectAccessible(page, 'booking step 1');

  await toDetails(page);
  await shown(page, 'Fragile').click();
  await expect(shown(page, /bubble-wrap handling/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('step2.png') });
  await expectAccessible(page, 'booking step 2');
  await continueToPayment(page);
  await page.screenshot({ path: testInfo.outputPath('payment.png') });
  await expectAccessible(page, 'the payment page');

  await shown(page, 'Breakdown').click();
  await expect(shown(page, 'Fare Breakdown')).toBeVisible();
  await expect(shown(page, 'GST (18%)')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('breakdown.png') });
  await expectAccessible(page, 'the fare breakdown sheet');
  // A click lands on an element's centre by default, where the sheet could cover the backdrop, so
  // this one is aimed 40 pixels below the backdrop's top edge.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 200, y: 40 } });
  await expect(shown(page, 'Fare Breakdown')).toHaveCount(0);

  await shown(page, 'Cash on Pickup (COP)').click();
  await page.getByRole('button', { name: 'Confirm Booking' }).click();
  await expect(shown(page, 'Booking Confirmed!')).toBeVisible();
  await expect(shown(page, /^Pay ₹[\d,]+\.\d\d at pickup$/)).toBeVisible();
  await expect(shown(page, 'Cash on Pickup')).toBeVisible();
  // The waybill is read while the confirmation is open, to be looked for on the home tab at the
  // end. The visible filter matters because reading the text fails if several elements match.
  const waybill = (await page.getByText(/^DRV/).filter({ visible: true }).textContent()) ?? '';
  await page.screenshot({ path: testInfo.outputPath('confirmation.png') });
  await expectAccessible(page, 'the confirmation page');

  await page.getByRole('button', { name: 'Track Live Parcel' }).click();
  await expect(shown(page, 'Order Journey')).toBeVisible();
  // Back from tracking must lead to the tabs, not to the confirmation or the payment page of a
  // finished booking.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(shown(page, waybill)).toBeVisible();
});

test('an online booking is paid through the demo checkout, after a first one is closed', async ({
  page,
  request,
}, testInfo) => {
  const sender = await Sender.signIn(request);
  await openDetails(page, sender, 'Fort Kochi');
  // The amount quoted on step 2 is kept as text and must come back unchanged on the pay button, in
  // the checkout and on the confirmation.
  const fare = (await totalFare(page).textContent()) ?? '';
  await continueToPayment(page);
  await expect(shown(page, 'Razorpay test mode: no real money is charged')).toBeVisible();

  await shown(page, 'Debit / Credit Card').click();
  // The locator is looked up afresh at each use, so it serves again for the second attempt after
  // the checkout has been closed.
  const pay = page.getByRole('button', { name: `Pay ${fare}` });
  await pay.click();
  await expect(shown(page, 'Demo checkout')).toBeVisible();
  await expect(shown(page, 'Paying by Card')).toBeVisible();
  // A plain visibility check would fail on two matches, so the fare's two places are counted.
  await expect(shown(page, fare)).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('demo-checkout.png') });
  await expectAccessible(page, 'the demo checkout sheet');
  await page.getByRole('button', { name: 'Close checkout' }).click();
  await expect(shown(page, 'Payment cancelled. No money was taken.')).toBeVisible();

  // Closing the checkout must leave the order payable. The method is not picked again, so the
  // "Card" on the confirmation also shows that the choice survived the cancellation.
  await pay.click();
  // Names match by substring unless exact, so a plain "Pay" would also fit the "Pay ₹…" button.
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(shown(page, 'Booking Confirmed!')).toBeVisible();
  await expect(shown(page, `${fare} paid`)).toBeVisible();
  await expect(shown(page, 'Card')).toBeVisible();
});

test('a failed demo payment says the bank refused and the order can be paid again', async ({
  page,
  request,
}) => {
  const sender = await Sender.signIn(request);
  await openDetails(page, sender, 'Infopark');
  await continueToPayment(page);
  // No method is picked here, so the payment goes by the preselected one, which the last check
  // expects to be UPI.
  await page.getByRole('button', { name: /^Pay ₹/ }).click();
  await page.getByRole('button', { name: 'Fail' }).click();
  await expect(shown(page, 'Payment failed at the bank. No money was taken.')).toBeVisible();
  // The second attempt is made from the same page, without a new booking.
  await page.getByRole('button', { name: /^Pay ₹/ }).click();
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(shown(page, /^₹[\d,]+\.\d\d paid$/)).toBeVisible();
  await expect(shown(page, 'UPI')).toBeVisible();
});

test('ONAM50 shows its saving and the order carries it', async ({ page, request }, testInfo) => {
  const sender = await Sender.signIn(request);
  await openDetails(page, sender, 'Fort Kochi');
  // The spaces and small letters are deliberate: the code must still be accepted and shown as
  // ONAM50.
  await applyCoupon(page, ' onam50 ');
  await expect(shown(page, 'ONAM50')).toBeVisible();
  await expect(shown(page, `You save ${money(50)}`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('coupon.png') });
  await expectAccessible(page, 'booking step 2 with a coupon');
  await continueToPayment(page);
  await shown(page, 'Breakdown').click();
  await expect(shown(page, 'Coupon ONAM50')).toBeVisible();
  // The discount is written with the true minus sign, U+2212; a plain hyphen would not match.
  await expect(shown(page, `\u2212${money(50)}`)).toBeVisible();
});

test("an unknown code shows the server's refusal and the order carries no coupon", async ({
  page,
  request,
}) => {
  const sender = await Sender.signIn(request);
  await openDetails(page, sender, 'Fort Kochi');
  await applyCoupon(page, 'NOPE99');
  await expect(shown(page, 'NOPE99 is not a valid coupon.')).toBeVisible();
  // This helper waits for an enabled Continue button, so it also shows that a refused coupon does
  // not block the booking.
  await continueToPayment(page);
  // Reaching the payment step has already created the order, and while unpaid it is listed under
  // the past tab. Exactly one entry means that the order checked below is this booking's.
  const { orders } = await sender.call('GET', '/orders?tab=past');
  expect(orders).toHaveLength(1);
  // A missing field and a null one both count as no coupon.
  expect(orders[0].coupon_code ?? null).toBeNull();
  expect(orders[0].fare.discount).toBe(0);
});

test('a drop-off outside the service area is refused on the addresses step', async ({
  page,
  request,
}, testInfo) => {
  const sender = await Sender.signIn(request);
  // An address outside the service area can be saved; the refusal comes when it is chosen for a
  // booking. It is saved before the page opens, so that the chooser can offer it.
  await sender.call('POST', '/addresses', {
    label: 'Other',
    contact_name: 'Ravi',
    contact_phone: '9847012345',
    line1: '4 Anna Salai',
    area: 'Guindy',
    city: 'Chennai',
    pincode: '600032',
    lat: 13.0067,
    lng: 80.2206,
  });
  await openBooking(page, sender);
  await chooseDrop(page, 'Guindy');
  await expect(shown(page, 'The drop pincode is outside our Kerala service area.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('area-error.png') });
  await expectAccessible(page, 'booking step 1 with an area error');
});

test('a drop-off made through "Choose on map" comes back already chosen', async ({
  page,
  request,
}, testInfo) => {
  const sender = await Sender.signIn(request);
  await openBooking(page, sender);
  await shown(page, 'Select drop-off address...').click();
  await shown(page, 'Choose on map').click();
  await page.getByLabel('Search area, landmark or building').fill('Fort Kochi');
  await shown(page, 'Fort Kochi, Kochi, Kerala 682001').click();
  // The map moves to the place and names the point under the pin again.
  await expect(shown(page, 'Fort Kochi, Kochi, Kerala 682001')).toBeVisible();
  // The point must have its address before it is confirmed, since the details sheet is filled in
  // from there.
  await expect(shown(page, 'Finding address…')).toHaveCount(0);
  await page.getByRole('button', { name: 'Confirm location' }).click();
  await expect(shown(page, 'Drop-off details')).toBeVisible();
  await expectAccessible(page, 'the new-address sheet');
  const line1 = page.getByLabel('Flat / House / Building, landmark').filter({ visible: true });
  // The map lookup may already have filled this line, and a value found there is kept.
  if ((await line1.inputValue()) === '') await line1.fill('3 Tower Road');
  await page.getByLabel('Name').filter({ visible: true }).fill('Ravi Kumar');
  await page.getByLabel('Mobile number').filter({ visible: true }).fill('9847011111');
  await page.getByRole('button', { name: 'Use as drop-off' }).click();

  await expect(shown(page, 'STEP 1 OF 3')).toBeVisible();
  await expect(page.getByText(/ • Fort Kochi, /).filter({ visible: true })).toBeVisible();
  await expect(shown(page, 'Regional Transit')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('from-map.png') });
  // This waits for a fare, so the new address must be usable for pricing and not merely displayed.
  await toDetails(page);
});

test('the booking page title in Malayalam shows whole, over two lines', async ({
  page,
  request,
}, testInfo) => {
  const sender = await Sender.signIn(request);
  // The language is set on the account before the page loads, so the home card must then be found
  // by its Malayalam name, given to the helper below.
  await sender.call('PATCH', '/me', { language: 'ml' });
  await openBooking(page, sender, 'പുതിയ കൊറിയർ ബുക്ക് ചെയ്യുക');
  const title = page.getByRole('heading', { name: 'പുതിയ കൊറിയർ ബുക്ക് ചെയ്യുക' });
  await expect(title).toBeVisible();
  // A cut title is narrower or lower than its text (by more than a rounded pixel).
  const hidden = await title.evaluate((box) => ({
    width: box.scrollWidth - box.clientWidth,
    height: box.scrollHeight - box.clientHeight,
  }));
  // A text 301 pixels wide in a box of 300 gives 1 and passes; one of 324 gives 24 and fails as
  // cut.
  expect(hidden.width).toBeLessThanOrEqual(1);
  expect(hidden.height).toBeLessThanOrEqual(1);
  await page.screenshot({ path: testInfo.outputPath('malayalam-book.png') });
  await expectAccessible(page, 'booking step 1 in Malayalam');
});

test("the browser's Back, Forward and reload keep a booking in progress, step by step", async ({
  page,
  request,
}, testInfo) => {
  const sender = await Sender.signIn(request);
  await openDetails(page, sender, 'Fort Kochi');
  await shown(page, 'Box').click();
  await page.getByLabel('Declared value (optional)').filter({ visible: true }).fill('2500');
  await applyCoupon(page, 'ONAM50');
  await expect(shown(page, `You save ${money(50)}`)).toBeVisible();
  // Read after the saving shows, so this is the discounted fare. The second booking below repeats
  // the same choices and is held to the same amount.
  const fare = await totalFare(page).textContent();
  // What step 2 must still hold after Forward and after a reload: the coupon, the declared value
  // and the fare.
  const kept = async () => {
    await expect(shown(page, 'STEP 2 OF 3')).toBeVisible();
    await expect(shown(page, 'ONAM50')).toBeVisible();
    await expect(
      page.getByLabel('Declared value (optional)').filter({ visible: true }),
    ).toHaveValue('2500');
    await expect(totalFare(page)).toHaveText(fare ?? '');
  };
  const onStep1 = async () => {
    await expect(shown(page, 'STEP 1 OF 3')).toBeVisible();
    await expect(page.getByText(/, Fort Kochi, /).filter({ visible: true })).toBeVisible();
  };

  // Each step has its own place in the browser's history, so Back goes to step 1 with the drop-off
  // still chosen.
  await page.goBack();
  await onStep1();
  await page.goForward();
  await kept();
  // "Edit" goes back to step 1 as the page's own back arrow does; Back from there leaves.
  await shown(page, 'Edit').first().click();
  await onStep1();
  // If "Edit" had added a history entry instead of going back, this would reopen step 2.
  await page.goBack();
  await expect(shown(page, 'Book New Courier')).toBeVisible();
  // The card's words can also be the booking page's title, as in the Malayalam test, so the absent
  // step label is what proves the page was left.
  await expect(shown(page, 'STEP 1 OF 3')).toHaveCount(0);

  // A booking begun afresh starts from nothing, and a reload keeps it.
  await shown(page, 'Book New Courier').click();
  await expect(shown(page, 'Select drop-off address...')).toBeVisible();
  await chooseDrop(page, 'Fort Kochi');
  await toDetails(page);
  await shown(page, 'Box').click();
  await page.getByLabel('Declared value (optional)').filter({ visible: true }).fill('2500');
  await applyCoupon(page, 'ONAM50');
  await expect(shown(page, `You save ${money(50)}`)).toBeVisible();
  await page.reload();
  await kept();
  await page.screenshot({ path: testInfo.outputPath('step2-after-reload.png') });
  // The history must survive the reload too, with step 1 still behind step 2 and its address kept.
  await page.goBack();
  await onStep1();
});

test("a booked order's payment address offers no second payment, and leads to the order", async ({
  page,
  request,
}) => {
  const sender = await Sender.signIn(request);
  const order = await sender.book('infopark');
  await storeSession(page, sender.token);
  // The address is opened directly, as from a bookmark, because the app's own path does not lead
  // back to paying a booked order.
  await page.goto(`/orders/${order.id}/payment`);
  await expect(
    shown(page, 'This booking is already confirmed: there is nothing to pay here.'),
  ).toBeVisible();
  // The message above is awaited first; on a page still loading, a count of zero would pass at
  // once and prove nothing.
  await expect(page.getByRole('button', { name: /^Pay / })).toHaveCount(0);
  await page.getByRole('button', { name: 'View order' }).click();
  await expect(shown(page, 'Order Journey')).toBeVisible();
});
