/*
 * Runs the database layer and whole server processes through PgBouncer in session and transaction
 * mode, and checks that statement limits, LISTEN and the handover of background work hold there.
 * One database is shared by the tests and reached through either pooler or directly. The nested
 * group builds up three running instances in its first test, and its later tests depend on them
 * and on their order. The last test needs no pooler: it imitates lost notifications by not sending
 * them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openPostgres } from '../src/db/postgres.ts';
import { noSession, SessionLink } from '../src/db/postgres_session.ts';
import type { Db } from '../src/db/types.ts';
import { backgroundNotice } from '../src/orders/runtime.ts';
import { apiAt, backend, eventually, postgresSocket } from './helpers.ts';
import { expectChangeReachesWatcher } from './orders_world.ts';
import { startPooler, type PoolMode, type Pooler } from './pgbouncer.ts';
import { clusterUrl, ensureDatabase } from './postgres_cluster.ts';
import { startServerProcess, type ServerProcess } from './server_process.ts';

/**
 * Must stay well under the three seconds of pg_sleep below, or the slow statement would finish
 * instead of being cancelled.
 */
const LIMIT_MS = 700;

// PgBouncer in both modes before this run's cluster, as an operator runs it.
describe('behind PgBouncer', { skip: backend !== 'postgres' }, () => {
  // The process id keeps test processes that share the cluster out of each other's database.
  const database = `pooled_${process.pid}`;
  const direct = () => clusterUrl(postgresSocket!, database);
  const poolers = new Map<PoolMode, Pooler>();
  before(async () => {
    await ensureDatabase(clusterUrl(postgresSocket!), database);
    for (const mode of ['session', 'transaction'] as const) {
      poolers.set(mode, await startPooler(mode, postgresSocket!));
    }
  });
  after(async () => {
    for (const pooler of poolers.values()) await pooler.stop();
  });

  // What a server in each mode is given: a pooler in transaction mode needs the direct URL.
  const place = (mode: PoolMode) => ({
    url: poolers.get(mode)!.url(database),
    directUrl: mode === 'transaction' ? direct() : null,
  });

  for (const mode of ['session', 'transaction'] as const) {
    test(`${mode} mode: every statement and transaction has the limit, and one past it is cancelled`, async () => {
      const db: Db = await openPostgres({ ...place(mode), timeoutMs: LIMIT_MS });
      try {
        // Many at once, so that they land on several server connections.
        const shown = await Promise.all(
          Array.from({ length: 30 }, (_, i) =>
            i % 2
              ? db.value('SHOW statement_timeout')
              : db.transaction((tx) => tx.value('SHOW statement_timeout')),
          ),
        );
        // The set folds the 30 answers, 15 from plain statements and 15 from transactions, into
        // one. A single server connection without the limit would add a second member.
        assert.deepEqual(new Set(shown), new Set([`${LIMIT_MS}ms`]));
        const slow = await db.value('SELECT pg_sleep(3)').then(
          () => null,
          (error: { code?: string }) => error,
        );
        // 57014 is PostgreSQL's code for a cancelled query. The null from a sleep that ran to its
        // end would fail here.
        assert.equal(slow?.code, '57014');
        // A statement stopped by the limit counts as the database being unavailable, not as a
        // fault of the query.
        assert.equal(db.isUnavailable(slow), true);
        // The connection that was stopped serves on.
        assert.equal(await db.value('SELECT 1 AS one'), 1);
      } finally {
        await db.close();
      }
    });
  }

  test('transaction mode without a direct URL: the server refuses to start and says what to set', async () => {
    const refused = await startServerProcess({
      DATABASE_URL: poolers.get('transaction')!.url(database),
      DEMO: '1',
    }).then(
      () => null,
      (error: Error) => error.message,
    );
    // refused is null if the server did start, and the assertion then reports 'started'.
    assert.ok(refused?.includes(`The server could not start: ${noSession}`), refused ?? 'started');
    // Node indents stack frames this way, so the operator must get the plain message alone.
    assert.ok(!refused?.includes('    at '), 'no stack trace');
  });

  describe('instances through the pooler in transaction mode, and one directly', () => {
    // Filled by the first test below and read by position afterwards: two pooled instances, then
    // the direct one.
    const instances: ServerProcess[] = [];
    const env = (databaseUrl: string, directUrl?: string) => ({
      DATABASE_URL: databaseUrl,
      ...(directUrl ? { DATABASE_DIRECT_URL: directUrl } : {}),
      DEMO: '1',
      // Demo pilots stay parked: only the tests' changes count.
      DEMO_SPEED: '0.001',
      LOG_LEVEL: 'info',
      LOG_FORMAT: 'json',
    });
    // A function because the poolers exist only after the outer before hook.
    const pooled = () => env(poolers.get('transaction')!.url(database), direct());
    // The process id ties the notice to the instance that wrote it. Output is kept, so this tells
    // that an instance has taken the work at some time, not that it still holds it.
    const runsBackground = (instance: ServerProcess) =>
      instance.output().includes(`${backgroundNotice} (process ${instance.pid})`);
    after(async () => {
      for (const instance of instances) instance.kill('SIGKILL');
      await Promise.all(instances.map((instance) => instance.exited));
    });

    test('a second instance starts while the first runs through the pooler', async () => {
      const first = await startServerProcess(pooled());
      instances.push(first);
      // Waits until the first instance has the background work before another could compete for
      // it; the handover test counts on instances[0] being the holder.
      await eventually(() => runsBackground(first));
      const second = await startServerProcess(pooled());
      instances.push(second);
      const ready = await fetch(`${second.url}/readyz`);
      assert.equal(ready.status, 200);
      instances.push(await startServerProcess(env(direct())));
    });

    test('a change made through a direct instance reaches a watcher on a pooled one', async () => {
      // Skips the first instance: the change goes in through the direct one and must be seen on
      // the second, pooled one.
      const [, pooledOne, directOne] = instances.map((instance) => apiAt(instance.url));
      await expectChangeReachesWatcher(directOne, pooledOne);
    });

    test('the background work is handed over after SIGKILL of its pooled holder', async () => {
      const [holder, ...others] = instances;
      assert.ok(runsBackground(holder));
      holder.kill('SIGKILL');
      await holder.exited;
      await eventually(() => others.some(runsBackground), 20_000);
      // The killed holder is left out of the count, as its old notice is still in its output. Just
      // one of the two survivors may have taken over.
      assert.equal(others.filter(runsBackground).length, 1);
    });
  });

  test('LISTEN that stops hearing its own probe is reported, and one that never hears refuses', async () => {
    let delivered = true;
    const notifier = await openPostgres({ url: direct() });
    // The callback sends the link's probe over the notifier's separate connection. With delivered
    // false it resolves without sending, so the link sees no error and can notice the loss only by
    // not hearing the probe.
    const link = new SessionLink({ connectionString: direct() }, (channel, payload) =>
      delivered
        ? notifier.run('SELECT pg_notify(?, ?)', [channel, payload]).then(() => {})
        : Promise.resolve(),
    );
    try {
      await link.open();
      assert.equal(link.hearsOthers(), true);
      delivered = false;
      await eventually(() => !link.hearsOthers(), 20_000);
      // The link has to recover by itself once probes arrive again; it is not reopened here.
      delivered = true;
      await eventually(() => link.hearsOthers(), 20_000);
    } finally {
      await link.close();
    }
    delivered = false;
    // Its probes are never sent, so open() cannot hear one and must reject with the message a
    // server shows when it refuses to start.
    const deaf = new SessionLink({ connectionString: direct() }, async () => {});
    await assert.rejects(deaf.open(), new Error(noSession));
    await notifier.close();
  });
});
