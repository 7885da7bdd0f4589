// Scale-out on one PostgreSQL in one run: 1, 2 and 4 server instances, reached directly and
// through PgBouncer in transaction mode, the load spread evenly over them (closed loop, the
// same connections in all). For the order read, the quote and a booking it prints req/s,
// p50/p99 and the ratio to one instance, with each instance's CPU and pool use and how busy
// the whole machine was. Run: npm run bench:scale
import os from 'node:os';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';

import { apiAt, type Api } from '../test/helpers.ts';
import { startPooler } from '../test/pgbouncer.ts';
import { ensureDatabase, startCluster } from '../test/postgres_cluster.ts';
import { startServerProcess, type ServerProcess } from '../test/server_process.ts';
import { benchAddress, benchTrip, type BenchPlace } from './bench_addresses.ts';
import { busyCores, cpuSeconds, poolSample, type PoolSample } from './process_figures.ts';

const COUNTS = [1, 2, 4];
// Enough connections that one instance is saturated; the same total at every count.
const CONNECTIONS = 96;
const RUN_S = 8;
const WARM_UP_S = 2;
const POOL_SIZE = 20;
const POOLER_POOL_SIZE = 80;
const SAMPLE_MS = 500;
const TARGET_RATIO = 3.5;
const METRICS_TOKEN = randomBytes(24).toString('hex');

type Route = { name: string; method: string; path: (user: User) => string; body?: object };
type User = { token: string; orderId: number; booking: object };
type Figures = { rps: number; p50: number; p99: number; failed: number };
type InstanceUse = { cores: number; maxInUse: number; waitingShare: number };

const routes: Route[] = [
  { name: 'GET /api/orders/:id', method: 'GET', path: (user) => `/orders/${user.orderId}` },
  { name: 'POST /api/orders/quote', method: 'POST', path: () => '/orders/quote' },
  { name: 'POST /api/orders (booking)', method: 'POST', path: () => '/orders' },
];

async function answer(api: Api, method: string, path: string, token: string, body?: unknown) {
  const answered = await api.request(method, path, { token, body });
  if (answered.status >= 300)
    throw new Error(`${method} ${path}: ${JSON.stringify(answered.body)}`);
  return answered.body;
}

/** A sender with the bench's two addresses and one booked order, signed in through api. */
async function newUser(api: Api): Promise<User> {
  const { token } = await api.signIn();
  const address = async (place: BenchPlace) =>
    (await answer(api, 'POST', '/addresses', token, benchAddress(place))).address.id;
  const booking = {
    pickup_address_id: await address(benchTrip.pickup),
    drop_address_id: await address(benchTrip.drop),
    category: 'box',
    weight_band: '1_5',
    slot: 'tomorrow_morning',
  };
  const { order } = await answer(api, 'POST', '/orders', token, booking);
  await answer(api, 'POST', `/orders/${order.id}/pay`, token, { method: 'cop' });
  return { token, orderId: order.id, booking };
}

function hit(url: string, route: Route, user: User, connections: number, seconds: number) {
  return autocannon({
    url: `${url}/api${route.path(user)}`,
    method: route.method,
    connections,
    duration: seconds,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: route.method === 'POST' ? JSON.stringify(user.booking) : undefined,
  });
}

/** The route on every instance at once, each with its share of the connections. */
async function measure(instances: ServerProcess[], users: User[], route: Route) {
  const share = Math.floor(CONNECTIONS / instances.length);
  await Promise.all(instances.map((it, i) => hit(it.url, route, users[i], share, WARM_UP_S)));
  const samples: PoolSample[][] = instances.map(() => []);
  const sampler = setInterval(() => {
    instances.forEach(
      (instance, i) =>
        void poolSample(instance.url, METRICS_TOKEN).then((s) => s && samples[i].push(s)),
    );
  }, SAMPLE_MS);
  const cpuBefore = instances.map((instance) => cpuSeconds(instance.pid));
  const machine = busyCores();
  const results = await Promise.all(
    instances.map((it, i) => hit(it.url, route, users[i], share, RUN_S)),
  );
  clearInterval(sampler);
  const machineBusy = machine();
  const use: InstanceUse[] = instances.map((instance, i) => ({
    cores: (cpuSeconds(instance.pid) - cpuBefore[i]) / RUN_S,
    maxInUse: Math.max(0, ...samples[i].map((s) => s.inUse)),
    waitingShare: samples[i].filter((s) => s.waiting > 0).length / (samples[i].length || 1),
  }));
  const total = results.reduce((sum, r) => sum + r.requests.average, 0);
  // Each instance's p50/p99 weighted by its share: they take equal load, so the worst p99 shows.
  const figures: Figures = {
    rps: total,
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
  };
  return { figures, use, machineBusy };
}

