// Throughput and latency of the order routes beside a bare Fastify route, their latency (and a
// tracking link's server-drawn page's) at a fixed offered rate, and the time one order change
// takes to reach 2,000 live watchers.
// Run: npm run bench:server
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import WebSocket from 'ws';

import { createServer } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { benchAddress, benchTrip, type BenchPlace } from './bench_addresses.ts';
import { openLoop, type OpenLoopFigures, type OpenLoopRequest } from './open_loop.ts';

const CONNECTIONS = 50;
// Each route takes turns with its bare route, so a change in a shared machine's load reaches both.
const ROUNDS = 3;
const TURN_S = 4;
// A first turn compiles the route's code, statements and serializer; it is not counted.
const WARM_UP_S = 2;
const WATCHERS = 2000;
const CHANGES = ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivered'];
// postgres_bench.ts runs this benchmark again with its server on PostgreSQL.
const databaseUrl = process.env.DATABASE_URL || null;
const TARGETS = { share: databaseUrl ? 0.3 : 0.4, fanOutMs: 250 };
// The latency target: requests arriving at a fixed rate, whether or not earlier ones are answered.
const OPEN_LOOP = { rate: 1000, seconds: 10, warmUpS: 2, p99Ms: 25 };
// A text message sends many receivers to one tracking link at once.
const TRACKING_PAGE = { rate: 500, p99Ms: 10 };
// The export's page when there is one (npm run build:web), else its parts the server fills in.
const exportedPage = fileURLToPath(new URL('../../dist/tracking.html', import.meta.url));
const pageTemplate =
  '<!doctype html><html lang="en"><head><title>Dravona Courier</title></head>' +
  '<body><div id="root"></div></body></html>';
// A bare route that also burns this much CPU per request shows what a p99 at 50 connections
// costs on this machine: any real route does at least a session check and some work.
const FIXED_WORK_US = 100;

type Urls = { api: string; bare: string; site: string };

function benchWebDir(dataDir: string): string {
  const webDir = path.join(dataDir, 'web');
  fs.mkdirSync(webDir);
  const page = fs.existsSync(exportedPage) ? fs.readFileSync(exportedPage, 'utf8') : pageTemplate;
  for (const name of ['index.html', 'tracking.html'])
    fs.writeFileSync(path.join(webDir, name), page);
  return webDir;
}

