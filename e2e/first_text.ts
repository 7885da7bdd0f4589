// Cold loads in Chromium timed to the first moment a page shows a text, for the benchmarks.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';

export type Load = {
  /** When the first of the texts showed, after the page's start. */
  firstText: number;
  /** When each of the texts showed. */
  shown: number[];
  /** JavaScript (gzip) and font bytes fetched before the first text. */
  jsGzip: number;
  fonts: number;
  /** Every script the page fetched. */
  scripts: string[];
  /** With `repeat`: when the first text showed on a second visit in the same browser. */
  repeatFirstText?: number;
};

// Page script as plain text: tsx would wrap a function in a helper the page does not have.
const watchTexts = (texts: string[]) => `
  window.shown = ${JSON.stringify(texts)}.map(() => 0);
  (function watch() {
    const body = document.body ? document.body.innerText : '';
    ${JSON.stringify(texts)}.forEach((text, i) => {
      if (!window.shown[i] && body.includes(text)) window.shown[i] = performance.now();
    });
    if (window.shown.some((at) => !at)) requestAnimationFrame(watch);
  })();
`;

/** A phone on mobile data: Lighthouse's mobile preset (slow 4G, a 4× slower CPU). */
export const mobileData = {
  latencyMs: 150,
  downloadKbps: 1638.4,
  uploadKbps: 675,
  cpuSlowdown: 4,
};

export type Throttling = typeof mobileData;

async function throttle(page: Page, throttling: Throttling): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttling.latencyMs,
    downloadThroughput: (throttling.downloadKbps * 1024) / 8,
    uploadThroughput: (throttling.uploadKbps * 1024) / 8,
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuSlowdown });
}

/** Opens url in a new page of context and waits until each text shows; when each showed. */
async function visit(
  context: BrowserContext,
  url: string,
  texts: string[],
  throttling: Throttling | undefined,
) {
  const page = await context.newPage();
  if (throttling) await throttle(page, throttling);
  await page.addInitScript(watchTexts(texts));
  await page.goto(url);
  await page.waitForFunction('window.shown.every((at) => at > 0)', undefined, { polling: 100 });
  const shown = (await page.evaluate('window.shown')) as number[];
  return { page, shown };
}

// The page registers its service worker once it is idle; the worker is ready once it has
// fetched what it keeps.
const workerActive = `navigator.serviceWorker.getRegistration().then(
  (registration) => registration && registration.active && registration.active.state === 'activated')`;

export type LoadOptions = {
  /**
   * Then visits again in the same browser, as a user coming back does: with what the HTTP
   * cache kept and, once `worker` (the page's service worker) is active, what that keeps.
   */
  repeat?: { worker: boolean };
  /** The page's network and CPU, unthrottled by default. */
  throttling?: Throttling;
};

/** One cold load until each text shows: a fresh context, so nothing comes from a cache. */
export async function load(
  browser: Browser,
  url: string,
  texts: string[],
  webDir: string,
  { repeat, throttling }: LoadOptions = {},
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const { page, shown } = await visit(context, url, texts, throttling);
  const firstText = Math.min(...shown);
  const resources = (await page.evaluate(
    `performance.getEntriesByType('resource')
      .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd }))`,
  )) as { path: string; end: number }[];
  let repeatFirstText: number | undefined;
  if (repeat) {
    if (repeat.worker) await page.waitForFunction(workerActive, undefined, { polling: 100 });
    await page.close();
    const again = await visit(context, url, texts, throttling);
    repeatFirstText = Math.min(...again.shown);
  }
  await context.close();
  // A font that the loader and the style sheet both ask for is fetched once.
  const fetched = new Set(resources.filter((r) => r.end <= firstText).map((r) => r.path));
  let jsGzip = 0;
  let fonts = 0;
  for (const urlPath of fetched) {
    const file = path.join(webDir, decodeURIComponent(urlPath));
    if (!fs.existsSync(file)) continue;
    const bytes = fs.readFileSync(file);
    if (urlPath.endsWith('.js')) jsGzip += zlib.gzipSync(bytes).length;
    if (/\.(ttf|otf|woff2?)$/.test(urlPath)) fonts += bytes.length;
  }
  const scripts = resources.map((r) => r.path).filter((p) => p.endsWith('.js'));
  return { firstText, shown, jsGzip, fonts, scripts, repeatFirstText };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
