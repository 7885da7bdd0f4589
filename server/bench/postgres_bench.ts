// The server benchmark again with its server on PostgreSQL, then the time a change made
// through one server instance takes to reach a live watcher connected to another instance on
// the same database, and the time the background work takes to move to another instance when
// its holder is stopped. Run: npm run bench:server (after the SQLite figures).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

import { apiAt, type Api } from '../test/helpers.ts';
import { ensureDatabase, startCluster, type Cluster } from '../test/postgres_cluster.ts';
import { startServerProcess, type ServerProcess } from '../test/server_process.ts';
import { backgroundNotice } from '../src/orders/runtime.ts';
import { benchAddress, benchTrip, type BenchPlace } from './bench_addresses.ts';

const CHANGES = 100;
const TARGET_MEDIAN_MS = 50;
const HANDOVERS = 5;
const TARGET_HANDOVER_MS = 2_000;
// The server tries for a lock held elsewhere once a second.
const LOCK_SETTLE_MS = 1_000;

/**
 * The route benchmark on PostgreSQL: with statements named by their text's hash (a connection
 * of its own, as directly), then unnamed with the statement limit carried by each (as behind a
 * pooler in transaction mode, which DATABASE_DIRECT_URL tells the server), for their cost.
 */
async function routeFigures(cluster: Cluster): Promise<void> {
  await ensureDatabase(cluster.url(), 'bench_routes');
  const url = cluster.url('bench_routes');
  const runs: [string, NodeJS.ProcessEnv][] = [
    ['named statements, as directly', { DATABASE_URL: url }],
    [
      'unnamed statements, each with its limit, as behind a transaction pooler',
      { DATABASE_URL: url, DATABASE_DIRECT_URL: url },
    ],
  ];
  const bench = fileURLToPath(new URL('server_bench.ts', import.meta.url));
  for (const [name, env] of runs) {
    console.log(`\nThe same routes with the server on PostgreSQL, ${name}:`);
    const child = spawn(process.execPath, ['--import', 'tsx', bench], {
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    if (code !== 0) throw new Error(`the PostgreSQL run of the route benchmark failed (${code})`);
  }
}

/**
 * Throws on any status from 300 up, so a failed setup step stops the run with the server's own
 * answer.
 */
async function answer(api: Api, method: string, path: string, token: string, body?: unknown) {
  const answered = await api.request(method, path, { token, body });
  if (answered.status >= 300)
    throw new Error(`${method} ${path}: ${JSON.stringify(answered.body)}`);
  return answered.body;
}

/** A booked order with a pilot, made through api; its owner's token. */
async function orderOnTheWay(api: Api, opsKey: string) {
  const { token } = await api.signIn();
  const address = async (place: BenchPlace) =>
    (await answer(api, 'POST', '/addresses', token, benchAddress(place))).address.id;
  // The two address calls inside this literal run one after the other, and both ids exist before
  // the order is posted.
  const { order } = await answer(api, 'POST', '/orders', token, {
    pickup_address_id: await address(benchTrip.pickup),
    drop_address_id: await address(benchTrip.drop),
    category: 'box',
    weight_band: '1_5',
    slot: 'within_1h',
  });
  await answer(api, 'POST', `/orders/${order.id}/pay`, token, { method: 'cop' });
  const operator = { authorization: `Bearer ${opsKey}` };
  const pilot = {
    name: 'Bench Pilot',
    phone: '9846011122',
    vehicle: 'Scooter',
    plate: 'KL-07-B-1',
    rating: 4.5,
  };
  // Sent with the operator's key in the header instead of the owner's token; the position posts
  // reuse that header.
  await api.request('POST', `/ops/orders/${order.id}/pilot`, { body: pilot, headers: operator });
  return { token, orderId: order.id as number, operator };
}

/** Milliseconds from each position posted through one instance until the other's watcher has it. */
async function crossInstanceLatency(cluster: Cluster): Promise<number[]> {
  await ensureDatabase(cluster.url(), 'bench_live');
  const opsKey = randomBytes(24).toString('hex');
  // Both instances get this same environment, so they share one database and accept the same
  // operator key.
  const env = {
    DATABASE_URL: cluster.url('bench_live'),
    DEMO: '1',
    // Demo pilots stay parked, so only the benchmark's own changes reach the watcher.
    DEMO_SPEED: '0.001',
    LOG_LEVEL: 'silent',
    OPS_API_KEY: opsKey,
  };
  const instances = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  try {
    const [writer, reader] = instances.map((instance) => apiAt(instance.url));
    const { token, orderId, operator } = await orderOnTheWay(writer, opsKey);
    const socket = new WebSocket(
      `${reader.url.replace('http', 'ws')}/api/live?token=${encodeURIComponent(token)}`,
    );
    // Waits for the first message after the watch request before any timing starts. The message
    // listener is attached before the socket opens, so a quick reply is not missed.
    await new Promise((resolve, reject) => {
      socket.once('error', reject);
      socket.once('open', () => socket.send(JSON.stringify({ type: 'watch', order_id: orderId })));
      socket.once('message', resolve);
    });
    const times: number[] = [];
    for (let i = 0; i < CHANGES; i += 1) {
      // Listens before posting, because the message can arrive before the HTTP response does. The
      // clock is read inside the handler, so waiting for that response adds nothing to the figure.
      const arrived = new Promise<number>((resolve) =>
        socket.once('message', () => resolve(performance.now())),
      );
      const start = performance.now();
      // Every position differs from the last: i = 0 gives 10.0159, 76.3419 and i = 99 gives
      // 10.0060, 76.3320.
      const at = { lat: 10.0159 - i * 0.0001, lng: 76.3419 - i * 0.0001 };
      await writer.request('POST', `/ops/orders/${orderId}/position`, {
        body: at,
        headers: operator,
      });
      // Waiting here keeps one change in flight at a time, so a message is matched to the post
      // that caused it.
      times.push((await arrived) - start);
    }
    socket.close();
    return times;
  } finally {
    // Waits until both processes have exited, so neither is still using the database when the
    // caller stops the cluster.
    for (const instance of instances) instance.kill('SIGTERM');
    await Promise.all(instances.map((instance) => instance.exited));
  }
}

async function untilRunsBackground(instance: ServerProcess): Promise<void> {
  while (!instance.output().includes(backgroundNotice)) await sleep(5);
}

/**
 * Milliseconds from SIGTERM of the instance running the background work until the other runs
 * it, with the stopping one still draining its requests (SHUTDOWN_DRAIN_MS, 5 s).
 */
async function handoverTimes(cluster: Cluster): Promise<number[]> {
  await ensureDatabase(cluster.url(), 'bench_handover');
  const env = { DATABASE_URL: cluster.url('bench_handover'), DEMO: '1', LOG_LEVEL: 'info' };
  const times: number[] = [];
  for (let round = 0; round < HANDOVERS; round += 1) {
    const holder = await startServerProcess(env);
    await untilRunsBackground(holder);
    const other = await startServerProcess(env);
    try {
      // Stopped at a random point of the other's wait between two tries for the lock; right after
      // its start it would find the lock free at its very first try.
      await sleep(LOCK_SETTLE_MS + Math.random() * LOCK_SETTLE_MS);
      const start = performance.now();
      holder.kill('SIGTERM');
      await untilRunsBackground(other);
      times.push(performance.now() - start);
    } finally {
      holder.kill('SIGTERM');
      other.kill('SIGTERM');
      await Promise.all([holder.exited, other.exited]);
    }
  }
  return times;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

const cluster = await startCluster();
try {
  await routeFigures(cluster);
  const times = (await crossInstanceLatency(cluster)).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `\n${CHANGES} changes through one instance to a watcher on another (PostgreSQL NOTIFY): ` +
      `median ${ms(median)}, worst ${ms(times.at(-1)!)}: ` +
      (median < TARGET_MEDIAN_MS ? 'meets target' : 'MISSES target'),
  );
  const handovers = (await handoverTimes(cluster)).sort((a, b) => a - b);
  console.log(
    `the background work handed over after SIGTERM of its holder, ${HANDOVERS} times: ` +
      `${handovers.map(ms).join(', ')}: ` +
      (handovers.at(-1)! <= TARGET_HANDOVER_MS ? 'meets target' : 'MISSES target') +
      ` (≤ ${TARGET_HANDOVER_MS / 1000} s)`,
  );
} finally {
  await cluster.stop();
}
