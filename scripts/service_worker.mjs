// After the export and the first pages' HTML (scripts/first_load_html.mjs), before compression:
// bundles the app's service worker (service_worker/app_worker.ts) and writes it as
// `<webDir>/service-worker.js`, with the list of what it keeps (the app shell) and each file's
// revision. Files whose names carry their content's hash are their own revision.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

import { firstFaceFiles } from './first_load_html.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const workerName = 'service-worker.js';

/** What the worker keeps, as paths inside the export. */
function shellFiles(webDir) {
  return [
    'index.html',
    'tracking.html',
    '_expo/static/js/web/*.js',
    ...firstFaceFiles(webDir).map((address) => address.slice(1)),
    'assets/**/*.png',
    'icons/*.png',
    'manifest.webmanifest',
  ];
}

/** Writes the worker into webDir; says what it keeps. */
export async function writeServiceWorker(webDir) {
  const staging = fs.mkdtempSync(path.join(os.tmpdir(), 'dravona-worker-'));
  try {
    const bundled = path.join(staging, workerName);
    await build({
      entryPoints: [path.join(root, 'service_worker', 'app_worker.ts')],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      minify: true,
      target: 'es2020',
      // Workbox leaves out its development logging in production.
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(webDir, workerName),
      globDirectory: webDir,
      globPatterns: shellFiles(webDir),
      dontCacheBustURLsMatching: /[-.][0-9a-f]{32}(@[\d.]+x)?\.\w+$/,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // React Navigation's icons are exported under assets/node_modules/.
      globIgnores: [],
    });
    for (const warning of warnings) console.warn(warning);
    return `${workerName} keeps ${count} files (${(size / 1024).toFixed(0)} KB)`;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(await writeServiceWorker(process.argv[2] ?? 'dist'));
}
