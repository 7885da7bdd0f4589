// First-load benchmark: the sign-in page beside a blank Expo app of the same SDK, each built
// for the web and served by the reference server, loaded cold in turn at a phone viewport, then
// visited again in the same browser (the app's shell then comes from its service worker).
// Run with `npm run bench:web` (it exports the app first); prints its figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';

import config from '../playwright.config';
import { startServer, type ReferenceServer } from './fixtures';
import { kb, load, median, mobileData, type Load, type Throttling } from './first_text';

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

function report(condition: string, results: { app: Load[]; blank: Load[] }): void {
  const appMs = median(results.app.map((r) => r.firstText));
  const blankMs = median(results.blank.map((r) => r.firstText));
  console.log(`\n${condition}`);
  console.log(`First text, median of ${loads} cold loads each, alternating:`);
  console.log(`  blank Expo app  ${blankMs.toFixed(0)} ms`);
  console.log(`  sign-in page    ${appMs.toFixed(0)} ms`);
  console.log(`  ratio           ${(appMs / blankMs).toFixed(2)}×`);
  const repeatMs = (list: Load[]) => median(list.map((r) => r.repeatFirstText ?? NaN));
  const appRepeatMs = repeatMs(results.app);
  console.log(`Repeat visit in the same browser, first text, median of ${loads}:`);
  console.log(`  blank Expo app  ${repeatMs(results.blank).toFixed(0)} ms (HTTP cache)`);
  console.log(`  sign-in page    ${appRepeatMs.toFixed(0)} ms (service worker)`);
  console.log(`  repeat / first  ${(appRepeatMs / appMs).toFixed(2)}× (target ≤ 0.5×)`);
  for (const [name, list] of Object.entries(results)) {
    const { jsGzip, fonts } = list[list.length - 1];
    console.log(`Before the first text (${name}): JS ${kb(jsGzip)} gzip, fonts ${kb(fonts)}`);
  }
}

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
    const blankWeb = path.join(blankDir, 'dist');
    const conditions: [string, Throttling | undefined][] = [
      ['unthrottled', undefined],
      ['a phone on mobile data (slow 4G, 4× slower CPU)', mobileData],
    ];
    for (const [condition, throttling] of conditions) {
      const results = { app: [] as Load[], blank: [] as Load[] };
      for (let i = 0; i < loads; i++) {
        results.app.push(
          await load(browser, app.url, [appText], appDir, { repeat: { worker: true }, throttling }),
        );
        results.blank.push(
          await load(browser, blank.url, [blankText], blankWeb, {
            repeat: { worker: false },
            throttling,
          }),
        );
      }
      report(condition, results);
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
