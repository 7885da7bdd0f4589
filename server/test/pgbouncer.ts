// A throwaway PgBouncer in front of a test cluster, from Debian's pgbouncer package, in the
// pooling mode asked for. Like the cluster it listens on a Unix socket in a temporary folder
// only, and runs as nobody when we are root (it refuses root).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export type PoolMode = 'session' | 'transaction';

export type Pooler = {
  mode: PoolMode;
  /** The folder holding the pooler's socket. */
  socketDir: string;
  /** A URL of a database of the cluster, through the pooler. */
  url(database?: string): string;
  stop(): Promise<void>;
};

export const POOLER_PORT = 6432;
const PGBOUNCER = '/usr/sbin/pgbouncer';

export function poolerUrl(socketDir: string, database = 'postgres'): string {
  return `postgres://postgres@localhost:${POOLER_PORT}/${database}?host=${encodeURIComponent(socketDir)}`;
}

function asUnprivileged(command: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [command, args];
  return ['setpriv', ['--reuid=nobody', '--regid=nogroup', '--clear-groups', command, ...args]];
}

function handToNobody(folder: string): void {
  if (process.getuid?.() !== 0) return;
  const nobody = spawnSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).stdout.trim();
  const nogroup = spawnSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).stdout.trim();
  fs.chownSync(folder, Number(nobody), Number(nogroup));
}

/**
 * Every database of the cluster behind clusterSocketDir, pooled per database. Server
 * connections idle for a few seconds close, so the many small test databases do not keep
 * the cluster's connections.
 */
function config(mode: PoolMode, folder: string, clusterSocketDir: string, poolSize: number) {
  return `[databases]
* = host=${clusterSocketDir} port=5432 user=postgres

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
server_lifetime = 0
ignore_startup_parameters = extra_float_digits
log_connections = 0
log_disconnections = 0
`;
}

async function untilAccepting(url: string, child: ChildProcess, log: () => string) {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`pgbouncer stopped at start:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Starts PgBouncer in mode before the cluster whose socket is in clusterSocketDir. */
export async function startPooler(
  mode: PoolMode,
  clusterSocketDir: string,
  poolSize = 20,
): Promise<Pooler> {
  if (!fs.existsSync(PGBOUNCER)) {
    throw new Error('PgBouncer is not installed: apt-get install -y pgbouncer');
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-pgbouncer-'));
  fs.writeFileSync(path.join(folder, 'users.txt'), '"postgres" ""\n');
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
    await untilAccepting(poolerUrl(folder), child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { mode, socketDir: folder, url: (database) => poolerUrl(folder, database), stop };
}
