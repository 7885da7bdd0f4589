// Runs the server's tests on both backends at once: SQLite, and PostgreSQL in a throwaway
// cluster that is stopped and removed at the end, whatever happens.
//   node --import tsx server/test/run.ts [test files…]
// TEST_BACKEND=sqlite or TEST_BACKEND=postgres runs one of them only.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

import { startCluster, type Cluster } from './postgres_cluster.ts';

type Backend = 'sqlite' | 'postgres';
type Outcome = { backend: Backend; code: number; passed: number; failed: number; skipped: number };

const testDir = path.dirname(fileURLToPath(import.meta.url));
const chosen = process.env.TEST_BACKEND;
/**
 * An unset or unknown TEST_BACKEND does not stop the run; it selects both backends.
 */
const backends: Backend[] =
  chosen === 'sqlite' || chosen === 'postgres' ? [chosen] : ['sqlite', 'postgres'];
/**
 * Files named on the command line are passed on as given, relative to the current directory.
 * Otherwise the test files beside this script are run, in name order.
 */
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

let cluster: Cluster | null = null;
const stopCluster = async () => {
  // The variable is cleared before the wait, so a signal that arrives during the final clean-up
  // does not stop the same cluster twice.
  const running = cluster;
  cluster = null;
  await running?.stop();
};
// Without these handlers a signal would end the process at once, skipping the finally block and
// leaving the cluster running.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void stopCluster().finally(() => process.exit(130)));
}

let outcomes: Outcome[] = [];
try {
  if (backends.includes('postgres')) cluster = await startCluster();
  outcomes = await Promise.all(
    backends.map((backend) =>
      runSuite(
        backend,
        backend === 'postgres' && cluster
          ? { DRAVONA_TEST_POSTGRES_SOCKET: cluster.socketDir }
          : { DRAVONA_TEST_POSTGRES_SOCKET: '' },
      ),
    ),
  );
} finally {
  await stopCluster();
}
for (const { backend, passed, failed, skipped } of outcomes) {
  console.log(`${backend}: ${passed} passed, ${failed} failed, ${skipped} skipped`);
}
// Judged by exit codes, not by the failed counts, so a suite that crashed before its totals still
// fails the run.
process.exitCode = outcomes.every((outcome) => outcome.code === 0) ? 0 : 1;
