import type { Page } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';
import { openDetails } from './booking_ui';
import { openFromHome, Sender, shown } from './orders_api';

/**
 * Texts on screen that do not show whole: wider or taller than their own box when it clips, or
 * reaching past a box around them that clips and does not scroll.
 * Page script as plain text, so no build tool wraps it.
 */
const cutTexts = `(() => {
  const cut = [];
  const texts = [...document.querySelectorAll('[dir="auto"]')].filter((el) => el.innerText.trim());
  for (const el of texts) {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
    // An icon is a glyph of an icon font, not a text to read.
    if (/^material/.test(style.fontFamily)) continue;
    // One line cut with an ellipsis is how the design shortens a long place name.
    if (style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap') continue;
    const text = el.innerText.trim().slice(0, 60);
    const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
    if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
      cut.push(text + ' (overflows its box)');
      continue;
    }
    for (let around = el.parentElement; around; around = around.parentElement) {
      const clip = getComputedStyle(around);
      if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
      if (/auto|scroll/.test(clip.overflowX + clip.overflowY)) break;
      const frame = around.getBoundingClientRect();
      const outside =
        box.left < frame.left - 1 || box.right > frame.right + 1 ||
        box.top < frame.top - 1 || box.bottom > frame.bottom + 1;
      if (outside) cut.push(text + ' (clipped by its frame)');
      break;
    }
  }
  return cut;
})()`;

async function expectWholeTexts(page: Page, where: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`zoom-200-${where}.png`) });
  expect(await page.evaluate(cutTexts), `texts cut off on ${where} at 200 %`).toEqual([]);
}

test.describe('at 200 % zoom', () => {
  // The browser's zoom halves the CSS pixels of a 412 × 915 phone screen.
  test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 2 });

  test('the sign-in, home, booking and tracking pages show every text whole', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(shown(page, 'Welcome to Dravona')).toBeVisible();
    await expectWholeTexts(page, 'sign-in');

    const sender = await Sender.signIn(request);
    const order = await sender.book('infopark');
    await openFromHome(page, sender, order.waybill);
    await expectWholeTexts(page, 'tracking');
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(shown(page, order.waybill)).toBeVisible();
    await expectWholeTexts(page, 'home');

    await openDetails(page, sender, 'Fort Kochi');
    await expectWholeTexts(page, 'booking-step-2');
  });
});

test('booking step 2 and the tracking page in Malayalam pass the accessibility check', async ({
  page,
  request,
}) => {
  const sender = await Sender.signIn(request);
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
  expect(rows.length).toBeGreaterThan(1);
  // A screen reader follows the document: its order is the order on screen, top to bottom.
  expect(rows.map((row) => row.top)).toEqual([...rows.map((row) => row.top)].sort((a, b) => a - b));
  expect(rows[0].text).toContain('Booked');
});
