// What an Idempotency-Key costs a booking, and what a replay costs: bookings without a key,
// with a new key and again with the same key, taken in turns so the machine's load reaches all
// three alike; on SQLite, then on a throwaway PostgreSQL cluster. Run: npm run bench:idempotency
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createServer } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { ensureDatabase, startCluster } from '../test/postgres_cluster.ts';
import { benchAddress, benchTrip } from './bench_addresses.ts';
import { percentile } from './open_loop.ts';

/**
 * Each round books three times, so 450 rounds send 1350 bookings, and the 150 from the warm-up
 * stay out of the figures.
 */
const ROUNDS = 400;
const WARM_UP = 50;

/**
 * Any answer outside 2xx throws, so a refused booking ends the run instead of passing as a quick
 * one. The body is read to its end first, which puts receiving it inside the measured time.
 */
async function call(url: string, route: string, token: string | null, body: unknown, key?: string) {
  const response = await fetch(`${url}/api${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${route}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * A rejection from work passes through, so a failed call leaves no time behind.
 */
const timed = async (work: () => Promise<unknown>) => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};

async function measure(databaseUrl: string | null): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-bench-'));
  // The settings start from an empty object instead of this shell's environment. Port 0 lets the
  // system pick a free port, which is why the calls go to server.url.
  const server = await createServer({
    ...readSettings({}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl,
    demo: true,
    demoSpeed: 0.001,
    webDir: null,
    logLevel: 'silent',
  });
  try {
    const phone = '9847000002';
    // The request's answer carries the one-time code itself, so the sign-in needs no message to a
    // phone.
    const { dev_code: code } = await call(server.url, '/auth/otp/request', null, { phone });
    const { token } = await call(server.url, '/auth/otp/verify', null, { phone, code });
    const address = async (place: typeof benchTrip.pickup) =>
      (await call(server.url, '/addresses', token, benchAddress(place))).address.id;
    // The addresses are saved once, before any timing, and all bookings send this same body.
    const booking = {
      pickup_address_id: await address(benchTrip.pickup),
      drop_address_id: await address(benchTrip.drop),
      category: 'box',
      weight_band: '1_5',
      slot: 'tomorrow_morning',
    };
    const figures = { 'no key': [] as number[], 'new key': [] as number[], replay: [] as number[] };
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      // The key is new in each round, which makes the second call a first use and the third a
      // replay.
      const key = `bench-${round}`;
      // The awaits run from top to bottom, so the booking with the new key is finished before its
      // replay is sent.
      const times = [
        await timed(() => call(server.url, '/orders', token, booking)),
        await timed(() => call(server.url, '/orders', token, booking, key)),
        await timed(() => call(server.url, '/orders', token, booking, key)),
      ];
      if (round < WARM_UP) continue;
      // These names must stand in the order of the calls above, since the index pairs them.
      for (const [index, name] of (['no key', 'new key', 'replay'] as const).entries()) {
        figures[name].push(times[index]);
      }
    }
    const backend = databaseUrl ? 'PostgreSQL' : 'SQLite';
    console.log(`POST /api/orders on ${backend}, ${ROUNDS} bookings each, one at a time (ms):`);
    for (const [name, values] of Object.entries(figures)) {
      // percentile expects ascending values. With 400 of them the median is index 199 and p95 is
      // index 379.
      const sorted = [...values].sort((a, b) => a - b);
      const median = percentile(sorted, 0.5).toFixed(2);
      const p95 = percentile(sorted, 0.95).toFixed(2);
      console.log(`  ${name.padEnd(8)} median ${median}  p95 ${p95}`);
    }
  } finally {
    // The server closes before the data directory it was given is deleted.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await measure(null);
const cluster = await startCluster();
try {
  await ensureDatabase(cluster.url(), 'bench_idempotency');
  await measure(cluster.url('bench_idempotency'));
} finally {
  // The cluster is stopped even when the measurement throws.
  await cluster.stop();
}
