import path from 'node:path';

/** What must stay out of the Android bundle: packages under node_modules, or files of our own. */
export type WebOnly = { name: string; packages?: string[]; files?: string[] };

/** An asset of the export: its file in the repo, its scales and whether each file was written. */
export type ExportedAsset = { file: string; scales: number[]; written: boolean[] };

/** An asset the Android app cannot do without; `scales` are the density files it ships. */
export type RequiredAsset = { file: string; what: string; scales?: number[] };

type Bundle = { modules: string[]; ownImports: Map<string, string[]> };

const packageDir = (name: string) => `node_modules/${name}/`;

function inPackage(module: string, name: string): boolean {
  return module.startsWith(packageDir(name)) || module.includes(`/${packageDir(name)}`);
}

/** Whether `specifier`, imported from `importer`, names `file`, with its extension or without. */
function namesFile(importer: string, specifier: string, file: string, exact: boolean): boolean {
  if (!specifier.startsWith('.')) return false;
  const target = path.posix.join(path.posix.dirname(importer), specifier);
  return target === file || (!exact && target === file.replace(/\.[jt]sx?$/, ''));
}

type Imports = (importer: string, specifier: string, exact: boolean) => boolean;

// Who brought a module in: an import naming a file with its extension bypasses the platform
// variants, so those come first; without one, every import of the name.
function importersOf(bundle: Bundle, imports: Imports): string[] {
  const by = (exact: boolean) =>
    [...bundle.ownImports]
      .filter(([importer, specifiers]) => specifiers.some((s) => imports(importer, s, exact)))
      .map(([importer]) => importer);
  const exact = by(true);
  return exact.length > 0 ? exact : by(false);
}

const modulesCount = (count: number) => (count === 1 ? '1 module' : `${count} modules`);

const importedBy = (importers: string[]) =>
  importers.length > 0 ? `, imported by ${importers.join(', ')}` : '';

/**
 * Each web-only package or file the bundle holds, told as a sentence; then each other file of
 * ours that is the web variant of one with an Android variant (`x.ts` beside `x.native.ts`).
 */
export function webOnlyProblems(bundle: Bundle, webOnly: WebOnly[], repoFiles: string[]): string[] {
  const named = new Set<string>();
  const problems = webOnly.flatMap((rule) => {
    const held = bundle.modules.filter((module) => heldBy(rule, module));
    held.forEach((module) => named.add(module));
    return held.length > 0 ? [webOnlyProblem(bundle, rule, held)] : [];
  });
  const others = bundle.modules.filter((module) => !named.has(module));
  return [...problems, ...webVariantProblems(bundle, others, new Set(repoFiles))];
}

const heldBy = ({ packages = [], files = [] }: WebOnly, module: string) =>
  files.includes(module) || packages.some((name) => inPackage(module, name));

function webOnlyProblem(bundle: Bundle, rule: WebOnly, held: string[]): string {
  const { packages = [], files = [] } = rule;
  const importers = importersOf(
    bundle,
    (importer, specifier, exact) =>
      packages.some((name) => specifier === name || specifier.startsWith(`${name}/`)) ||
      files.some((file) => namesFile(importer, specifier, file, exact)),
  );
  return (
    `The Android bundle holds ${rule.name} (${modulesCount(held.length)}, ${held[0]}` +
    `${importedBy(importers)}), which must stay on the web: import it only from a web file ` +
    'that has a .native.ts variant beside it.'
  );
}

function webVariantProblems(bundle: Bundle, modules: string[], repoFiles: Set<string>): string[] {
  return modules.flatMap((module) => {
    const own = /^(src\/.*?)\.[jt]sx?$/.exec(module);
    if (!own || module.includes('.native.')) return [];
    const native = ['.ts', '.tsx', '.js', '.jsx']
      .map((ext) => `${own[1]}.native${ext}`)
      .find((candidate) => repoFiles.has(candidate));
    if (!native) return [];
    const importers = importersOf(bundle, (importer, specifier, exact) =>
      namesFile(importer, specifier, module, exact),
    );
    return [
      `The Android bundle holds ${module}, the web variant of ${native}${importedBy(importers)}: ` +
        'import it by its name without extension, so Metro takes the Android file.',
    ];
  });
}

const listScales = (scales: number[]) => scales.map((scale) => `${scale}×`).join(', ');

/** Each required asset the export lacks, or holds at fewer densities than the app ships. */
export function assetProblems(assets: ExportedAsset[], required: RequiredAsset[]): string[] {
  return required.flatMap(({ file, what, scales = [1] }) => {
    const asset = assets.find((candidate) => candidate.file === file);
    if (!asset) {
      return [
        `The Android export lacks ${file} (${what}): no module of the bundle requires it, or ` +
          'Metro did not find the file.',
      ];
    }
    const problems: string[] = [];
    const missing = scales.filter((scale) => !asset.scales.includes(scale));
    if (missing.length > 0) {
      const [files, phones] =
        missing.length === 1 ? ['file is', 'that density'] : ['files are', 'those densities'];
      problems.push(
        `The Android export holds ${file} (${what}) at ${listScales(asset.scales)} only: its ` +
          `${listScales(missing)} ${files} missing, which phones of ${phones} need.`,
      );
    }
    if (asset.written.includes(false)) {
      problems.push(`The Android export names ${file} (${what}) but did not write its files.`);
    }
    return problems;
  });
}
