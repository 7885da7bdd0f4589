import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { databaseAway } from '../src/app.ts';
import { SERVICE_RESTART_CLOSE } from '../src/service/graceful_stop.ts';
import type { Db } from '../src/db/types.ts';
import { stoppingNow } from '../src/service/readiness.ts';
import { backend, startTestServer, until, type TestServer } from './helpers.ts';
import {
  booking,
  bookedOrder,
  newSender,
  openLive,
  watch,
  type LiveClient,
} from './orders_world.ts';

const METRICS_TOKEN = 'test-metrics-token-0123456789abcdef';

async function get(server: TestServer, path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}${path}`, { headers });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

const scrape = (server: TestServer) =>
  get(server, '/metrics', { authorization: `Bearer ${METRICS_TOKEN}` });

/** The value of one sample line of a scrape, e.g. 'dravona_live_sockets{kind="public"}'. */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

const closeCode = (client: LiveClient) =>
  new Promise<number>((resolve) => client.socket.once('close', (code) => resolve(code)));

describe('health, readiness and metrics', () => {
  const lines: string[] = [];
  let server: TestServer;
  before(async () => {
    server = await startTestServer(
      { logLevel: 'info', logFormat: 'json', metricsToken: METRICS_TOKEN },
      { logSink: { write: (line) => lines.push(line) } },
    );
  });
  after(() => server.destroy());

  test('/healthz and /readyz answer 200 outside the session gate, and are not logged', async () => {
    const health = await get(server, '/healthz');
    const ready = await get(server, '/readyz');
    assert.deepEqual([health.status, JSON.parse(health.text)], [200, { status: 'ok' }]);
    assert.deepEqual([ready.status, JSON.parse(ready.text)], [200, { status: 'ready' }]);
    await get(server, '/api/me');
    await until(() => lines.some((line) => line.includes('/api/me')), 'a request line');
    assert.ok(!lines.some((line) => /healthz|readyz/.test(line)), lines.join('\n'));
  });

  test('/metrics wants the metrics token', async () => {
    const cases: [string, Record<string, string>, number][] = [
      ['no token', {}, 401],
      ['another token', { authorization: 'Bearer not-the-metrics-token' }, 401],
      ['a session token', { authorization: `Bearer ${(await server.signIn()).token}` }, 401],
      ['the metrics token', { authorization: `Bearer ${METRICS_TOKEN}` }, 200],
    ];
    for (const [name, headers, status] of cases) {
      assert.equal((await get(server, '/metrics', headers)).status, status, name);
    }
  });

  test('metrics: requests by route pattern, live sockets, the background work, the event loop; no phone, token or waybill', async () => {
    const signedIn = await server.signIn();
    const sender = await newSender(server, signedIn.token);
    const order = await bookedOrder(sender, 'kakkanad', 'infopark');
    const tracked = await server.request('GET', `/track/${order.waybill}`);
    assert.equal(tracked.status, 200);
    const owner = await openLive(server, sender.token);
    await watch(owner, order.id);
    const stranger = await openLive(server, null);
    stranger.send({ type: 'track', waybill: order.waybill });
    await stranger.next((message) => message.type === 'order');
    await sender.call('POST', `/demo/orders/${order.id}/advance`, { to: 'pickup_assigned' });
    await owner.next((message) => message.type === 'order');

    const { status, headers, text } = await scrape(server);
    assert.equal(status, 200);
    assert.match(headers.get('content-type') ?? '', /^text\/plain/);
    const expected: [string, (value: number | undefined) => boolean][] = [
      [
        'dravona_http_request_duration_seconds_count{method="GET",route="/api/track/:waybill",status="200"}',
        (value) => value === 1,
      ],
      ['dravona_live_sockets{kind="signed_in"}', (value) => value === 1],
      ['dravona_live_sockets{kind="public"}', (value) => value === 1],
      ['dravona_live_fanout_seconds_count', (value) => value! >= 1],
      ['dravona_background_work_held', (value) => value === 1],
      ['dravona_push_outbox_depth', (value) => value === 0],
      ['dravona_push_deliveries_waiting', (value) => value === 0],
      ['dravona_refunds_waiting', (value) => value === 0],
      ['dravona_db_transaction_retries_total{pool="requests"}', (value) => value !== undefined],
      ['nodejs_eventloop_lag_seconds', (value) => value !== undefined],
    ];
    for (const [series, holds] of expected) {
      assert.ok(holds(sample(text, series)), `${series}: ${sample(text, series)}`);
    }
    assert.equal(
      sample(text, 'dravona_db_pool_connections{state="waiting"}') !== undefined,
      backend === 'postgres',
    );
    for (const secret of [order.waybill, signedIn.phone, signedIn.token, METRICS_TOKEN]) {
      assert.ok(!text.includes(secret), `the metrics show ${secret}`);
    }
    owner.close();
    stranger.close();
  });

  test('without the metrics token setting there is no /metrics', async () => {
    const plain = await startTestServer();
    try {
      const answer = await get(plain, '/metrics', { authorization: `Bearer ${METRICS_TOKEN}` });
      assert.equal(answer.status, 404);
    } finally {
      await plain.destroy();
    }
  });
});

describe('a stop', () => {
  test('not ready at once, answers close their connections, then live sockets close with 1012', async () => {
    const server = await startTestServer();
    try {
      const sender = await newSender(server);
      const order = await bookedOrder(sender, 'kakkanad', 'infopark');
      const owner = await openLive(server, sender.token);
      await watch(owner, order.id);
      const stranger = await openLive(server, null);
      const closes = [closeCode(owner), closeCode(stranger)];
      const keptAlive = await get(server, '/healthz');
      assert.notEqual(keptAlive.headers.get('connection'), 'close');
      // A drain far longer than the test: it is cut short by the close below.
      const stopped = server.stop(600_000);
      const ready = await get(server, '/readyz');
      assert.deepEqual([ready.status, JSON.parse(ready.text)], [503, { error: stoppingNow }]);
      const read = await server.request('GET', `/orders/${order.id}`, { token: sender.token });
      assert.equal(read.status, 200, 'still serving while it drains');
      assert.equal(read.headers.get('connection'), 'close');
      await server.close();
      assert.deepEqual(await Promise.all(closes), [SERVICE_RESTART_CLOSE, SERVICE_RESTART_CLOSE]);
      void stopped;
    } finally {
      await server.destroy();
    }
  });
});

describe('a database that cannot be written', { skip: backend !== 'sqlite' }, () => {
  // What the disk filling up or the file turning read-only looks like from inside.
  type Fault = (db: Db) => Promise<unknown>;
  const faults: [string, Fault, Fault][] = [
    [
      'a full disk',
      (db) => db.get('PRAGMA max_page_count = 1'),
      (db) => db.get('PRAGMA max_page_count = 1073741823'),
    ],
    [
      'a read-only database file',
      (db) => db.run('PRAGMA query_only = ON'),
      (db) => db.run('PRAGMA query_only = OFF'),
    ],
  ];
  for (const [name, fault, mend] of faults) {
    test(`${name}: a booking answers 503 with a sentence, reads go on, and it mends`, async () => {
      const server = await startTestServer();
      try {
        const sender = await newSender(server);
        const order = await bookedOrder(sender, 'kakkanad', 'infopark');
        await fault(server.ctx.db);
        const book = () => sender.call('POST', '/orders', booking(sender, 'kakkanad', 'infopark'));
        // A full database still takes what fits in its last pages.
        let refused = await book();
        for (let tries = 1; refused.status === 201 && tries < 1_000; tries += 1) {
          refused = await book();
        }
        assert.deepEqual([refused.status, refused.body], [503, { error: databaseAway }]);
        assert.equal(refused.headers.get('retry-after'), '5');
        const read = await sender.call('GET', `/orders/${order.id}`);
        assert.deepEqual([read.status, read.body.order.status], [200, 'booked']);
        await mend(server.ctx.db);
        assert.equal((await book()).status, 201);
      } finally {
        await server.destroy();
      }
    });
  }
});
