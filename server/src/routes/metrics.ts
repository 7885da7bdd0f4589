import type { FastifyInstance, onResponseHookHandler } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { bearerKeyCheck } from '../auth/key_check.ts';
import type { Db } from '../db/types.ts';
import type { RouteContext } from '../services.ts';

// Labels carry route patterns ("/api/track/:waybill"), methods and statuses only: never a
// phone number, token or waybill.
const requestBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const fanOutBuckets = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1];

type Backlog = {
  outboxDepth: number;
  outboxOldest: string | null;
  deliveriesWaiting: number;
  refundsWaiting: number;
};

/** What waits in the database for the background work. */
async function storedBacklog(db: Db): Promise<Backlog> {
  const row = await db.get<Backlog>(
    `SELECT (SELECT COUNT(*) FROM push_outbox) AS "outboxDepth",
            (SELECT MIN(created_at) FROM push_outbox) AS "outboxOldest",
            (SELECT COUNT(*) FROM push_deliveries) AS "deliveriesWaiting",
            (SELECT COUNT(*) FROM refunds WHERE refunded_at IS NULL)
              + (SELECT COUNT(*) FROM claim_refunds WHERE refunded_at IS NULL) AS "refundsWaiting"`,
  );
  return row!;
}

/**
 * GET /metrics in Prometheus' text format for a scraper holding the metrics token, and the
 * request timings behind it. Called before the routes are declared, so that it times them all
 * (a request that matches no route is not timed).
 */
export function metricsRoute(app: FastifyInstance, ctx: RouteContext, token: string): void {
  const registers = [new Registry()];
  const [registry] = registers;
  // Node's own: event-loop lag (nodejs_eventloop_lag_*), heap, GC, CPU, open handles.
  collectDefaultMetrics({ register: registry });
  const runtime = ctx.orders;
  const { hub } = runtime;

  const requests = new Histogram({
    name: 'dravona_http_request_duration_seconds',
    help: 'Answered HTTP requests by route pattern and status, and how long each took',
    labelNames: ['method', 'route', 'status'],
    buckets: requestBuckets,
    registers,
  });
  // Each route gets a hook of its own that knows its pattern, and keeps a child a method and
  // status: finding one by its labels on every request would cost more.
  app.addHook('onRoute', (route) => {
    const timers = new Map<string, Histogram.Internal<'method' | 'route' | 'status'>>();
    const timed: onResponseHookHandler = (request, reply, done) => {
      const key = `${request.method} ${reply.statusCode}`;
      let timer = timers.get(key);
      if (!timer) {
        timer = requests.labels(request.method, route.url, String(reply.statusCode));
        timers.set(key, timer);
      }
      timer.observe(reply.elapsedTime / 1000);
      done();
    };
    route.onResponse = [timed, ...[route.onResponse ?? []].flat()];
  });

  const fanOut = new Histogram({
    name: 'dravona_live_fanout_seconds',
    help: 'From an order change to its frame sent to every signed-in watcher on this instance',
    buckets: fanOutBuckets,
    registers,
  });
  hub.fanOutTimer = (seconds) => fanOut.observe(seconds);

  new Gauge({
    name: 'dravona_live_sockets',
    help: 'Open live connections: signed_in, and public (following a waybill)',
    labelNames: ['kind'],
    registers,
    collect() {
      this.set({ kind: 'signed_in' }, hub.connectionCount);
      this.set({ kind: 'public' }, ctx.publicLive.socketCount);
    },
  });
  new Gauge({
    name: 'dravona_background_work_held',
    help: '1 while this instance runs the background work (sweep, refunds, push queue)',
    registers,
    collect() {
      this.set(runtime.holdsBackground ? 1 : 0);
    },
  });
  const poolGauge = (name: string, help: string, db: Db) =>
    new Gauge({
      name,
      help,
      labelNames: ['state'],
      registers,
      collect() {
        const use = db.poolUse();
        if (!use) return;
        this.set({ state: 'in_use' }, use.inUse);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
  poolGauge(
    'dravona_db_pool_connections',
    'Database pool connections: in_use, idle, and waiting (requests waiting for one)',
    ctx.db,
  );
  if (ctx.db.background() !== ctx.db) {
    poolGauge(
      'dravona_db_background_pool_connections',
      "The background work's own database connections: in_use, idle, and waiting",
      ctx.db.background(),
    );
  }

  // On SQLite the background work's connection is the requests' own.
  const pools = new Map<string, Db>([['requests', ctx.db]]);
  if (ctx.db.background() !== ctx.db) pools.set('background', ctx.db.background());
  const counted = new Map<string, number>();
  new Counter({
    name: 'dravona_db_transaction_retries_total',
    help: 'Transactions run again after a conflict with another, by pool (requests, background)',
    labelNames: ['pool'],
    registers,
    collect() {
      for (const [pool, db] of pools) {
        const retried = db.retriedTransactions();
        this.inc({ pool }, retried - (counted.get(pool) ?? 0));
        counted.set(pool, retried);
      }
    },
  });

  const outboxDepth = new Gauge({
    name: 'dravona_push_outbox_depth',
    help: 'Push notices waiting to be sent',
    registers,
  });
  const outboxAge = new Gauge({
    name: 'dravona_push_outbox_oldest_seconds',
    help: 'Age of the oldest push notice waiting (0 when none waits)',
    registers,
  });
  const deliveriesWaiting = new Gauge({
    name: 'dravona_push_deliveries_waiting',
    help: 'Push deliveries (a notice to one device) not yet taken by the messaging service',
    registers,
  });
  const refundsWaiting = new Gauge({
    name: 'dravona_refunds_waiting',
    help: 'Refunds (of cancellations and approved claims) the gateway has not taken yet',
    registers,
  });
  // Read once a scrape; with the database away these keep their last values.
  const readBacklog = async () => {
    const backlog = await storedBacklog(ctx.db).catch(() => null);
    if (!backlog) return;
    outboxDepth.set(backlog.outboxDepth);
    const oldest = backlog.outboxOldest ? Date.parse(backlog.outboxOldest) : null;
    outboxAge.set(oldest === null ? 0 : Math.max(0, ctx.clock().getTime() - oldest) / 1000);
    deliveriesWaiting.set(backlog.deliveriesWaiting);
    refundsWaiting.set(backlog.refundsWaiting);
  };

  app.get(
    '/metrics',
    { logLevel: 'warn', onRequest: bearerKeyCheck(token, 'metrics token') },
    async (_request, reply) => {
      await readBacklog();
      reply.type(registry.contentType);
      return registry.metrics();
    },
  );
}
