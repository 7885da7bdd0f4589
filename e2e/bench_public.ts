// First-load benchmark of a receiver's tracking link: the public page of a booked order beside
// the sign-in page, both from the same web export and server, loaded cold in turn at a phone
// viewport. Run with `npm run bench:public` (it exports the app first); prints its figures.
import os from 'node:os';
import path from 'node:path';
import { benchmark } from './bench_run';
import { bookedWaybill } from './booked_order';
import { STILL_WORLD } from './fixtures';
import { kb, load, median, type Load } from './first_text';

const root = path.resolve(__dirname, '..');
const loads = Number(process.env.BENCH_LOADS ?? 9);
const signInText = 'Welcome to Dravona';
const trackingTitle = 'Live Shipment Tracking';
// The shipment itself: the status chip of a booked order (the chip prints its label in capitals).
const bookedStatus = 'BOOKED';

void benchmark(STILL_WORLD, async (browser, server) => {
  const waybill = await bookedWaybill(server.url);
  const webDir = path.join(root, 'dist');
  const results = { signIn: [] as Load[], tracking: [] as Load[] };
  for (let i = 0; i < loads; i++) {
    results.signIn.push(await load(browser, server.url, [signInText], webDir));
    const link = `${server.url}/t/${waybill}`;
    results.tracking.push(await load(browser, link, [trackingTitle, bookedStatus], webDir));
  }
  const signInMs = median(results.signIn.map((r) => r.firstText));
  const titleMs = median(results.tracking.map((r) => r.shown[0]));
  const statusMs = median(results.tracking.map((r) => r.shown[1]));
  const loadAverage = os.loadavg().map((n) => n.toFixed(2));
  console.log(
    `\nMedian of ${loads} cold loads each, alternating (load average ${loadAverage.join(' ')}):`,
  );
  console.log(`  sign-in page, first text      ${signInMs.toFixed(0)} ms`);
  console.log(`  public page, its bar's title  ${titleMs.toFixed(0)} ms`);
  console.log(`  public page, shipment status  ${statusMs.toFixed(0)} ms (the status chip)`);
  console.log(
    `  ratio                         ${(statusMs / signInMs).toFixed(2)}× (target ≤ 1.0×)`,
  );
  // The server draws the status into the page: it shows with scripts off too.
  const scriptless = await browser.newContext({ javaScriptEnabled: false });
  const page = await scriptless.newPage();
  await page.goto(`${server.url}/t/${waybill}`);
  const statusShown = await page.getByText(bookedStatus, { exact: true }).isVisible();
  await scriptless.close();
  console.log(`  with JavaScript disabled, the status is on screen: ${statusShown ? 'yes' : 'NO'}`);
  for (const [name, list] of Object.entries(results)) {
    const { jsGzip, fonts, scripts } = list[list.length - 1];
    const chunks = scripts.map((script) => path.basename(script).replace(/-[0-9a-f]+\.js$/, ''));
    console.log(`Before the first text (${name}): JS ${kb(jsGzip)} gzip, fonts ${kb(fonts)}`);
    console.log(`  chunks loaded: ${[...new Set(chunks)].join(', ')}`);
  }
  const signedIn = results.tracking.some((r) => r.scripts.some((s) => /\/navigator-/.test(s)));
  console.log(`Signed-in pages' chunk loaded by the public page: ${signedIn ? 'YES' : 'no'}`);
});
