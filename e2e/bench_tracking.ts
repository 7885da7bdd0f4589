// Tracking benchmark: how fast a server-side change reaches the tracking page, and how many
// order requests the page makes per minute with the live channel up and with it down.
// Run with `npm run bench:tracking` after `npm run build:web`; prints its figures.
import { request, type Browser, type Page } from '@playwright/test';

import { benchmark } from './bench_run';
import { median } from './figures';
import { openFromHome, Sender, watchStatus } from './orders_api';

const changes = 20;
const windowMs = 60_000;
// Each status change the demo route makes, starting from a pilot on the way to the pickup.
const cycle = ['out_for_delivery', 'delivery_failed', 'in_transit'];
const route = ['pickup_assigned', 'in_transit', ...Array(6).fill(cycle).flat()].slice(0, changes);

// Page scripts are plain JS text: tsx would wrap functions in a helper the page does not have.
/** Every connection attempt fails, as when the channel's server cannot be reached. */
const unreachableChannel = `
  window.WebSocket = class {
    constructor() {
      setTimeout(() => { this.onerror?.({}); this.onclose?.({}); }, 5);
    }
    send() {}
    close() {}
  };
`;

async function shownAfter(page: Page, label: string, since: number): Promise<number> {
  const handle = await page.waitForFunction(
    `window.seen.find((s) => s.text === ${JSON.stringify(label)} && s.at >= ${since})?.at`,
    undefined,
    { polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

const labels: Record<string, string> = {
  pickup_assigned: 'PICKUP ASSIGNED',
  in_transit: 'IN TRANSIT',
  out_for_delivery: 'OUT FOR DELIVERY',
  delivery_failed: 'DELIVERY ATTEMPT FAILED',
};

async function measureLatency(browser: Browser, baseURL: string): Promise<number[]> {
  const api = await request.newContext({ baseURL });
  const sender = await Sender.signIn(api);
  const order = await sender.book('fortKochi');
  const page = await browser.newPage({ baseURL, viewport: { width: 412, height: 915 } });
  await openFromHome(page, sender, order.waybill);
  await page.evaluate(watchStatus);
  const latencies: number[] = [];
  for (const to of route) {
    const start = Date.now();
    await sender.moveThrough(order.id, [to]);
    latencies.push((await shownAfter(page, labels[to], start)) - start);
  }
  await page.close();
  return latencies;
}

/** Order loads of one tracking page over a minute, and the live messages it got meanwhile. */
async function countLoads(browser: Browser, baseURL: string, channelDown: boolean) {
  const api = await request.newContext({ baseURL });
  const sender = await Sender.signIn(api);
  const order = await sender.book('fortKochi');
  const page = await browser.newPage({ baseURL, viewport: { width: 412, height: 915 } });
  if (channelDown) await page.addInitScript(unreachableChannel);
  const loads: number[] = [];
  let messages = 0;
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (sent.method() === 'GET' && path === `/api/orders/${order.id}`) loads.push(Date.now());
  });
  page.on('websocket', (socket) => socket.on('framereceived', () => (messages += 1)));
  await openFromHome(page, sender, order.waybill);
  // From the load that opened the page (and, with the channel up, the reload when it opened).
  await page.waitForTimeout(2_000);
  const before = loads.length;
  const messagesBefore = messages;
  await page.waitForTimeout(windowMs);
  await page.close();
  return { loads: loads.length - before, messages: messages - messagesBefore };
}

// Real-time pace: the demo pilot moves every few seconds and takes minutes per leg.
void benchmark(1, async (browser, server) => {
  const latencies = await measureLatency(browser, server.url);
  console.log(
    `change to screen over ${latencies.length} changes: median ${median(latencies)} ms, worst ${Math.max(...latencies)} ms`,
  );
  const [live, down] = await Promise.all([
    countLoads(browser, server.url, false),
    countLoads(browser, server.url, true),
  ]);
  console.log(
    `order requests in ${windowMs / 1000} s with the channel up: ${live.loads} (${live.messages} live messages arrived)`,
  );
  console.log(`order requests in ${windowMs / 1000} s with the channel down: ${down.loads}`);
});
