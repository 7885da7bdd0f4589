import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';

import { databaseAway } from '../src/app.ts';
import { SERVICE_RESTART_CLOSE } from '../src/service/graceful_stop.ts';
import { apiAt, backend, eventually, throughPooler, type Api } from './helpers.ts';
import {
  advance,
  bookedOrder,
  newSender,
  openLive,
  watch,
  type LiveClient,
  type Sender,
} from './orders_world.ts';
import { startPooler, type Pooler } from './pgbouncer.ts';
import { clusterUrl, ensureDatabase, startCluster, type Cluster } from './postgres_cluster.ts';
import { startServerProcess, type ServerProcess } from './server_process.ts';

const METRICS_TOKEN = 'test-metrics-token-0123456789abcdef';
// The second instance signs in to the database as a role of its own, so that it alone can be
// kept out of it.
const SECOND_ROLE = 'second_instance';
const DATABASE = 'dravona';
const TIMEOUT_MS = 1_000;

type Instance = { process: ServerProcess; api: Api };

async function readiness(instance: Instance): Promise<number | null> {
  return fetch(`${instance.api.url}/readyz`).then(
    (response) => response.status,
    () => null,
  );
}

const untilReady = (instance: Instance, status: number) =>
  eventually(async () => (await readiness(instance)) === status, 60_000);

/** 1 when the instance runs the background work, 0 when not, null when it cannot tell. */
async function holdsBackground(instance: Instance): Promise<number | null> {
  const response = await fetch(`${instance.api.url}/metrics`, {
    headers: { authorization: `Bearer ${METRICS_TOKEN}` },
  }).catch(() => null);
  if (response?.status !== 200) return null;
  const line = (await response.text())
    .split('\n')
    .find((candidate) => candidate.startsWith('dravona_background_work_held '));
  return line ? Number(line.split(' ')[1]) : null;
}

/** Fails the test rather than hang on what never comes. */
function within<T>(promise: Promise<T>, what: string): Promise<T> {
  const limit = new Promise<never>((_resolve, reject) =>
    setTimeout(() => reject(new Error(`never came: ${what}`)), 60_000).unref(),
  );
  return Promise.race([promise, limit]);
}

const answerOf = (api: Api, method: string, path: string, token: string) =>
  within(api.request(method, path, { token }), `an answer to ${method} ${path}`);

const statusSeen = (client: LiveClient, id: number, status: string) =>
  within(
    client.next((message) => message.order?.id === id && message.order.status === status),
    `order ${id} ${status} on the live channel`,
  );