/** The servers run in a child process so the load generator does not share their CPU. */
async function serve(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-bench-'));
  const server = await createServer({
    ...readSettings({}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl,
    databaseDirectUrl: process.env.DATABASE_DIRECT_URL || null,
    demo: true,
    // Demo pilots stay parked, so only the benchmark's own changes reach the watchers.
    demoSpeed: 0.001,
    webDir: benchWebDir(dataDir),
    logLevel: 'silent',
  });
  const bare = Fastify();
  bare.post('/bare', async () => ({ ok: true }));
  bare.get('/bare', async () => ({ ok: true }));
  bare.post('/bare/work', async () => {
    const end = performance.now() + FIXED_WORK_US / 1000;
    while (performance.now() < end);
    return { ok: true };
  });
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({
    api: `${server.url}/api`,
    bare: `${bareUrl}/bare`,
    site: server.url,
  } satisfies Urls);
  process.on('message', async () => {
    await Promise.all([server.close(), bare.close()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

async function call(urls: Urls, method: string, route: string, token?: string, body?: unknown) {
  const response = await fetch(`${urls.api}${route}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${method} ${route}: ${JSON.stringify(answer)}`);
  return answer;
}

async function setUp(urls: Urls) {
  const phone = '9847000001';
  const { dev_code: code } = await call(urls, 'POST', '/auth/otp/request', undefined, { phone });
  const { token } = await call(urls, 'POST', '/auth/otp/verify', undefined, { phone, code });
  const address = async (place: BenchPlace) =>
    (await call(urls, 'POST', '/addresses', token, benchAddress(place))).address.id;
  const booking = {
    pickup_address_id: await address(benchTrip.pickup),
    drop_address_id: await address(benchTrip.drop),
    category: 'box',
    weight_band: '1_5',
    slot: 'tomorrow_morning',
    coupon_code: 'KERALA10',
  };
  const { order } = await call(urls, 'POST', '/orders', token, booking);
  await call(urls, 'POST', `/orders/${order.id}/pay`, token, { method: 'cop' });
  return { token, booking, orderId: order.id as number, waybill: order.waybill as string };
}

// At a fixed number of connections the mean latency is connections / rate (each connection
// sends its next request when the answer comes), so a p99 target is also a rate target.
type Figures = { rps: number; mean: number; p99: number };

type Load = (seconds?: number) => Promise<Figures>;

// No Accept-Encoding: the figures are the server's work, not compression's.
function request(url: string, method: string, token?: string, body?: unknown): OpenLoopRequest {
  return {
    url,
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  };
}

async function load(
  url: string,
  method: string,
  token?: string,
  body?: unknown,
  seconds = TURN_S,
): Promise<Figures> {
  const result = await autocannon({
    ...request(url, method, token, body),
    connections: CONNECTIONS,
    duration: seconds,
  });
  if (result.non2xx || result.errors) throw new Error(`${method} ${url}: failed requests`);
  return { rps: result.requests.average, mean: result.latency.average, p99: result.latency.p99 };
}

/** The open-loop figures of one route, after an uncounted warm-up at the same rate. */
async function atOfferedRate(
  route: OpenLoopRequest,
  rate: number = OPEN_LOOP.rate,
): Promise<OpenLoopFigures> {
  await openLoop(route, rate, OPEN_LOOP.warmUpS);
  return openLoop(route, rate, OPEN_LOOP.seconds);
}

function openWatcher(url: string, orderId: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('error', reject);
    socket.once('open', () => socket.send(JSON.stringify({ type: 'watch', order_id: orderId })));
    socket.once('message', () => resolve(socket));
  });
}

/** Milliseconds from sending each change until the last of the watchers has it. */
async function fanOut(urls: Urls, token: string, orderId: number): Promise<number[]> {
  const liveUrl = `${urls.api.replace('http', 'ws')}/live?token=${encodeURIComponent(token)}`;
  const sockets: WebSocket[] = [];
  while (sockets.length < WATCHERS) {
    const batch = Array.from({ length: 200 }, () => openWatcher(liveUrl, orderId));
    sockets.push(...(await Promise.all(batch)));
  }
  const times: number[] = [];
  for (const to of CHANGES) {
    const arrived = sockets.map(
      (socket) =>
        new Promise<number>((resolve) => socket.once('message', () => resolve(performance.now()))),
    );
    const start = performance.now();
    await call(urls, 'POST', `/demo/orders/${orderId}/advance`, token, { to });
    times.push(Math.max(...(await Promise.all(arrived))) - start);
  }
  for (const socket of sockets) socket.close();
  return times;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'meets target' : 'MISSES target');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** The medians of the rounds (p99: the worst round), and the median of the rounds' shares. */
async function beside(route: Load, bare: Load) {
  await route(WARM_UP_S);
  await bare(WARM_UP_S);
  const routes: Figures[] = [];
  const bares: Figures[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    bares.push(await bare());
    routes.push(await route());
  }
  const summary = (runs: Figures[]) => ({
    rps: median(runs.map((run) => run.rps)),
    mean: median(runs.map((run) => run.mean)),
    p99: Math.max(...runs.map((run) => run.p99)),
  });
  const share = median(routes.map((run, round) => run.rps / bares[round].rps));
  return { route: summary(routes), bare: summary(bares), share };
}

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'],
  });
  const urls = await new Promise<Urls>((resolve) =>
    child.once('message', (m) => resolve(m as Urls)),
  );
  try {
    const { token, booking, orderId, waybill } = await setUp(urls);
    const barePost: Load = (seconds) => load(urls.bare, 'POST', undefined, booking, seconds);
    const workPost: Load = (seconds) =>
      load(`${urls.bare}/work`, 'POST', undefined, booking, seconds);
    const bareGet: Load = (seconds) => load(urls.bare, 'GET', undefined, undefined, seconds);
    const signedIn =
      (method: string, route: string, body?: unknown): Load =>
      (seconds) =>
        load(`${urls.api}${route}`, method, token, body, seconds);
    const quote = await beside(signedIn('POST', '/orders/quote', booking), barePost);
    const order = await beside(signedIn('GET', `/orders/${orderId}`), bareGet);
    // The lightest signed-in route: what the shared session check alone leaves of the bare rate.
    const options = await beside(signedIn('GET', '/orders/payment-options'), bareGet);
    const work = await beside(workPost, barePost);
    const offered = {
      'POST /api/orders/quote': await atOfferedRate(
        request(`${urls.api}/orders/quote`, 'POST', token, booking),
      ),
      'GET /api/orders/:id': await atOfferedRate(
        request(`${urls.api}/orders/${orderId}`, 'GET', token),
      ),
    };
    const page = await atOfferedRate(
      request(`${urls.site}/t/${waybill}`, 'GET'),
      TRACKING_PAGE.rate,
    );
    const fan = await fanOut(urls, token, orderId);
    console.log(
      `${CONNECTIONS} connections; ${ROUNDS} rounds of ${TURN_S} s per route, each in turn with ` +
        `its bare route, after an uncounted ${WARM_UP_S} s warm-up of both; ` +
        `${os.cpus().length} CPUs, load average ${os.loadavg()[0].toFixed(1)}`,
    );
    const row = (figures: Figures) => ({
      'req/s': Math.round(figures.rps),
      mean: ms(figures.mean),
      p99: ms(figures.p99),
    });
    console.table({
      'bare Fastify POST': row(quote.bare),
      'POST /api/orders/quote': row(quote.route),
      'bare Fastify GET': row(order.bare),
      'GET /api/orders/:id': row(order.route),
      'GET /api/orders/payment-options': row(options.route),
      [`bare POST + ${FIXED_WORK_US} µs of work`]: row(work.route),
    });
    const shares: [string, typeof quote][] = [
      ['quote', quote],
      ['order read', order],
    ];
    for (const [name, { share, route }] of shares) {
      console.log(
        `${name}: ${(share * 100).toFixed(1)} % of the bare route (target ` +
          `${TARGETS.share * 100} %), p99 ${ms(route.p99)}: ${verdict(share >= TARGETS.share)}`,
      );
    }
    console.log(`session check alone: ${(options.share * 100).toFixed(1)} % of the bare route`);
    console.log(
      `a bare POST with ${FIXED_WORK_US} µs of fixed work: ${(work.share * 100).toFixed(1)} % of ` +
        `the bare route, p99 ${ms(work.route.p99)} (the bare POST's own: ${ms(work.bare.p99)})`,
    );
    console.log(
      `\nOpen loop: ${OPEN_LOOP.rate} requests a second offered for ${OPEN_LOOP.seconds} s per ` +
        `route, sent on schedule whether or not earlier ones were answered, after an uncounted ` +
        `${OPEN_LOOP.warmUpS} s; each latency from the moment its request was due; ` +
        `load average ${os.loadavg()[0].toFixed(1)}`,
    );
    console.table(
      Object.fromEntries(
        Object.entries(offered).map(([name, figures]) => [
          name,
          {
            'achieved req/s': Math.round(figures.achievedRate),
            p50: ms(figures.p50),
            p99: ms(figures.p99),
            max: ms(figures.max),
            failed: figures.failed,
          },
        ]),
      ),
    );
    for (const [name, figures] of Object.entries(offered)) {
      console.log(
        `${name} at ${OPEN_LOOP.rate} req/s: p99 ${ms(figures.p99)}, ${figures.failed} failed: ` +
          verdict(figures.p99 < OPEN_LOOP.p99Ms && figures.failed === 0),
      );
    }
    console.log(
      `GET /t/:waybill (the page drawn on the server) at ${TRACKING_PAGE.rate} req/s: ` +
        `p50 ${ms(page.p50)}, p99 ${ms(page.p99)}, max ${ms(page.max)}, ${page.failed} failed: ` +
        verdict(page.p99 < TRACKING_PAGE.p99Ms && page.failed === 0),
    );
    console.log(
      `one order change to ${WATCHERS} watchers: ${fan.map(ms).join(', ')} (worst ${ms(Math.max(...fan))}): ` +
        verdict(Math.max(...fan) <= TARGETS.fanOutMs),
    );
  } finally {
    child.send('stop');
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
