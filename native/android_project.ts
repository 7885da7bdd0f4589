import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { AndroidConfig, XML } from 'expo/config-plugins';
import sharp from 'sharp';

import { type BuildSettings, expoDir, runExpo } from './expo_cli';

export type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export type { BuildSettings };

/** The Android project that `expo prebuild` generated in a throwaway copy of the repo. */
export type AndroidProject = {
  root: string;
  log: string;
  manifest: AndroidManifest;
  appGradle: string;
  projectGradle: string;
  /** A generated file under android/, or null when prebuild did not write it. */
  file(relative: string): Promise<string | null>;
  /** The bytes of a generated file under android/, or null when prebuild did not write it. */
  bytes(relative: string): Promise<Buffer | null>;
  /** Generated files under android/ whose bytes contain `text`. */
  filesContaining(text: string): Promise<string[]>;
};

export const repoRoot = path.resolve(__dirname, '..');
const run = promisify(execFile);
// The template that ships inside the installed expo package: prebuild never fetches one.
const templatePath = path.join(expoDir, 'template.tgz');

/** Runs `expo prebuild` for Android in a fresh temporary copy of the repo, never in the repo. */
export async function generateAndroidProject(settings: BuildSettings): Promise<AndroidProject> {
  const root = await mkdtemp(path.join(tmpdir(), 'dravona-android-'));
  try {
    await copyRepoTo(root);
    const log = await prebuild(root, settings);
    const android = path.join(root, 'android');
    return {
      root,
      log,
      manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(android, 'app/src/main/AndroidManifest.xml'),
      ),
      appGradle: await readFile(path.join(android, 'app/build.gradle'), 'utf8'),
      projectGradle: await readFile(path.join(android, 'build.gradle'), 'utf8'),
      file: async (relative) =>
        (await readOptional(path.join(android, relative)))?.toString('utf8') ?? null,
      bytes: (relative) => readOptional(path.join(android, relative)),
      filesContaining: (text) => filesContaining(android, text),
    };
  } catch (error) {
    await rm(root, { recursive: true, force: true });
    throw error;
  }
}

async function filesContaining(dir: string, text: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const found: string[] = [];
  for (const entry of entries.filter((e) => e.isFile())) {
    const file = path.join(entry.parentPath, entry.name);
    if ((await readFile(file)).includes(text)) found.push(path.relative(dir, file));
  }
  return found;
}

export async function removeAndroidProject(project: AndroidProject | undefined): Promise<void> {
  if (project) await rm(project.root, { recursive: true, force: true });
}

/** Files git would commit (tracked, plus new ones not ignored); node_modules is linked, not copied. */
export async function repoFiles(): Promise<string[]> {
  const { stdout } = await run(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z'],
    { cwd: repoRoot, maxBuffer: 64 * 1024 * 1024 },
  );
  return stdout.split('\0').filter(Boolean);
}

async function copyRepoTo(root: string): Promise<void> {
  for (const file of await repoFiles()) {
    await mkdir(path.dirname(path.join(root, file)), { recursive: true });
    // A file deleted in the work tree but not yet in git is simply not there.
    await copyFile(path.join(repoRoot, file), path.join(root, file)).catch(ignoreMissing);
  }
  await symlink(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
}

function prebuild(root: string, settings: BuildSettings): Promise<string> {
  const args = ['prebuild', '--platform', 'android', '--clean', '--no-install'];
  return runExpo(root, [...args, '--template', templatePath], settings);
}

async function readOptional(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file);
  } catch (error) {
    ignoreMissing(error);
    return null;
  }
}

function ignoreMissing(error: unknown): void {
  if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
}

/** Lines expo prebuild prints for a config it could not fully apply. */
export function prebuildWarnings(log: string): string[] {
  return log
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('»'));
}

/** Permissions the app manifest asks for, and those it removes from every library. */
export function appPermissions(manifest: AndroidManifest): { asked: string[]; removed: string[] } {
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  const named = (remove: boolean) =>
    entries
      .filter((e) => (e.$['tools:node'] === 'remove') === remove)
      .map((e) => e.$['android:name']);
  return { asked: named(false), removed: named(true) };
}

