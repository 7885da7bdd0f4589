// What a photo upload costs the server: a 16000 × 16000 PNG is refused from its header (how
// long that takes, against what decoding it would cost), and a static file stays quick while
// many claims with large, accepted photos are decoded.
// Run: npm run bench:photos
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';

import { HttpError } from '../src/errors.ts';
import { normalizePhoto } from '../src/photos/photo.ts';
import { startTestServer } from '../test/helpers.ts';
import { hugePng } from '../test/huge_png.ts';
import { advance, bookedOrder, newSender } from '../test/orders_world.ts';

const REFUSALS = 50;
const CLAIMS_AT_ONCE = 24;
const ROBOTS_READS = 40;

const ms = (value: number) => `${value.toFixed(2)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/**
 * Sorts a copy, so the caller's order stays. The index is floor(q × n), held to the last element:
 * for 50 values the median is index 25 and p99 is index 49, which is the slowest run.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Only an HttpError with status 422 counts as a refusal. Acceptance and any other error both turn
 * into false and stop the benchmark, so a crash cannot pass for a fast refusal.
 */
async function refusalTimes(huge: Buffer): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < REFUSALS; run += 1) {
    const start = performance.now();
    const refused = await normalizePhoto(huge).then(
      () => false,
      (error: unknown) => error instanceof HttpError && error.status === 422,
    );
    // The clock is read before the check, so the figure holds just the call.
    times.push(performance.now() - start);
    if (!refused) throw new Error('the huge PNG was not refused');
  }
  return times;
}

/** What decoding the same picture costs when nothing stops it. */
async function decodeCost(huge: Buffer) {
  // Memory is sampled every 5 ms while the decoding runs, because a reading after it could miss
  // the peak. The peak starts at the first reading, so the growth is never negative.
  const rssBefore = process.memoryUsage().rss;
  let peak = rssBefore;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const start = performance.now();
  // Turning the pixel limit off lets sharp decode all 256 million pixels, and the resize to 1280
  // and the JPEG step are part of the measured cost.
  await sharp(huge, { limitInputPixels: false })
    .resize(1280, 1280, { fit: 'inside' })
    .jpeg()
    .toBuffer();
  const took = performance.now() - start;
  clearInterval(sampler);
  return { took, grew: peak - rssBefore };
}

/** A phone camera's photo: 12 megapixels, about 1.3 MB of JPEG with a camera's noise. */
const phonePhoto = () =>
  sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#7a9cc6',
      noise: { type: 'gaussian', mean: 128, sigma: 20 },
    },
  })
    .jpeg({ quality: 50 })
    .toBuffer();

/**
 * Reads robots.txt one at a time, first with the server idle and then with the claims in flight,
 * and returns both series so they can be compared. The server gets a small web folder of its own,
 * so no built app is needed.
 */
async function staticFileUnderClaims(photo: Buffer) {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-photo-bench-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Dravona</title>');
  fs.writeFileSync(path.join(webDir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  const server = await startTestServer({ webDir, demoSpeed: 0.001 });
  try {
    const sender = await newSender(server);
    const orders = [];
    // Each claim needs its own delivered order. They are booked and moved through the statuses one
    // by one before anything is timed, so this work stays out of both series.
    for (let index = 0; index < CLAIMS_AT_ONCE; index += 1) {
      const order = await bookedOrder(sender, 'kakkanad', 'infopark', {
        category: 'box',
        declared_value: '1200',
      });
      for (const to of ['pickup_assigned', 'in_transit', 'out_for_delivery', 'delivered']) {
        await advance(sender, order.id, to);
      }
      orders.push(order.id as number);
    }
    // Reading the text to its end makes the time cover the whole answer, not just its headers.
    const robots = async () => {
      const start = performance.now();
      await (await fetch(`${server.url}/robots.txt`)).text();
      return performance.now() - start;
    };
    const quiet = [];
    // The idle series must finish before the first claim is sent, as it is the baseline.
    for (let read = 0; read < ROBOTS_READS; read += 1) quiet.push(await robots());
    // Returns the status without judging it, so refused claims show up in the printed line instead
    // of throwing.
    const claim = async (orderId: number) => {
      const form = new FormData();
      form.append('kind', 'damaged');
      form.append('description', 'The glass jar arrived broken.');
      form.append('photos', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'p.jpg');
      const answer = await fetch(`${server.url}/api/orders/${orderId}/claims`, {
        method: 'POST',
        headers: { authorization: `Bearer ${sender.token}` },
        body: form,
      });
      return answer.status;
    };
    const start = performance.now();
    // Not awaited here: map sends all 24 claims at once, and the reads below run while the server
    // works on them.
    const claims = Promise.all(orders.map(claim));
    const busy = [];
    for (let read = 0; read < ROBOTS_READS; read += 1) busy.push(await robots());
    // Waiting for the claims here also keeps the server up until the last one is answered.
    const statuses = await claims;
    const claimsTook = performance.now() - start;
    return { quiet, busy, statuses, claimsTook };
  } finally {
    // The server is stopped before the folder it serves is removed.
    await server.destroy();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

/**
 * The same buffer serves the refusals and the full decoding, so the two costs are for one picture.
 */
const huge = hugePng(16000, 16000);
console.log(`16000 × 16000 PNG: ${(huge.length / 1024).toFixed(0)} KB on the wire`);
const refusals = await refusalTimes(huge);
console.log(
  `refused from its header, ${REFUSALS} runs: median ${ms(quantile(refusals, 0.5))}, ` +
    `p99 ${ms(quantile(refusals, 0.99))}`,
);
const decode = await decodeCost(huge);
console.log(`decoding it instead would take ${ms(decode.took)} and ${mb(decode.grew)} more memory`);

const photo = await phonePhoto();
const size = `${(photo.length / 1024 / 1024).toFixed(1)} MB`;
console.log(`${CLAIMS_AT_ONCE} claims at once, each with a 4000 × 3000 JPEG of ${size}:`);
const { quiet, busy, statuses, claimsTook } = await staticFileUnderClaims(photo);
// The set prints each distinct status once, so 24 equal answers show as a single number and a
// mixed result shows every status that occurred.
console.log(`  claims answered ${[...new Set(statuses)].join(', ')} in ${ms(claimsTook)}`);
console.log(
  `  GET /robots.txt alone: median ${ms(quantile(quiet, 0.5))}, max ${ms(Math.max(...quiet))}`,
);
// The maximum is printed next to the median because a single read held up by decoding would hardly
// move the median of 40.
console.log(
  `  GET /robots.txt meanwhile: median ${ms(quantile(busy, 0.5))}, max ${ms(Math.max(...busy))}`,
);
