// Cold loads in Chromium timed to the first moment a page shows a text, for the benchmarks.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from '@playwright/test';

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

/** One cold load until each text shows: a fresh context, so nothing comes from a cache. */
export async function load(
  browser: Browser,
  url: string,
  texts: string[],
  webDir: string,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(watchTexts(texts));
  await page.goto(url);
  await page.waitForFunction('window.shown.every((at) => at > 0)', undefined, { polling: 100 });
  const shown = (await page.evaluate('window.shown')) as number[];
  const firstText = Math.min(...shown);
  const resources = (await page.evaluate(
    `performance.getEntriesByType('resource')
      .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd }))`,
  )) as { path: string; end: number }[];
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
  return { firstText, shown, jsGzip, fonts, scripts };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
