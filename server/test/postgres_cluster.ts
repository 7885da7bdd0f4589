// A throwaway PostgreSQL cluster in a temporary folder, from the binaries of Debian's
// postgresql package. initdb and postgres refuse to run as root (as CI does): then they run
// as nobody, with the folder handed to it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export type Cluster = {
  /** The folder holding the server's socket: connection URLs name it as their host. */
  socketDir: string;
  /** A URL of a database in the cluster (the admin database "postgres" by default). */
  url(database?: string): string;
  /** Stops the server and removes the cluster. */
  stop(): Promise<void>;
  /** Stops the server as a restart does (its connections end), keeping the data. */
  halt(): Promise<void>;
  /** Starts the halted server again on the same data. */
  resume(): Promise<void>;
  /** Freezes every process of the server (a stuck database: connections stay, nothing answers). */
  freeze(): void;
  thaw(): void;
};

/** The bin folder of the newest PostgreSQL installed the Debian way, or null. */
export function postgresBinDir(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((version) => fs.existsSync(path.join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

export function asUnprivileged(command: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [command, args];
  return ['setpriv', ['--reuid=nobody', '--regid=nogroup', '--clear-groups', command, ...args]];
}

/** Gives folder to nobody when we are root, for what runs as nobody (asUnprivileged). */
export function handToNobody(folder: string): void {
  if (process.getuid?.() !== 0) return;
  const nobody = spawnSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).stdout.trim();
  const nogroup = spawnSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).stdout.trim();
  fs.chownSync(folder, Number(nobody), Number(nogroup));
}

export function clusterUrl(socketDir: string, database = 'postgres'): string {
  return `postgres://postgres@localhost/${database}?host=${encodeURIComponent(socketDir)}`;
}

/** Resolves once url takes a connection; fails once server has exited. */
export async function untilAccepting(
  url: string,
  server: ChildProcess,
  log: () => string,
  what = 'postgres',
) {
  for (;;) {
    if (server.exitCode !== null) throw new Error(`${what} stopped at start:\n${log()}`);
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

// The server and its backends: each backend leads a process group of its own, so a signal to
// the server's group would not reach them.
function signalAll(serverPid: number, signal: NodeJS.Signals): void {
  process.kill(serverPid, signal);
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // "pid (name) state ppid …"; the name may hold spaces, never a closing parenthesis.
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (parent === serverPid) process.kill(Number(entry), signal);
  }
}

/** Starts a cluster (fast and unsafe for real data: nothing is synced to disk). */
export async function startCluster(): Promise<Cluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install -y postgresql');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-pg-'));
  const dataDir = path.join(folder, 'data');
  handToNobody(folder);
  const [initCommand, initArgs] = asUnprivileged(path.join(bin, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  const init = spawnSync(initCommand, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    fs.rmSync(folder, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
  }
  const [command, args] = asUnprivileged(path.join(bin, 'postgres'), [
    '-D',
    dataDir,
    '-k',
    folder,
    '-c',
    'listen_addresses=',
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=800',
    '-c',
    'shared_buffers=64MB',
  ]);
  let server!: ChildProcess;
  let exited!: Promise<void>;
  let output = '';
  const launch = async () => {
    server = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    server.stdout?.on('data', (chunk) => (output += chunk));
    server.stderr?.on('data', (chunk) => (output += chunk));
    const running = server;
    exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    await untilAccepting(clusterUrl(folder), server, () => output);
  };
  const halt = async () => {
    if (server.exitCode !== null || server.signalCode !== null) return;
    signalAll(server.pid!, 'SIGCONT');
    // SIGINT: the fast shutdown, which ends the connections still open.
    server.kill('SIGINT');
    await exited;
  };
  const stop = async () => {
    await halt();
    fs.rmSync(folder, { recursive: true, force: true });
  };
  try {
    await launch();
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    socketDir: folder,
    url: (database) => clusterUrl(folder, database),
    stop,
    halt,
    resume: launch,
    freeze: () => signalAll(server.pid!, 'SIGSTOP'),
    thaw: () => signalAll(server.pid!, 'SIGCONT'),
  };
}

/** Makes the database unless it is there already. */
export async function ensureDatabase(adminUrl: string, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const { rowCount } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (rowCount) return;
    await client.query(`CREATE DATABASE "${name}"`).catch((error: { code?: string }) => {
      // Made at the same moment by another caller.
      if (error.code !== '42P04' && error.code !== '23505') throw error;
    });
  } finally {
    await client.end();
  }
}
