// A long run of two server instances on one PostgreSQL under steady mixed traffic: senders
// quote, book, read and watch their orders live while an operator moves each to delivered.
// Every 30 s it samples each instance (RSS, event-loop lag, pool use), the p99 of each route,
// the errors, the size of every table that grows with traffic and what the database was doing.
// At the end: the first and last samples, each table's slope, the worst 30 s of p99.
//   npm run bench:soak                 (SOAK_MINUTES=60 by default)
//   SOAK_MINUTES=10 SOAK_RATE=400 SOAK_POOLER=1 npm run bench:soak
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import WebSocket from 'ws';

import { startFcmStandIn } from '../test/fcm_stand_in.ts';
import { apiAt, type Api } from '../test/helpers.ts';
import { startPooler } from '../test/pgbouncer.ts';
import { ensureDatabase, startCluster } from '../test/postgres_cluster.ts';
import { startServerProcess, type ServerProcess } from '../test/server_process.ts';
import { benchAddress, benchTrip, type BenchPlace } from './bench_addresses.ts';
import { metrics } from './process_figures.ts';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 60);
// Requests a second offered in all, spread over the senders.
const RATE = Number(process.env.SOAK_RATE ?? 450);
// SOAK_POOLER=1: the instances reach the database through PgBouncer in transaction mode.
const THROUGH_POOLER = process.env.SOAK_POOLER === '1';
/**
 * Each sender sends one request at a time, so RATE is a ceiling: 30 senders reach 450 a second
 * only while an answer takes under about 67 ms on average (30 / 450 s).
 */
const SENDERS = 30;
const SOCKETS_PER_SENDER = 10;
const SAMPLE_S = 30;
/**
 * Pool use changes faster than a row is printed, so about 30 readings are folded into each 30 s
 * row.
 */
const POOL_SAMPLE_MS = 1_000;
// Short enough that texts of delivered orders are pruned within the run.
const TEXT_RETENTION_DAYS = 5 / (24 * 60);
const METRICS_TOKEN = randomBytes(24).toString('hex');
const OPS_KEY = randomBytes(24).toString('hex');
/**
 * These names go straight into the SQL text of a count, and each becomes a column of the sample
 * row, so a name must be a table the servers have created.
 */
const growing = [
  'push_outbox',
  'push_deliveries',
  'receiver_sms',
  'sessions',
  'otp_codes',
  'otp_requests',
  'track_misses',
  'orders',
  'order_events',
];

/**
 * Latencies are in milliseconds under the route labels given to timed; a route appears in errors
 * only once it has failed. The sampler replaces the whole window, so code that records must read
 * current afresh each time and not keep a reference to it.
 */
type Window = { latencies: Map<string, number[]>; errors: Map<string, number> };
const newWindow = (): Window => ({ latencies: new Map(), errors: new Map() });
let current = newWindow();

// The first few failures in full, to tell what went wrong, and how many each route had.
const failures: string[] = [];
/**
 * Unlike the window's errors, this is not reset between samples and covers the whole run.
 */
const failedByRoute = new Map<string, number>();

/**
 * A request belongs to the window in which it finishes, not the one in which it was sent. Failures
 * add their latency too, so a timeout or a quick refusal counts in the route's p99.
 */
function note(route: string, ms: number, failure: string | null): void {
  const list = current.latencies.get(route) ?? [];
  list.push(ms);
  current.latencies.set(route, list);
  if (failure === null) return;
  current.errors.set(route, (current.errors.get(route) ?? 0) + 1);
  failedByRoute.set(route, (failedByRoute.get(route) ?? 0) + 1);
  if (failures.length < 10) failures.push(`${route}: ${failure}`);
}

/**
 * Gives the body for a status under 300 and null otherwise. A refused request and one that throws
 * are both noted rather than thrown, so one failure does not end its sender; callers have to
 * handle null.
 */
async function timed(
  api: Api,
  route: string,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
  headers?: Record<string, string>,
) {
  const start = performance.now();
  try {
    const answer = await api.request(method, url, { token, body, headers });
    const ok = answer.status < 300;
    note(
      route,
      performance.now() - start,
      ok ? null : `${answer.status} ${JSON.stringify(answer.body)}`,
    );
    return ok ? answer.body : null;
  } catch (error) {
    note(route, performance.now() - start, String(error));
    return null;
  }
}