// Two instances of the real server on a PostgreSQL of this file's own, which the tests stop,
// freeze and start again as an outage or a maintenance restart would (through PgBouncer in
// the suite that runs through it).
describe('the database going away and coming back', { skip: backend !== 'postgres' }, () => {
  let cluster: Cluster;
  let pooler: Pooler | null = null;
  const direct = (user: string) =>
    clusterUrl(cluster.socketDir, DATABASE).replace('postgres@', `${user}@`);
  const instances: Instance[] = [];
  let sender: Sender;

  // A connection a statement: the tests stop the database under it.
  const sql = async (text: string) => {
    const admin = new pg.Client({ connectionString: cluster.url(DATABASE) });
    await admin.connect();
    try {
      return (await admin.query(text)).rows;
    } finally {
      await admin.end();
    }
  };

  before(async () => {
    cluster = await startCluster();
    await ensureDatabase(cluster.url(), DATABASE);
    await sql(`CREATE ROLE ${SECOND_ROLE} SUPERUSER LOGIN`);
    // In the suite through PgBouncer the instances go through one too, the cluster behind it.
    if (throughPooler) {
      const users = ['postgres', SECOND_ROLE];
      pooler = await startPooler('transaction', cluster.socketDir, { users });
    }
    const env = (user: string) => ({
      ...(pooler
        ? { DATABASE_URL: pooler.url(DATABASE, user), DATABASE_DIRECT_URL: direct(user) }
        : { DATABASE_URL: direct(user) }),
      DATABASE_TIMEOUT_MS: String(TIMEOUT_MS),
      SHUTDOWN_DRAIN_MS: '3000',
      METRICS_TOKEN,
      DEMO: '1',
      // Pilots too slow to change an order while a test looks: only the tests' changes count.
      DEMO_SPEED: '0.001',
      LOG_LEVEL: 'warn',
    });
    for (const user of ['postgres', SECOND_ROLE]) {
      const process = await startServerProcess(env(user));
      instances.push({ process, api: apiAt(process.url) });
    }
    sender = await newSender(instances[0].api);
  });
  after(async () => {
    for (const { process } of instances) process.kill('SIGKILL');
    await Promise.all(instances.map(({ process }) => process.exited));
    await pooler?.stop();
    await cluster?.stop();
  });

  /** Once both instances are ready, the one that runs the background work (exactly one). */
  async function settled(): Promise<{ holder: Instance; other: Instance }> {
    await Promise.all(instances.map((instance) => untilReady(instance, 200)));
    const held = await eventually(async () => {
      const marks = await Promise.all(instances.map(holdsBackground));
      const rows = await sql(
        "SELECT COUNT(*)::int AS locks FROM pg_locks WHERE locktype = 'advisory' AND granted",
      );
      const one = marks.filter((mark) => mark === 1).length === 1 && rows[0].locks === 1;
      return one && marks.every((mark) => mark !== null) ? marks : null;
    }, 60_000);
    const holder = instances[held.indexOf(1)];
    return { holder, other: instances.find((instance) => instance !== holder)! };
  }

  test('stopped: not ready and 503s; back: ready, the work held once, changes cross again', async () => {
    const [first, second] = instances;
    const order = await bookedOrder(sender, 'kakkanad', 'infopark');
    const watcher = await openLive(second.api, sender.token);
    await watch(watcher, order.id);

    await cluster.halt();
    for (const instance of instances) await untilReady(instance, 503);
    const during = await answerOf(first.api, 'GET', `/orders/${order.id}`, sender.token);
    assert.deepEqual([during.status, during.body], [503, { error: databaseAway }]);

    await cluster.resume();
    await settled();
    await advance(sender, order.id, 'pickup_assigned');
    await statusSeen(watcher, order.id, 'pickup_assigned');
    watcher.close();
  });

  test('stuck: a request answers 503 instead of hanging, and all is well once it answers', async () => {
    const [first] = instances;
    const order = await bookedOrder(sender, 'kakkanad', 'infopark');
    cluster.freeze();
    try {
      // The session is read again after a few seconds: any request then meets the database.
      const during = await eventually(async () => {
        const answer = await answerOf(first.api, 'GET', `/orders/${order.id}`, sender.token);
        return answer.status === 200 ? null : answer;
      }, 60_000);
      assert.deepEqual([during.status, during.body], [503, { error: databaseAway }]);
    } finally {
      cluster.thaw();
    }
    await settled();
    const read = await first.api.request('GET', `/orders/${order.id}`, { token: sender.token });
    assert.equal(read.status, 200);
  });

  test("a change made while one instance heard nothing reaches that instance's watchers once it hears again", async () => {
    const [, second] = instances;
    await settled();
    const order = await bookedOrder(sender, 'kakkanad', 'infopark');
    const owner = await openLive(second.api, sender.token);
    await watch(owner, order.id);
    const stranger = await openLive(second.api, null);
    stranger.send({ type: 'track', waybill: order.waybill });
    await stranger.next((message) => message.type === 'order');

    // The second instance is kept out of the database and its listening connection ended.
    await sql(`ALTER ROLE ${SECOND_ROLE} NOLOGIN`);
    try {
      await sql(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE usename = '${SECOND_ROLE}' AND query LIKE 'LISTEN %'`,
      );
      await untilReady(second, 503);
      await advance(sender, order.id, 'pickup_assigned');
    } finally {
      await sql(`ALTER ROLE ${SECOND_ROLE} LOGIN`);
    }
    await statusSeen(owner, order.id, 'pickup_assigned');
    await statusSeen(stranger, order.id, 'pickup_assigned');
    owner.close();
    stranger.close();
  });

  test('SIGTERM under load: every request answered, sockets closed with 1012, the work moves over during the drain', async () => {
    const { holder, other } = await settled();
    const order = await bookedOrder(sender, 'kakkanad', 'infopark');
    const owner = await openLive(holder.api, sender.token);
    await watch(owner, order.id);
    const stranger = await openLive(holder.api, null);
    const closes = [owner, stranger].map(
      (client) => new Promise<number>((resolve) => client.socket.once('close', resolve)),
    );

    // Readers as behind a load balancer: they go on through the drain, whose answers close
    // their connections, and stop sending once the balancer would have taken the instance out.
    const failures: string[] = [];
    const answered: number[] = [];
    let closingAnswers = 0;
    const reader = async () => {
      while (closingAnswers < 40) {
        try {
          const response = await fetch(`${holder.api.url}/api/orders/${order.id}`, {
            headers: { authorization: `Bearer ${sender.token}` },
          });
          await response.arrayBuffer();
          answered.push(response.status);
          if (response.headers.get('connection') === 'close') closingAnswers += 1;
        } catch (error) {
          const code = (error as { cause?: { code?: string } }).cause?.code ?? String(error);
          // Refused: the request never reached the instance.
          if (code !== 'ECONNREFUSED') failures.push(code);
          return;
        }
      }
    };
    const readers = Array.from({ length: 20 }, reader);
    await eventually(() => answered.length >= 100);
    let holderExited = false;
    void holder.process.exited.then(() => (holderExited = true));
    holder.process.kill('SIGTERM');
    // The lock is let go as the stop begins, not when the drain ends.
    const handedOver = eventually(async () => (await holdsBackground(other)) === 1, 60_000).then(
      () => !holderExited,
    );
    await untilReady(holder, 503);
    await Promise.all(readers);

    assert.deepEqual(failures, [], 'connections reset or left unanswered');
    // A request that came as the instance closed is told so (503); none is left unanswered.
    assert.deepEqual(
      answered.filter((status) => status !== 200 && status !== 503),
      [],
      'answers other than 200 and 503',
    );
    assert.deepEqual(await Promise.all(closes), [SERVICE_RESTART_CLOSE, SERVICE_RESTART_CLOSE]);
    assert.equal(await handedOver, true, 'the other instance took the work during the drain');
    assert.equal(await holder.process.exited, 0);
  });
});
