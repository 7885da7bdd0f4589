import { spawn } from 'node:child_process';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';

/** Build settings for one run; `undefined` keeps a setting out of the environment. */
export type BuildSettings = Record<string, string | undefined>;

export const expoDir = path.dirname(require.resolve('expo/package.json'));

/**
 * Runs the installed Expo CLI offline in `cwd` and resolves with what it printed; fails with
 * that log when it exits with an error.
 */
export function runExpo(
  cwd: string,
  args: string[],
  settings: BuildSettings = {},
): Promise<string> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  for (const [name, value] of Object.entries(settings)) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(expoDir, 'bin/cli'), ...args], {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(log)
        : reject(
            // Metro colours its code frames whatever the terminal.
            new Error(`expo ${args[0]} failed (exit ${code}):\n${stripVTControlCharacters(log)}`),
          ),
    );
  });
}
