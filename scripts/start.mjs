// npm start: build the web app when its sources changed, then run the server in demo mode.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressExport } from './compress_export.mjs';
import { leaveSharedChunkLate } from './late_shared_chunk.mjs';
import { prepareFirstLoad } from './first_load_html.mjs';
import { writeServiceWorker } from './service_worker.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.join(root, 'dist');
const builtPage = path.join(webDir, 'index.html');
const appSources = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'scripts/build_assets.cjs',
  'service_worker',
];

/**
 * Missing entries count as 0, so they never make the build look stale. A directory's own time is
 * included because deleting or renaming a file inside changes that time but no remaining file's.
 */
function newestChange(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stat.mtimeMs);
}

/**
 * Without a built page there is nothing to serve, so the answer is false. A page at 1500 with a
 * source at 2000 is stale; equal times count as current.
 */
function webAppIsCurrent() {
  const built = fs.statSync(builtPage, { throwIfNoEntry: false });
  const sources = Math.max(...appSources.map((name) => newestChange(path.join(root, name))));
  return built !== undefined && built.mtimeMs >= sources;
}

// Export into a fresh directory and swap it in, so a failed build keeps the last good one.
async function buildWebApp() {
  const staging = path.join(root, '.dist-staging');
  // An interrupted run can leave a half-written folder here.
  fs.rmSync(staging, { recursive: true, force: true });
  console.log('Building the web app (expo export, about a minute)...');
  // The bundler's own report speaks of the staging folder; it only matters when the build fails.
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', staging], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // The status is null when npx could not start or was killed by a signal; the exit code is then
  // 1.
  if (build.status !== 0) {
    fs.rmSync(staging, { recursive: true, force: true });
    process.stderr.write(`${build.stdout ?? ''}${build.stderr ?? ''}`);
    console.error('The web app did not build; see the errors above.');
    process.exit(build.status ?? 1);
  }
  // The worker records file revisions, so the steps that rewrite the export come before it and
  // compression comes last.
  leaveSharedChunkLate(staging);
  prepareFirstLoad(staging);
  await writeServiceWorker(staging);
  await compressExport(staging);
  // A rename cannot replace a folder that still has files in it, so the old build goes first.
  fs.rmSync(webDir, { recursive: true, force: true });
  fs.renameSync(staging, webDir);
}

if (!webAppIsCurrent()) await buildWebApp();

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DEMO: process.env.DEMO ?? '1' },
});
// Handling the signal keeps this process alive until the server has stopped by itself.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
// Exit code 3 is passed on as 3; a server ended by a signal has a null code and gives 0.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