/**
 * Sorts a copy and takes the value at 99 % of the length: of 200 values it is index 198, the
 * second largest. Up to 100 values it is simply the largest, so a rarely called route shows its
 * worst request.
 */
const p99 = (values: number[]) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
};

/** One sender's life: a trip booked, read, watched and delivered, again and again. */
async function sender(apis: Api[], index: number, until: number, pace: () => Promise<void>) {
  // Booking and operator work go to different instances: with two, sender 0 books on instance 0
  // and has its order moved on instance 1, and sender 1 the reverse. Each order is thus written by
  // both servers.
  const api = apis[index % apis.length];
  const other = apis[(index + 1) % apis.length];
  // Sign-in, addresses and the push token are set up without pace or timed, so they stay out of
  // the latencies and error counts.
  const { token } = await api.signIn();
  // A receiver other than the sender, so that every trip texts them.
  const address = async (place: BenchPlace, phone?: string) => {
    const body = { ...benchAddress(place), ...(phone ? { contact_phone: phone } : {}) };
    return (await api.request('POST', '/addresses', { token, body })).body.address.id;
  };
  await api.request('POST', '/me/push-token', { token, body: { token: `soak-device-${index}` } });
  const booking = {
    pickup_address_id: await address(benchTrip.pickup),
    drop_address_id: await address(benchTrip.drop, '9847012345'),
    category: 'box',
    weight_band: '1_5',
    slot: 'within_1h',
  };
  // The operator's calls pass no user token and authenticate with this header instead.
  const operator = { authorization: `Bearer ${OPS_KEY}` };
  const sockets: WebSocket[] = [];
  let frames = 0;
  const watchThrough = (orderId: number) => {
    const through = apis[sockets.length % apis.length];
    const socket = new WebSocket(`${through.url.replace('http', 'ws')}/api/live?token=${token}`);
    socket.on('open', () => socket.send(JSON.stringify({ type: 'watch', order_id: orderId })));
    socket.on('message', () => (frames += 1));
    // An EventEmitter with no error listener throws, so without this empty one a single broken
    // socket would end the whole run.
    socket.on('error', () => {});
    sockets.push(socket);
    // Once an eleventh socket is added the oldest is closed, which keeps a sender at ten and the
    // whole run at 300.
    if (sockets.length > SOCKETS_PER_SENDER) sockets.shift()!.close();
  };
  // The time is checked only between trips, so a trip begun just before the end is still carried
  // through to delivery. A full trip is 11 paced requests; at 450 a second that is about 41 trips
  // a second.
  while (Date.now() < until) {
    await pace();
    await timed(api, 'quote', 'POST', '/orders/quote', token, booking);
    await pace();
    const created = await timed(api, 'booking', 'POST', '/orders', token, booking);
    // Without an order there is nothing to pay or move, so the sender starts over with a new
    // quote, which still waits for its turn.
    if (!created) continue;
    const id = created.order.id;
    await pace();
    await timed(api, 'pay', 'POST', `/orders/${id}/pay`, token, { method: 'cop' });
    watchThrough(id);
    const pilot = {
      name: 'Soak Pilot',
      phone: '9846011122',
      vehicle: 'Scooter',
      plate: 'KL-07-B-1',
      rating: 4.5,
    };
    await pace();
    await timed(other, 'ops move', 'POST', `/ops/orders/${id}/pilot`, undefined, pilot, operator);
    for (const to of ['in_transit', 'out_for_delivery']) {
      await pace();
      await timed(api, 'order read', 'GET', `/orders/${id}`, token);
      await pace();
      await timed(other, 'ops move', 'POST', `/ops/orders/${id}/move`, undefined, { to }, operator);
    }
    await pace();
    // This read supplies the delivery code that the last move sends. If it failed, the move still
    // goes out, with the code undefined.
    const read = await timed(api, 'order read', 'GET', `/orders/${id}`, token);
    await pace();
    await timed(
      other,
      'ops move',
      'POST',
      `/ops/orders/${id}/move`,
      undefined,
      { to: 'delivered', code: read?.order?.delivery_otp, received_by: 'Soak Receiver' },
      operator,
    );
    await pace();
    await timed(other, 'order read', 'GET', `/orders/${id}`, token);
  }
  for (const socket of sockets) socket.close();
  return frames;
}

