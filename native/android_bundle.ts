import { access, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ExportedAsset } from './bundle_checks';
import { runExpo } from './expo_cli';
import { repoRoot } from './android_project';

/** What `expo export --platform android` made, read from the export in a temporary folder. */
export type AndroidBundle = {
  root: string;
  /** The bundle's file, relative to the export. */
  bundleFile: string;
  bundleBytes: number;
  /** Whether the bundle starts as Hermes bytecode does. */
  isHermesBytecode: boolean;
  /** Every module in the bundle, relative to the repo (`src/main.tsx`, `node_modules/…`). */
  modules: string[];
  /** What each of the repo's own modules imports, as written. */
  ownImports: Map<string, string[]>;
  assets: ExportedAsset[];
};

// The first eight bytes of every Hermes bytecode file.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

type Metadata = { fileMetadata: { android: { bundle: string } } };
type AssetMap = Record<
  string,
  { httpServerLocation: string; name: string; type: string; scales: number[]; fileHashes: string[] }
>;

/**
 * Exports the Android bundle of the repo as a release build makes it (minified Hermes bytecode),
 * into a temporary folder; only the lean asset copies under generated/ are written in the repo,
 * as by any bundle.
 */
export async function exportAndroidBundle(): Promise<AndroidBundle> {
  const root = await mkdtemp(path.join(tmpdir(), 'dravona-android-bundle-'));
  try {
    const args = ['--platform', 'android', '--output-dir', root, '--source-maps'];
    await runExpo(repoRoot, ['export', ...args, '--dump-assetmap']);
    return await readExport(root);
  } catch (error) {
    await rm(root, { recursive: true, force: true });
    throw error;
  }
}

export async function removeAndroidBundle(bundle: AndroidBundle | undefined): Promise<void> {
  if (bundle) await rm(bundle.root, { recursive: true, force: true });
}

async function readExport(root: string): Promise<AndroidBundle> {
  const readJson = async <T>(file: string) =>
    JSON.parse(await readFile(path.join(root, file), 'utf8')) as T;
  const metadata = await readJson<Metadata>('metadata.json');
  const bundleFile = metadata.fileMetadata.android.bundle;
  const bundlePath = path.join(root, bundleFile);
  const [bytes, sourceMap, assetMap] = await Promise.all([
    readFile(bundlePath),
    readJson<{ sources: string[] }>(`${bundleFile}.map`),
    readJson<AssetMap>('assetmap.json'),
  ]);
  const modules = sourceMap.sources.map((source) => source.replace(/^\//, ''));
  return {
    root,
    bundleFile,
    bundleBytes: (await stat(bundlePath)).size,
    isHermesBytecode: bytes.subarray(0, hermesMagic.length).equals(hermesMagic),
    modules,
    ownImports: await importsOfOwnModules(modules),
    assets: await Promise.all(
      Object.values(assetMap).map(async (asset) => ({
        // Served from /assets/ followed by the file's folder in the repo.
        file: path.posix.join(
          asset.httpServerLocation.replace(/^\/assets\//, ''),
          `${asset.name}.${asset.type}`,
        ),
        scales: asset.scales,
        written: await Promise.all(asset.fileHashes.map((hash) => exists(root, hash))),
      })),
    ),
  };
}

// The export names each file of an asset by the hash of its bytes.
const exists = (root: string, hash: string) =>
  access(path.join(root, 'assets', hash)).then(
    () => true,
    () => false,
  );

const importPattern = /(?:\bfrom|\bimport|\brequire)\s*\(?\s*['"]([^'"]+)['"]/g;

async function importsOfOwnModules(modules: string[]): Promise<Map<string, string[]>> {
  const own = modules.filter((module) => /^(src|index)\b.*\.[jt]sx?$/.test(module));
  const imports = await Promise.all(
    own.map(async (module) => {
      const text = await readFile(path.join(repoRoot, module), 'utf8');
      return [module, [...text.matchAll(importPattern)].map((match) => match[1])] as const;
    }),
  );
  return new Map(imports);
}
