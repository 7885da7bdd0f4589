// First-load benchmark of a receiver's tracking link: the public page of a booked order beside
// the sign-in page, both from the same web export and server, loaded cold in turn at a phone
// viewport. Run with `npm run bench:public` (it exports the app first); prints its figures.
import path from 'node:path';
import { benchmark } from './bench_run';
import { freshPhone, STILL_WORLD } from './fixtures';
import { kb, load, median, type Load } from './first_text';
import { places } from './orders_api';

const root = path.resolve(__dirname, '..');
/**
 * BENCH_LOADS has to be at least 1, because the report reads the last load of each list.
 */
const loads = Number(process.env.BENCH_LOADS ?? 9);
const signInText = 'Welcome to Dravona';
const trackingTitle = 'Live Shipment Tracking';

/** A booked cash order made through the API; its waybill. */
async function bookedWaybill(base: string): Promise<string> {
  // Sends one JSON request under /api. The answer is parsed before its status is checked because a
  // refusal carries its reason in the body's error field; the throw then ends the run, so no
  // figures come from a half-made order.
  const call = async (method: string, route: string, body?: object, token?: string) => {
    const answer = await fetch(`${base}/api${route}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body && JSON.stringify(body),
    });
    const json = await answer.json();
    if (!answer.ok) throw new Error(`${method} ${route}: ${json.error}`);
    return json;
  };
  const phone = freshPhone();
  // The code comes back in the answer itself, so the sign-in needs no text message.
  const { dev_code: code } = await call('POST', '/auth/otp/request', { phone });
  const { token } = await call('POST', '/auth/otp/verify', { phone, code });
  const [pickup, drop] = [places.kakkanad, places.infopark];
  // Saves a place as an address and gives its id, which the order refers to in place of the
  // address itself.
  const save = async (place: object) =>
    (
      await call(
        'POST',
        '/addresses',
        { ...place, contact_name: 'Asha Menon', line1: '12 Rose Villa' },
        token,
      )
    ).address.id;
  const { order } = await call(
    'POST',
    '/orders',
    {
      pickup_address_id: await save(pickup),
      drop_address_id: await save(drop),
      category: 'box',
      weight_band: '1_5',
      slot: 'within_1h',
    },
    token,
  );
  await call('POST', `/orders/${order.id}/pay`, { method: 'cop' }, token);
  return order.waybill;
}

void benchmark(STILL_WORLD, async (browser, server) => {
  const waybill = await bookedWaybill(server.url);
  const webDir = path.join(root, 'dist');
  const results = { signIn: [] as Load[], tracking: [] as Load[] };
  // The two pages take turns, so a machine that slows down during the run weighs on both medians
  // alike.
  for (let i = 0; i < loads; i++) {
    results.signIn.push(await load(browser, server.url, [signInText], webDir));
    const link = `${server.url}/t/${waybill}`;
    // The order of these texts matters: the title comes first and the waybill second, which is why
    // the waybill's time is read at index 1 of shown below.
    results.tracking.push(await load(browser, link, [trackingTitle, waybill], webDir));
  }
  const signInMs = median(results.signIn.map((r) => r.firstText));
  const trackingMs = median(results.tracking.map((r) => r.firstText));
  const orderMs = median(results.tracking.map((r) => r.shown[1]));
  console.log(`\nFirst text, median of ${loads} cold loads each, alternating:`);
  console.log(`  sign-in page          ${signInMs.toFixed(0)} ms`);
  console.log(`  public tracking page  ${trackingMs.toFixed(0)} ms (its title)`);
  // The target is printed and not enforced: 600 ms against 500 ms gives 1.20×, and a higher ratio
  // still ends the run normally.
  console.log(`  ratio                 ${(trackingMs / signInMs).toFixed(2)}× (target ≤ 1.2×)`);
  console.log(`  the order shown       ${orderMs.toFixed(0)} ms (its waybill in the header)`);
  console.log(`  ratio                 ${(orderMs / signInMs).toFixed(2)}×`);
  for (const [name, list] of Object.entries(results)) {
    // Sizes and scripts come from the last load of each page, not from a median.
    const { jsGzip, fonts, scripts } = list[list.length - 1];
    // Cuts the content hash off a file name, so navigator-0a1b2c.js is listed as navigator. The
    // Set below then merges chunks that share a name.
    const chunks = scripts.map((script) => path.basename(script).replace(/-[0-9a-f]+\.js$/, ''));
    console.log(`Before the first text (${name}): JS ${kb(jsGzip)} gzip, fonts ${kb(fonts)}`);
    console.log(`  chunks loaded: ${[...new Set(chunks)].join(', ')}`);
  }
  // Looks through every tracking load, so a single one that fetched the chunk is enough for a YES.
  const signedIn = results.tracking.some((r) => r.scripts.some((s) => /\/navigator-/.test(s)));
  console.log(`Signed-in pages' chunk loaded by the public page: ${signedIn ? 'YES' : 'no'}`);
});
