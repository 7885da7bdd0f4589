// A throwaway PgBouncer in front of a test cluster, from Debian's pgbouncer package, in the
// pooling mode asked for. Like the cluster it listens on a Unix socket in a temporary folder
// only, and runs as nobody when we are root (it refuses root).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { asUnprivileged, handToNobody, untilAccepting } from './postgres_cluster.ts';

export type PoolMode = 'session' | 'transaction';

export type Pooler = {
  mode: PoolMode;
  /** The folder holding the pooler's socket. */
  socketDir: string;
  /** A URL of a database of the cluster, through the pooler (as postgres, or user). */
  url(database?: string, user?: string): string;
  stop(): Promise<void>;
};

export const POOLER_PORT = 6432;
const PGBOUNCER = '/usr/sbin/pgbouncer';

export function poolerUrl(socketDir: string, database = 'postgres', user = 'postgres'): string {
  return `postgres://${user}@localhost:${POOLER_PORT}/${database}?host=${encodeURIComponent(socketDir)}`;
}

/**
 * Every database of the cluster behind clusterSocketDir, pooled per database and user (each
 * client's own user name goes through). Server connections idle for a few seconds close, so
 * the many small test databases do not keep the cluster's connections.
 */
function config(mode: PoolMode, folder: string, clusterSocketDir: string, poolSize: number) {
  return `[databases]
* = host=${clusterSocketDir} port=5432

[pgbouncer]
pool_mode = ${mode}
listen_addr =
listen_port = ${POOLER_PORT}
unix_socket_dir = ${folder}
auth_type = trust
auth_file = ${path.join(folder, 'users.txt')}
default_pool_size = ${poolSize}
max_client_conn = 5000
server_idle_timeout = 5
ignore_startup_parameters = extra_float_digits
log_connections = 0
log_disconnections = 0
`;
}

/**
 * Starts PgBouncer in mode before the cluster whose socket is in clusterSocketDir, letting in
 * the users named (without a password, as the cluster does).
 */
export async function startPooler(
  mode: PoolMode,
  clusterSocketDir: string,
  { poolSize = 20, users = ['postgres'] }: { poolSize?: number; users?: string[] } = {},
): Promise<Pooler> {
  if (!fs.existsSync(PGBOUNCER)) {
    throw new Error('PgBouncer is not installed: apt-get install -y pgbouncer');
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-pgbouncer-'));
  fs.writeFileSync(path.join(folder, 'users.txt'), users.map((user) => `"${user}" ""\n`).join(''));
  const iniFile = path.join(folder, 'pgbouncer.ini');
  fs.writeFileSync(iniFile, config(mode, folder, clusterSocketDir, poolSize));
  handToNobody(folder);
  const [command, args] = asUnprivileged(PGBOUNCER, [iniFile]);
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      // SIGINT: a safe shutdown that does not wait for clients.
      child.kill('SIGINT');
      await exited;
    }
    fs.rmSync(folder, { recursive: true, force: true });
  };
  try {
    await untilAccepting(poolerUrl(folder), child, () => output, 'pgbouncer');
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    mode,
    socketDir: folder,
    url: (database, user) => poolerUrl(folder, database, user),
    stop,
  };
}
