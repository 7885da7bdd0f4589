// The frame of a browser benchmark: a fresh demo server and the tests' Chromium, both closed
// after, whatever the run's outcome.
import { chromium, type Browser } from '@playwright/test';

import config from '../playwright.config';
import { startServer, type ReferenceServer } from './fixtures';

/** A fresh demo server for run, stopped after. */
export async function benchmarkServer(
  demoSpeed: number,
  run: (server: ReferenceServer) => Promise<void>,
): Promise<void> {
  const server = await startServer(demoSpeed);
  try {
    await run(server);
  } finally {
    await server.stop();
  }
}

export async function benchmark(
  demoSpeed: number,
  run: (browser: Browser, server: ReferenceServer) => Promise<void>,
): Promise<void> {
  await benchmarkServer(demoSpeed, async (server) => {
    const browser = await chromium.launch(config.use?.launchOptions);
    try {
      await run(browser, server);
    } finally {
      await browser.close();
    }
  });
}
