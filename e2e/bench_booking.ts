// Booking benchmark: from the last tap of a burst of parcel changes to the new fare on the
// booking page (the 250 ms pause plus the quote), measured in the page itself.
// Run with `npm run bench:booking` after `npm run build:web`; prints its figures.
import { request, type Page } from '@playwright/test';

import { openDetails } from './booking_ui';
import { benchmark } from './bench_run';
import { median } from './figures';
import { Sender, shown } from './orders_api';

const bursts = 20;

// Plain JS text for the page: the time of every tap, and of every change of the fare shown.
const watchFare = `
  window.taps = [];
  const fare = () => document.querySelector('[data-testid="total-fare"]')?.textContent;
  window.fares = [{ text: fare(), at: performance.now() }];
  document.addEventListener('pointerup', () => window.taps.push(performance.now()), true);
  new MutationObserver(() => {
    const text = fare();
    if (text && text !== window.fares.at(-1)?.text) window.fares.push({ text, at: performance.now() });
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
`;

/**
 * Three quick taps ending on `last`, each on another price than `last`'s before it; the time
 * from the last tap to the fare that follows it (an older answer is never shown after it).
 */
async function burst(page: Page, last: 'Box' | 'Fragile'): Promise<number> {
  const other = last === 'Box' ? 'Fragile' : 'Box';
  for (const tile of ['Document', other, last]) await shown(page, tile).click();
  const tappedAt = (await page.evaluate('window.taps.at(-1)')) as number;
  const handle = await page.waitForFunction(
    `window.fares.find((fare) => fare.at > ${tappedAt})?.at`,
    undefined,
    { polling: 'raf' },
  );
  return ((await handle.jsonValue()) as number) - tappedAt;
}

void benchmark(1, async (browser, server) => {
  const api = await request.newContext({ baseURL: server.url });
  const sender = await Sender.signIn(api);
  const page = await browser.newPage({
    baseURL: server.url,
    viewport: { width: 412, height: 915 },
  });
  await openDetails(page, sender, 'Fort Kochi');
  await page.evaluate(watchFare);
  const times: number[] = [];
  for (let i = 0; i < bursts; i += 1) times.push(await burst(page, i % 2 ? 'Box' : 'Fragile'));
  const rounded = times.map(Math.round);
  console.log(
    `last tap to new fare over ${bursts} bursts of 3 taps: median ${median(rounded)} ms, best ${Math.min(...rounded)} ms, worst ${Math.max(...rounded)} ms`,
  );
});
