// Runs the server's tests on both backends at once: SQLite, and PostgreSQL in a throwaway
// cluster, reached directly and (a second cluster) through PgBouncer in transaction mode.
// The clusters and the pooler are stopped and removed at the end, whatever happens.
//   node --import tsx server/test/run.ts [test files…]
// TEST_BACKEND=sqlite, postgres or pgbouncer runs one of them only.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

import { startPooler, type Pooler } from './pgbouncer.ts';
import { startCluster, type Cluster } from './postgres_cluster.ts';

type Backend = 'sqlite' | 'postgres' | 'pgbouncer';
type Outcome = { backend: Backend; code: number; passed: number; failed: number; skipped: number };

const testDir = path.dirname(fileURLToPath(import.meta.url));
const chosen = process.env.TEST_BACKEND;
const allBackends: Backend[] = ['sqlite', 'postgres', 'pgbouncer'];
const backends = allBackends.filter((backend) => !chosen || chosen === backend);
if (backends.length === 0) throw new Error(`TEST_BACKEND must be one of ${allBackends.join(', ')}`);
const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : fs
        .readdirSync(testDir)
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join(testDir, name));

function runSuite(backend: Backend, env: NodeJS.ProcessEnv): Promise<Outcome> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...files],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const counts = { passed: 0, failed: 0, skipped: 0 };
  // Maps the words of the reporter's closing lines to the counts: "ℹ pass 12" sets passed to 12.
  // If the child dies before printing them, the counts stay 0 and only its exit code tells of the
  // failure.
  const summary: Record<string, keyof typeof counts> = {
    pass: 'passed',
    fail: 'failed',
    skipped: 'skipped',
  };
  for (const stream of [child.stdout, child.stderr]) {
    readline.createInterface({ input: stream }).on('line', (line) => {
      const total = /^ℹ (pass|fail|skipped) (\d+)$/.exec(line);
      if (total) counts[summary[total[1]]] = Number(total[2]);
      console.log(`[${backend}] ${line}`);
    });
  }
  // Waits for 'close' and not 'exit', because the totals come last and may still be in the pipes
  // when the process ends. The code is null when a signal killed the child, which counts as a
  // failure.
  return new Promise((resolve) =>
    child.on('close', (code) => resolve({ backend, code: code ?? 1, ...counts })),
  );
}

// What each suite runs on; stopped in reverse order (a pooler before its cluster).
const running: (Cluster | Pooler)[] = [];
const stopAll = async () => {
  for (const service of running.splice(0).reverse()) await service.stop();
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void stopAll().finally(() => process.exit(130)));
}

async function environment(backend: Backend): Promise<NodeJS.ProcessEnv> {
  const none = { DRAVONA_TEST_POSTGRES_SOCKET: '', DRAVONA_TEST_POOLER_SOCKET: '' };
  if (backend === 'sqlite') return none;
  const cluster = await startCluster();
  running.push(cluster);
  if (backend === 'postgres') return { ...none, DRAVONA_TEST_POSTGRES_SOCKET: cluster.socketDir };
  const pooler = await startPooler('transaction', cluster.socketDir);
  running.push(pooler);
  return {
    DRAVONA_TEST_POSTGRES_SOCKET: cluster.socketDir,
    DRAVONA_TEST_POOLER_SOCKET: pooler.socketDir,
  };
}

let outcomes: Outcome[] = [];
try {
  const environments: NodeJS.ProcessEnv[] = [];
  for (const backend of backends) environments.push(await environment(backend));
  outcomes = await Promise.all(backends.map((backend, i) => runSuite(backend, environments[i])));
} finally {
  await stopAll();
}
for (const { backend, passed, failed, skipped } of outcomes) {
  console.log(`${backend}: ${passed} passed, ${failed} failed, ${skipped} skipped`);
}
// Judged by exit codes, not by the failed counts, so a suite that crashed before its totals still
// fails the run.
process.exitCode = outcomes.every((outcome) => outcome.code === 0) ? 0 : 1;
