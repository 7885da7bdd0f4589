// Names the browser the journeys run in, first, so a failure can be tied to a browser update.
import { execFileSync } from 'node:child_process';
import type { FullConfig, Reporter } from '@playwright/test/reporter';

function versionOf(executable: string): string {
  try {
    // Debian's wrapper script complains on stderr on some machines; the version is on stdout.
    return execFileSync(executable, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch (error) {
    return `${executable} (its version could not be read: ${String(error)})`;
  }
}

export default class BrowserVersionReporter implements Reporter {
  onBegin(config: FullConfig): void {
    const executable = config.projects[0]?.use.launchOptions?.executablePath;
    console.log(`Browser: ${executable ? versionOf(executable) : 'Playwright default'}`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
