// The real server entry (server/src/main.ts) in a process of its own, as an operator runs it.
import { spawn } from 'node:child_process';
import path from 'node:path';

export type ServerProcess = {
  /** Origin the server said it listens on. */
  url: string;
  pid: number;
  /** Everything it printed so far (standard output and error). */
  output(): string;
  kill(signal?: NodeJS.Signals): void;
  /** Its exit code once it has exited. */
  exited: Promise<number | null>;
};

const repoRoot = path.resolve(import.meta.dirname, '../..');

/** Starts the server on a free port of 127.0.0.1 with env added; resolves once it listens. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WEB_DIR: 'none', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('exit', () => reject(new Error(`server exited: ${output}`)));
  });
  return {
    url,
    pid: child.pid!,
    output: () => output,
    kill: (signal) => child.kill(signal),
    exited,
  };
}
