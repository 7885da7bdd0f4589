// First-load benchmark: the sign-in page beside a blank Expo app of the same SDK, each built
// for the web and served by the reference server, loaded cold in turn at a phone viewport.
// Run with `npm run bench:web` (it exports the app first); prints its figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';

import config from '../playwright.config';
import { startServer, type ReferenceServer } from './fixtures';

const root = path.resolve(__dirname, '..');
const loads = Number(process.env.BENCH_LOADS ?? 9);
const blankText = 'Open up App.js to start working on your app!';
const appText = 'Welcome to Dravona';

// A blank app as Expo's "blank" template makes it, written here so no template is fetched.
const blankFiles: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
  'App.js': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
export default function App() {
  return (
    <View style={styles.container}>
      <Text>${blankText}</Text>
      <StatusBar style="auto" />
    </View>
  );
}
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
};

/** Exports the blank app into a temporary folder that borrows this project's node_modules. */
function buildBlank(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-blank-'));
  for (const [name, text] of Object.entries(blankFiles)) {
    fs.writeFileSync(path.join(dir, name), text);
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: dir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (build.status !== 0) throw new Error('The blank app did not build');
  return dir;
}

type Load = { firstText: number; jsGzip: number; fonts: number };

// Page script as plain text: tsx would wrap a function in a helper the page does not have.
const watchFirstText = (text: string) => `
  (function watch() {
    if (document.body && document.body.innerText.includes(${JSON.stringify(text)})) {
      window.firstText = performance.now();
    } else {
      requestAnimationFrame(watch);
    }
  })();
`;

/** One cold load: a fresh context, so nothing comes from a cache. */
async function load(browser: Browser, url: string, text: string, webDir: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript(watchFirstText(text));
  await page.goto(url);
  const handle = await page.waitForFunction('window.firstText', undefined, { polling: 100 });
  const firstText = (await handle.jsonValue()) as number;
  // A font that the loader and the style sheet both ask for is fetched once.
  const fetched = new Set(
    (await page.evaluate(
      `performance.getEntriesByType('resource')
      .filter((e) => e.responseEnd <= window.firstText)
      .map((e) => new URL(e.name).pathname)`,
    )) as string[],
  );
  await context.close();
  let jsGzip = 0;
  let fonts = 0;
  for (const urlPath of fetched) {
    const file = path.join(webDir, decodeURIComponent(urlPath));
    if (!fs.existsSync(file)) continue;
    const bytes = fs.readFileSync(file);
    if (urlPath.endsWith('.js')) jsGzip += zlib.gzipSync(bytes).length;
    if (/\.(ttf|otf|woff2?)$/.test(urlPath)) fonts += bytes.length;
  }
  return { firstText, jsGzip, fonts };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const blankDir = buildBlank();
  const servers: ReferenceServer[] = [];
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    const app = await startServer(1);
    servers.push(app);
    const blank = await startServer(1, path.join(blankDir, 'dist'));
    servers.push(blank);
    const appDir = path.join(root, 'dist');
    const results = { app: [] as Load[], blank: [] as Load[] };
    for (let i = 0; i < loads; i++) {
      results.app.push(await load(browser, app.url, appText, appDir));
      results.blank.push(await load(browser, blank.url, blankText, path.join(blankDir, 'dist')));
    }
    const appMs = median(results.app.map((r) => r.firstText));
    const blankMs = median(results.blank.map((r) => r.firstText));
    console.log(`\nFirst text, median of ${loads} cold loads each, alternating:`);
    console.log(`  blank Expo app  ${blankMs.toFixed(0)} ms`);
    console.log(`  sign-in page    ${appMs.toFixed(0)} ms`);
    console.log(`  ratio           ${(appMs / blankMs).toFixed(2)}×`);
    for (const [name, list] of Object.entries(results)) {
      const { jsGzip, fonts } = list[list.length - 1];
      console.log(`Before the first text (${name}): JS ${kb(jsGzip)} gzip, fonts ${kb(fonts)}`);
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.stop()));
    fs.rmSync(blankDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
