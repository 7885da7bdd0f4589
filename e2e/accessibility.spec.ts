/*
 * Browser tests that hold the app to layout, accessibility and reading order on small screens. The
 * first group walks the whole app once per screen and language, handing each view to a layout
 * check. The other two book a real order through the API as a signed-in sender, then open the
 * booking form and the order's tracking page in the browser, so the sign-in and booking must come
 * before either page is opened.
 */
import { expect, expectAccessible, test } from './fixtures';
import { openDetails } from './booking_ui';
import { openFromHome, Sender } from './orders_api';
import { walkEveryPage } from './page_walk';
import { expectWholePage } from './whole_page';

// A 360 × 800 phone, the commonest here, and a 412 × 915 one at 200 % zoom (the browser's zoom
// halves its CSS pixels); each in English and Malayalam, over every page and sheet.
const screens = [
  { name: '360', viewport: { width: 360, height: 800 }, deviceScaleFactor: 1 },
  { name: 'zoom-200', viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 },
];
// Two screens times two languages give four tests, each with a title of its own, such as "at
// zoom-200 in ml".
for (const { name, viewport, deviceScaleFactor } of screens) {
  for (const language of ['en', 'ml'] as const) {
    test.describe(`at ${name} in ${language}`, () => {
      test.use({ viewport, deviceScaleFactor, locale: language === 'ml' ? 'ml-IN' : 'en-IN' });

      test('every page and sheet shows whole, no wider than the screen', async ({
        page,
        request,
      }) => {
        // One test visits every view in turn, so it gets four minutes instead of the configured
        // limit.
        test.setTimeout(240_000);
        await walkEveryPage(page, request, language, (view) =>
          expectWholePage(page, `${name}-${language}-${view}`),
        );
      });
    });
  }
}

test('booking step 2 and the tracking page in Malayalam pass the accessibility check', async ({
  page,
  request,
}) => {
  const sender = await Sender.signIn(request);
  // Set on the account before any page opens; the Malayalam heading passed to openDetails below
  // depends on it.
  await sender.call('PATCH', '/me', { language: 'ml' });
  const order = await sender.book('infopark');
  await openDetails(page, sender, 'Fort Kochi', 'പുതിയ കൊറിയർ ബുക്ക് ചെയ്യുക');
  await expectAccessible(page, 'booking step 2 in Malayalam');
  await openFromHome(page, sender, order.waybill);
  await expectAccessible(page, 'the tracking page in Malayalam');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ml');
});

test('the booking steps and the order journey read in the order they show', async ({
  page,
  request,
}) => {
  const sender = await Sender.signIn(request);
  const order = await sender.book('infopark');
  await sender.moveThrough(order.id, ['pickup_assigned']);
  await openDetails(page, sender, 'Fort Kochi');
  await expect(page.getByRole('progressbar', { name: 'Step 2 of 3' })).toBeVisible();

  await openFromHome(page, sender, order.waybill);
  const journey = page.getByTestId('journey-step').filter({ visible: true });
  const rows = await journey.evaluateAll((steps) =>
    steps.map((step) => ({
      text: (step as HTMLElement).innerText,
      top: step.getBoundingClientRect().top,
    })),
  );
  // With no rows or a single one, the sorted comparison below would pass without proving anything.
  expect(rows.length).toBeGreaterThan(1);
  // A screen reader follows the document: its order is the order on screen, top to bottom.
  expect(rows.map((row) => row.top)).toEqual([...rows.map((row) => row.top)].sort((a, b) => a - b));
  expect(rows[0].text).toContain('Booked');
});