/** Every native library the build links, with the permissions its own manifest asks for. */
export async function libraryPermissions(): Promise<Map<string, string[]>> {
  const permissions = new Map<string, string[]>();
  for (const [name, sourceDir] of await linkedLibraries()) {
    const text = await readOptional(path.join(sourceDir, 'src/main/AndroidManifest.xml'));
    const manifest =
      text === null ? null : ((await XML.parseXMLAsync(text.toString('utf8'))) as AndroidManifest);
    permissions.set(name, manifest ? appPermissions(manifest).asked : []);
  }
  return permissions;
}

type ExpoModules = { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
type CommunityModules = {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
};

// The same two lists Gradle's autolinking reads: Expo modules and React Native community modules.
async function linkedLibraries(): Promise<Map<string, string>> {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking', {
    paths: [expoDir],
  });
  const query = async <T>(command: string): Promise<T> => {
    const args = [cli, command, '--platform', 'android', '--json'];
    const { stdout } = await run(process.execPath, args, {
      cwd: repoRoot,
      maxBuffer: 64 * 1024 * 1024,
    });
    return JSON.parse(stdout) as T;
  };
  const [expoModules, community] = await Promise.all([
    query<ExpoModules>('resolve'),
    query<CommunityModules>('react-native-config'),
  ]);
  const libraries = new Map<string, string>();
  for (const { packageName, projects } of expoModules.modules) {
    for (const { sourceDir } of projects) libraries.set(packageName, sourceDir);
  }
  for (const [name, { platforms }] of Object.entries(community.dependencies)) {
    if (platforms.android) libraries.set(name, platforms.android.sourceDir);
  }
  return libraries;
}

/** A link MainActivity opens: one `<data>` of a VIEW intent filter. */
export type ViewLink = {
  scheme: string;
  host?: string;
  pathPrefix?: string;
  /** Has the DEFAULT and BROWSABLE categories, so a tapped link in a browser or message opens it. */
  fromBrowser: boolean;
  autoVerify: boolean;
};

export function viewLinks(manifest: AndroidManifest): ViewLink[] {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  return (activity['intent-filter'] ?? [])
    .filter((filter) => filter.action?.some((a) => a.$['android:name'] === viewAction))
    .flatMap((filter) => {
      const categories = (filter.category ?? []).map((c) => c.$['android:name']);
      return (filter.data ?? []).map((data) => ({
        scheme: data.$['android:scheme'] ?? '',
        host: data.$['android:host'],
        pathPrefix: data.$['android:pathPrefix'],
        fromBrowser: categories.includes(browsable) && categories.includes(defaultCategory),
        autoVerify: filter.$?.['android:autoVerify'] === 'true',
      }));
    });
}

const viewAction = 'android.intent.action.VIEW';
const browsable = 'android.intent.category.BROWSABLE';
const defaultCategory = 'android.intent.category.DEFAULT';

export function metaDataValue(manifest: AndroidManifest, name: string): string | null {
  return AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, name);
}

/** The resource (`@drawable/…`, `@color/…`) an application meta-data entry names. */
export function metaDataResource(manifest: AndroidManifest, name: string): string | null {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const entry = application['meta-data']?.find((e) => e.$['android:name'] === name);
  return entry?.$['android:resource'] ?? null;
}

/** A PNG's size and its pixels as RGBA bytes. */
export type RgbaImage = { width: number; height: number; rgba: Uint8Array };

export async function readPng(png: Buffer): Promise<RgbaImage> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgba: data };
}

/** Application id and version as app/build.gradle sets them. */
export function gradleIdentity(appGradle: string) {
  const value = (pattern: RegExp) => appGradle.match(pattern)?.[1];
  return {
    applicationId: value(/^\s*applicationId\s+['"]([^'"]+)['"]/m),
    versionName: value(/^\s*versionName\s+['"]([^'"]+)['"]/m),
    versionCode: Number(value(/^\s*versionCode\s+(\d+)/m)),
  };
}

export function stringResource(stringsXml: string, name: string): string | undefined {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return stringsXml.match(new RegExp(`<string name="${escaped}"[^>]*>([^<]*)</string>`))?.[1];
}