async function runAt(
  path: 'directly' | 'through PgBouncer (transaction mode)',
  urls: { url: string; directUrl?: string },
) {
  console.log(`\n${path}:`);
  const rows: Record<string, Record<string, string | number>> = {};
  const single = new Map<string, number>();
  let ranOutOfCores = false;
  for (const count of COUNTS) {
    const env = {
      DATABASE_URL: urls.url,
      ...(urls.directUrl ? { DATABASE_DIRECT_URL: urls.directUrl } : {}),
      DATABASE_POOL_SIZE: String(POOL_SIZE),
      METRICS_TOKEN,
      DEMO: '1',
      // Demo pilots stay parked: only the load changes anything.
      DEMO_SPEED: '0.001',
      LOG_LEVEL: 'silent',
    };
    const instances = await Promise.all(
      Array.from({ length: count }, () => startServerProcess(env)),
    );
    try {
      const users = await Promise.all(instances.map((it) => newUser(apiAt(it.url))));
      for (const route of routes) {
        const { figures, use, machineBusy } = await measure(instances, users, route);
        if (count === 1) single.set(route.name, figures.rps);
        // Nine cores in ten busy, or more runnable work than cores: the machine is the limit.
        const cores = os.cpus().length;
        if (machineBusy.busy >= 0.9 * cores || machineBusy.load > cores) ranOutOfCores = true;
        rows[`${route.name} × ${count}`] = {
          'req/s': Math.round(figures.rps),
          ratio: (figures.rps / single.get(route.name)!).toFixed(2),
          'p50 ms': figures.p50,
          'p99 ms': figures.p99,
          failed: figures.failed,
          'CPU per instance': use.map((u) => u.cores.toFixed(2)).join(' '),
          'pool max in use': use.map((u) => u.maxInUse).join(' '),
          'pool waiting': use.map((u) => `${Math.round(u.waitingShare * 100)}%`).join(' '),
          'machine busy cores': machineBusy.busy.toFixed(1),
          load: machineBusy.load.toFixed(1),
        };
      }
    } finally {
      for (const instance of instances) instance.kill('SIGTERM');
      await Promise.all(instances.map((instance) => instance.exited));
    }
  }
  console.table(rows);
  for (const route of routes.slice(0, 2)) {
    const four = Number(rows[`${route.name} × 4`].ratio);
    console.log(
      `${route.name}: 4 instances ${four.toFixed(2)}× one (target ≥ ${TARGET_RATIO}×): ` +
        (four >= TARGET_RATIO ? 'meets target' : 'MISSES target'),
    );
  }
  if (ranOutOfCores) {
    console.log(
      `The machine ran out of cores first (${os.cpus().length} in all, busy ones above): ` +
        'the ratios are bound by it, not by the server.',
    );
  }
}

const cluster = await startCluster();
const pooler = await startPooler('transaction', cluster.socketDir, { poolSize: POOLER_POOL_SIZE });
try {
  console.log(
    `${CONNECTIONS} connections in all, spread evenly; ${RUN_S} s a route after ${WARM_UP_S} s ` +
      `of warm-up; DATABASE_POOL_SIZE=${POOL_SIZE}; ${os.cpus().length} CPUs, load average ` +
      `${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} at the start`,
  );
  await ensureDatabase(cluster.url(), 'bench_scale');
  await runAt('directly', { url: cluster.url('bench_scale') });
  await runAt('through PgBouncer (transaction mode)', {
    url: pooler.url('bench_scale'),
    directUrl: cluster.url('bench_scale'),
  });
} finally {
  await pooler.stop();
  await cluster.stop();
}