/** A shared pace: each call waits for its turn so that RATE requests a second go out. */
function pacer(rate: number) {
  // One slot time is shared by all callers. It is advanced before the await, so senders calling
  // together get successive slots, 2.2 ms apart at 450 a second.
  let next = performance.now();
  return async () => {
    // Caps the backlog at one second. After a 5 s stall at 450 a second, about 450 requests go out
    // without waiting to catch up, not 2,250.
    next = Math.max(next + 1000 / rate, performance.now() - 1000);
    const wait = next - performance.now();
    if (wait > 0) await sleep(wait);
  };
}

/**
 * VmRSS is given in kB, so 204800 becomes 200 MB. This needs Linux's /proc and a process that is
 * still running.
 */
const rssMb = (pid: number) => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
};

/**
 * Here waiting counts the readings in which some request was queued for a connection, not the
 * requests themselves; it is printed over samples, as in 3/30.
 */
type PoolWindow = { maxInUse: number; waiting: number; samples: number; bgMax: number };

async function main() {
  const cluster = await startCluster();
  const pooler = THROUGH_POOLER ? await startPooler('transaction', cluster.socketDir) : null;
  await ensureDatabase(cluster.url(), 'bench_soak');
  const fcm = await startFcmStandIn();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-soak-'));
  const keyFile = path.join(dir, 'service-account.json');
  const { projectId, clientEmail, privateKey, tokenUri, baseUrl } = fcm.credentials;
  // The instances get only the path of this file, so it is written before they start.
  fs.writeFileSync(
    keyFile,
    JSON.stringify({
      project_id: projectId,
      client_email: clientEmail,
      private_key: privateKey,
      token_uri: tokenUri,
    }),
  );
  const env = {
    ...(pooler
      ? { DATABASE_URL: pooler.url('bench_soak'), DATABASE_DIRECT_URL: cluster.url('bench_soak') }
      : { DATABASE_URL: cluster.url('bench_soak') }),
    METRICS_TOKEN,
    OPS_API_KEY: OPS_KEY,
    FCM_SERVICE_ACCOUNT_FILE: keyFile,
    FCM_BASE_URL: baseUrl,
    RECEIVER_TEXT_RETENTION_DAYS: String(TEXT_RETENTION_DAYS),
    // Every sender signs in from this one address.
    OTP_REQUESTS_PER_ADDRESS_PER_HOUR: '1000',
    DEMO: '1',
    // Demo pilots stay parked: the operator moves every order.
    DEMO_SPEED: '0.001',
    LOG_LEVEL: 'warn',
    LOG_FORMAT: 'json',
  };
  const instances: ServerProcess[] = [await startServerProcess(env), await startServerProcess(env)];
  const apis = instances.map((instance) => apiAt(instance.url));
  // The benchmark's own queries go directly to PostgreSQL even when the servers use PgBouncer, so
  // they take none of the pooler's connections.
  const db = new pg.Client({ connectionString: cluster.url('bench_soak') });
  await db.connect();
  const pools = instances.map((): PoolWindow => ({
    maxInUse: 0,
    waiting: 0,
    samples: 0,
    bgMax: 0,
  }));
  const poolTimer = setInterval(() => {
    instances.forEach(async (instance, i) => {
      const values = await metrics(instance.url, METRICS_TOKEN);
      // A failed scrape is left out of samples as well, so the waiting share covers only readings
      // that were obtained.
      if (!values) return;
      // Looked up after the await, because the sampler puts a new object in this slot for each
      // window; one fetched earlier might already have been reported.
      const pool = pools[i];
      pool.samples += 1;
      pool.maxInUse = Math.max(
        pool.maxInUse,
        values.get('dravona_db_pool_connections{state="in_use"}') ?? 0,
      );
      if ((values.get('dravona_db_pool_connections{state="waiting"}') ?? 0) > 0) pool.waiting += 1;
      pool.bgMax = Math.max(
        pool.bgMax,
        values.get('dravona_db_background_pool_connections{state="in_use"}') ?? 0,
      );
    });
  }, POOL_SAMPLE_MS);

  const samples: Record<string, number | string>[] = [];
  let lastRollbacks = 0;
  // Transactions the servers ran again after a conflict, by instance: what rollbacks were for.
  const lastRetries = instances.map(() => 0);
  let autovacuums = new Set<string>();
  // pg_stat_activity shows only workers running at that moment, so it is polled every 2 s and the
  // set gathers distinct statements until the next row. A vacuum shorter than that can be missed.
  const activity = setInterval(async () => {
    const { rows } = await db.query(
      "SELECT query FROM pg_stat_activity WHERE backend_type = 'autovacuum worker'",
    );
    for (const row of rows) autovacuums.add(String(row.query).replace(/^autovacuum: /, ''));
  }, 2_000);
  const started = Date.now();
  const sample = async () => {
    // The window is swapped before the first await, so requests that finish during the scrapes and
    // counts below go to the next row and are neither lost nor counted twice.
    const window = current;
    current = newWindow();
    const row: Record<string, number | string> = {
      minute: ((Date.now() - started) / 60_000).toFixed(1),
    };
    let retries = 0;
    for (const [i, instance] of instances.entries()) {
      const values = await metrics(instance.url, METRICS_TOKEN);
      const retried = ['requests', 'background']
        .map((pool) => values?.get(`dravona_db_transaction_retries_total{pool="${pool}"}`) ?? 0)
        .reduce((sum, n) => sum + n, 0);
      // The metric is a running total, so a row holds the increase: totals of 40 and then 55 give
      // 15.
      retries += retried - lastRetries[i];
      lastRetries[i] = retried;
      row[`rss${i} MB`] = Math.round(rssMb(instance.pid));
      row[`lag${i} p99 ms`] = Math.round(
        (values?.get('nodejs_eventloop_lag_p99_seconds') ?? 0) * 1000,
      );
      const pool = pools[i];
      row[`pool${i} max`] = pool.maxInUse;
      row[`pool${i} waiting`] = `${pool.waiting}/${pool.samples}`;
      row[`bg${i} max`] = pool.bgMax;
      pools[i] = { maxInUse: 0, waiting: 0, samples: 0, bgMax: 0 };
    }
    let requests = 0;
    for (const [route, list] of window.latencies) {
      row[`${route} p99`] = Math.round(p99(list));
      requests += list.length;
    }
    row['req/s'] = Math.round(requests / SAMPLE_S);
    row.errors = [...window.errors.values()].reduce((sum, n) => sum + n, 0);
    for (const table of growing) {
      // The cast matters: pg returns a bigint count as a string, and the report works out slopes
      // only for values of type number.
      const { rows } = await db.query(`SELECT COUNT(*)::int AS n FROM ${table}`);
      row[table] = rows[0].n;
    }
    const { rows } = await db.query(
      'SELECT xact_rollback::int AS rollbacks FROM pg_stat_database WHERE datname = current_database()',
    );
    // PostgreSQL's counter is cumulative too. The first row therefore also includes rollbacks from
    // before sampling began, such as those during server start.
    row.rollbacks = rows[0].rollbacks - lastRollbacks;
    lastRollbacks = rows[0].rollbacks;
    row.retries = retries;
    row.autovacuum = [...autovacuums].join('; ') || '-';
    autovacuums = new Set();
    samples.push(row);
    console.log(JSON.stringify(row));
  };
  const until = started + MINUTES * 60_000;
  const pace = pacer(RATE);
  const sampling = setInterval(() => void sample(), SAMPLE_S * 1000);
  console.log(
    `${MINUTES} min, 2 instances ${pooler ? 'through PgBouncer (transaction mode)' : 'directly'} on PostgreSQL, ${SENDERS} senders offering ${RATE} req/s, up to ` +
      `${SENDERS * SOCKETS_PER_SENDER} live watchers; ${os.cpus().length} CPUs, load average ` +
      `${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
  );
  const frames = await Promise.all(
    Array.from({ length: SENDERS }, (_, i) => sender(apis, i, until, pace)),
  );
  // The last window is cut short by the end: it is not counted.
  clearInterval(sampling);
  clearInterval(poolTimer);
  clearInterval(activity);
  report(
    samples,
    frames.reduce((sum, n) => sum + n, 0),
    fcm.sent.length,
  );
  // What the servers said of their failures: the first few errors of each.
  for (const [i, instance] of instances.entries()) {
    // The match is on the literal text of a JSON log line, so it depends on LOG_FORMAT being json
    // above.
    const errors = instance
      .output()
      .split('\n')
      .filter((line) => line.includes('"level":50'));
    for (const line of errors.slice(0, 3)) console.log(`instance ${i}: ${line.slice(0, 600)}`);
  }
  for (const instance of instances) instance.kill('SIGTERM');
  // The servers must be gone before the pooler and the cluster stop, as they hold connections to
  // them until they exit.
  await Promise.all(instances.map((instance) => instance.exited));
  await db.end();
  await fcm.close();
  await pooler?.stop();
  await cluster.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}

type Sample = Record<string, number | string>;

/**
 * The slope between two rows, not a fit: 1,200 orders at minute 0.5 and 25,200 at minute 10.5 give
 * 2,400 a minute. With a single sample the gap is 0, so it divides by 1 and gives 0.
 */
const perMinute = (from: Sample, to: Sample, key: string) =>
  (Number(to[key]) - Number(from[key])) / (Number(to.minute) - Number(from.minute) || 1);

/**
 * Needs at least one sample. Comparing the two slopes tells growth that goes on from growth that
 * levels off: a figure that rose early and then settled has a second-half slope near zero.
 */
function report(samples: Sample[], frames: number, pushes: number) {
  const [first, last] = [samples[0], samples.at(-1)!];
  const middle = samples[Math.floor(samples.length / 2)];
  console.log('\nFirst and last samples, and the slope per minute (whole run; second half):');
  const rows: Record<string, Record<string, string | number>> = {};
  for (const key of Object.keys(last)) {
    // Text columns such as the pool's waiting share and the autovacuum list get no slope.
    const numeric = typeof last[key] === 'number' && key !== 'minute';
    rows[key] = {
      first: first[key] ?? '-',
      last: last[key],
      'per minute': numeric ? perMinute(first, last, key).toFixed(1) : '',
      'second half': numeric ? perMinute(middle, last, key).toFixed(1) : '',
    };
  }
  console.table(rows);
  // The event-loop lag columns end in "p99 ms", so this suffix picks the routes alone.
  const worstOf = (row: Sample) =>
    Math.max(
      ...Object.entries(row)
        .filter(([key]) => key.endsWith(' p99'))
        .map(([, v]) => Number(v)),
    );
  // On a tie the earlier sample is kept.
  const worst = samples.reduce((a, b) => (worstOf(b) > worstOf(a) ? b : a));
  console.log(`Worst 30 s of p99 (${worstOf(worst)} ms), at minute ${worst.minute}:`);
  console.log(JSON.stringify(worst));
  // Summed from the rows, so it leaves out the final partial window, while the failures by route
  // include it; the two can differ.
  const errors = samples.reduce((sum, row) => sum + Number(row.errors), 0);
  if (failures.length > 0) {
    const byRoute = [...failedByRoute].map(([route, n]) => `${route} ${n}`).join(', ');
    console.log(`Failed by route: ${byRoute}. The first failures:\n${failures.join('\n')}`);
  }
  // Rebuilt from rounded rates, hence "about": 449.6 a second is stored as 450 and counts as
  // 13,500 requests, not 13,488.
  const requests = samples.reduce((sum, row) => sum + Number(row['req/s']) * SAMPLE_S, 0);
  console.log(
    `about ${requests} requests, ${errors} failed; ${frames} live frames to watchers; ` +
      `${pushes} pushes sent; load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} at the end`,
  );
}

await main();
