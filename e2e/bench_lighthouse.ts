// Lighthouse (mobile preset: simulated slow 4G, a 4× slower CPU) on the sign-in page and a
// booked order's public page, served from a fresh export by a demo server, as a phone on mobile
// data sees them: a first visit, and a repeat view after it (its caches and service worker kept). Run with `npm run bench:lighthouse` (it exports the app first); prints the
// median of LIGHTHOUSE_RUNS runs (default 3) per page and asserts nothing.
import os from 'node:os';
import * as chromeLauncher from 'chrome-launcher';

import config from '../playwright.config';
import { benchmarkServer } from './bench_run';
import { bookedWaybill } from './booked_order';
import { STILL_WORLD } from './fixtures';
import { median } from './figures';

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const categories = ['performance', 'accessibility', 'best-practices'] as const;

type Figures = {
  scores: Record<(typeof categories)[number], number>;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  bytes: number;
  /** Console errors and the audits below full marks outside performance, as Lighthouse says. */
  findings: string[];
};

// Lighthouse is an ES module only; this file is compiled to CommonJS.
const loadLighthouse = () => import('lighthouse').then((module) => module.default);

/** `repeat`: keeps what the run before left (caches, the service worker): a repeat view. */
async function audit(url: string, port: number, repeat = false): Promise<Figures> {
  const lighthouse = await loadLighthouse();
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...categories],
    disableStorageReset: repeat,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  const audits = lhr.audits;
  const findings: string[] = [];
  const consoleErrors = (audits['errors-in-console'].details as { items?: object[] })?.items ?? [];
  for (const item of consoleErrors as { description?: string; url?: string }[]) {
    findings.push(`console: ${item.description ?? ''} ${item.url ?? ''}`.trim());
  }
  for (const name of ['accessibility', 'best-practices'] as const) {
    for (const ref of lhr.categories[name].auditRefs) {
      const score = audits[ref.id].score;
      if (ref.weight > 0 && score !== null && score < 1) {
        findings.push(`${name}: ${ref.id}${failingNodes(audits[ref.id].details)}`);
      }
    }
  }
  const score = (name: (typeof categories)[number]) =>
    Math.round((lhr.categories[name].score ?? 0) * 100);
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
    },
    fcpMs: audits['first-contentful-paint'].numericValue ?? NaN,
    lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
    tbtMs: audits['total-blocking-time'].numericValue ?? NaN,
    cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
    bytes: audits['total-byte-weight'].numericValue ?? NaN,
    findings,
  };
}

/** The elements an audit names, so a finding says where to look. */
function failingNodes(details: unknown): string {
  const items = (details as { items?: { node?: { nodeLabel?: string } }[] } | undefined)?.items;
  const snippets = (items ?? []).flatMap((item) =>
    item.node?.nodeLabel ? [`"${item.node.nodeLabel}"`] : [],
  );
  return snippets.length ? ` (${snippets.slice(0, 3).join(', ')})` : '';
}

function row(page: string, results: Figures[]): string {
  const mid = (pick: (figures: Figures) => number) => median(results.map(pick));
  const cells = [
    page,
    ...categories.map((name) => String(mid((r) => r.scores[name]))),
    `${(mid((r) => r.fcpMs) / 1000).toFixed(2)} s`,
    `${(mid((r) => r.lcpMs) / 1000).toFixed(2)} s`,
    `${mid((r) => r.tbtMs).toFixed(0)} ms`,
    mid((r) => r.cls).toFixed(3),
    `${(mid((r) => r.bytes) / 1024).toFixed(0)} KiB`,
  ];
  return `| ${cells.join(' | ')} |`;
}

async function main() {
  const launchOptions = config.use?.launchOptions;
  const isRoot = process.getuid?.() === 0;
  await benchmarkServer(STILL_WORLD, async (server) => {
    const waybill = await bookedWaybill(server.url);
    const pages: [string, string][] = [
      ['sign-in `/`', `${server.url}/`],
      ['public `/t/<waybill>`', `${server.url}/t/${waybill}`],
    ];
    const chrome = await chromeLauncher.launch({
      chromePath: launchOptions?.executablePath,
      chromeFlags: [
        '--headless=new',
        ...(launchOptions?.args ?? []),
        // Chromium's sandbox cannot start as root (CI's containers).
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const repeatName = (name: string) => `${name}, repeat view`;
      const results = new Map<string, Figures[]>(
        pages.flatMap(([name]) => [
          [name, []],
          [repeatName(name), []],
        ]),
      );
      // Pages take turns, so a shared machine's changing load reaches both. Each cold run starts
      // from empty storage; the repeat view after it finds what that run left.
      for (let i = 0; i < runs; i++) {
        for (const [name, url] of pages) {
          results.get(name)!.push(await audit(url, chrome.port));
          results.get(repeatName(name))!.push(await audit(url, chrome.port, true));
        }
      }
      const load = os.loadavg().map((n) => n.toFixed(2));
      console.log(`\nLighthouse, mobile preset, median of ${runs} runs per page`);
      console.log(`(load average ${load.join(' ')} on ${os.cpus().length} CPUs)\n`);
      console.log(
        '| page | performance | accessibility | best practices | FCP | LCP | TBT | CLS | bytes |',
      );
      console.log('|---|---|---|---|---|---|---|---|---|');
      for (const [name, list] of results) console.log(row(name, list));
      for (const [name, list] of results) {
        const findings = [...new Set(list.flatMap((r) => r.findings))];
        console.log(`\n${name}: ${findings.length ? '' : 'no console errors, no failed audits'}`);
        for (const finding of findings) console.log(`  ${finding}`);
      }
    } finally {
      await chrome.kill();
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
