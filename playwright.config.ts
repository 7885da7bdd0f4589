/*
 * Configures the browser tests to run on an installed Chromium, whose path is looked up while this
 * config loads, so a machine without one fails before any test starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from '@playwright/test';

// Debian's Chromium: the browser tests never download one.
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  // Taken as given, with no check that the file exists; an empty value falls through to the
  // search.
  if (configured) return configured;
  // Directory order outranks the name: with PATH `/a:/b`, `/a/chromium-browser` is chosen over
  // `/b/chromium`.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

/**
 * `forbidOnly` follows any non-empty CI value, even `0`.
 */
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  workers: 3,
  // A busy CI machine builds pages and runs the demo world slower than an idle one.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  forbidOnly: Boolean(process.env.CI),
  reporter: [['./e2e/browser_version_reporter.ts'], ['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
  },
});
