/*
 * Exports the Android bundle once and checks that it is Hermes bytecode, holds no web-only code
 * and carries the assets listed here. The first suite's tests share that one export, made before
 * them and removed after them. webOnlyProblems and assetProblems return lists of sentences, so an
 * empty list passes and a failure prints every problem found. The second suite gives the same two
 * functions small made-up inputs and checks the wording, with no need of an export.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type AndroidBundle, exportAndroidBundle, removeAndroidBundle } from './android_bundle';
import { repoFiles } from './android_project';
import {
  assetProblems,
  type ExportedAsset,
  type RequiredAsset,
  type WebOnly,
  webOnlyProblems,
} from './bundle_checks';

// What the web build uses in place of a phone's own parts; none of it may reach a phone.
const webOnly: WebOnly[] = [
  { name: 'react-dom, React for the browser’s DOM', packages: ['react-dom'] },
  { name: 'react-native-web, React Native for the browser', packages: ['react-native-web'] },
  { name: 'Leaflet, the web map', packages: ['leaflet'] },
  { name: 'the Firebase JS SDK, the web’s push', packages: ['firebase', '@firebase'] },
  { name: 'the web checkout loader', files: ['src/platform/checkout.ts'] },
];

// mdpi to xxxhdpi, as scripts/render_pin_assets.ts draws the pins.
const pinScales = [1, 1.5, 2, 3, 4];
/**
 * Each face completes a file name below: '700Bold' becomes generated/NunitoSans_700Bold.ttf. A
 * face missing from this list is not checked for in the export.
 */
const nunitoFaces = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];

// Android draws Malayalam with the system's own font, so no Malayalam face is among them.
const assetsTheAppRequires: RequiredAsset[] = [
  ...['pickup', 'drop', 'driver', 'pin'].map((look) => ({
    file: `assets/pins/${look}.png`,
    what: 'a map pin',
    scales: pinScales,
  })),
  ...nunitoFaces.map((face) => ({
    file: `generated/NunitoSans_${face}.ttf`,
    what: 'a face of the app’s font',
  })),
  { file: 'generated/MaterialIcons.ttf', what: 'the icon font' },
  { file: 'generated/MaterialCommunityIcons.ttf', what: 'the tab bar’s icon font' },
];

describe('the exported Android bundle', () => {
  let bundle: AndroidBundle;

  // The export gets five minutes (5 × 60,000 ms). If it fails, the error is thrown again with a
  // sentence saying which step broke, keeping the first message.
  before(
    async () => {
      bundle = await exportAndroidBundle().catch((error: Error) => {
        throw new Error(`The Android bundle could not be exported: ${error.message}`);
      });
    },
    { timeout: 5 * 60_000 },
  );

  // The arrow function reads `bundle` when the hook runs; at this point, while the suite is being
  // set up, it is still unset.
  after(() => removeAndroidBundle(bundle));

  test('is Hermes bytecode', (t) => {
    // Printed before the assertion, so the sizes are reported even when the check fails. Dividing
    // twice by 1024 turns 3,145,728 bytes into 3.00 MB.
    t.diagnostic(
      `Android bundle: ${(bundle.bundleBytes / 1024 / 1024).toFixed(2)} MB ` +
        `(${bundle.bundleFile}), ${bundle.modules.length} modules, ${bundle.assets.length} assets`,
    );
    assert.ok(
      bundle.bundleFile.endsWith('.hbc') && bundle.isHermesBytecode,
      `The export made ${bundle.bundleFile}, not Hermes bytecode: a release build runs the ` +
        'bundle through Hermes, so the app must be exported with it (app.json must not turn ' +
        'off jsEngine "hermes").',
    );
  });

  test('holds nothing that must stay on the web', async () => {
    // An empty or unreadable module list would give webOnlyProblems nothing to find and pass
    // unnoticed. The entry file must be in any real bundle, so its presence shows the list can be
    // relied on.
    assert.ok(
      bundle.modules.includes('index.ts'),
      'The source map of the export names no module of ours, so what the bundle holds is unknown.',
    );
    // The repository's file list lets the check see that a bundled file has a .native variant
    // beside it, as the location case below shows.
    const problems = webOnlyProblems(bundle, webOnly, await repoFiles());
    assert.deepEqual(problems, [], problems.join('\n'));
  });

  test('carries every asset the app requires, at every density it ships', () => {
    const problems = assetProblems(bundle.assets, assetsTheAppRequires);
    assert.deepEqual(problems, [], problems.join('\n'));
  });
});

describe('the sentences a failing bundle check prints', () => {
  // Maps a module to what it imports; the checks read it backwards to name the importer. For
  // checkout.ts they find src/screens/pay.tsx.
  const ownImports = new Map([
    ['src/platform/thing.native.ts', ['react-dom/client']],
    ['src/screens/pay.tsx', ['../platform/checkout.ts']],
  ]);
  // `written` runs parallel to `scales`. Against pinScales, having 1 and 2 leaves 1.5, 3 and 4 to
  // be named as missing.
  const pin: ExportedAsset = { file: 'assets/pins/pin.png', scales: [1, 2], written: [true, true] };
  const cases: { name: string; problems: string[]; sentence: RegExp }[] = [
    {
      name: 'a web-only package is named with the file of ours importing it',
      problems: webOnlyProblems(
        {
          modules: ['node_modules/react-dom/client.js', 'src/platform/thing.native.ts'],
          ownImports,
        },
        webOnly,
        [],
      ),
      sentence:
        /holds react-dom.*\(1 module, node_modules\/react-dom\/client.js, imported by src\/platform\/thing.native.ts\)/,
    },
    {
      name: 'a web-only file of ours is named with its importer',
      problems: webOnlyProblems(
        { modules: ['src/platform/checkout.ts', 'src/screens/pay.tsx'], ownImports },
        webOnly,
        ['src/platform/checkout.ts', 'src/platform/checkout.native.ts'],
      ),
      sentence: /holds the web checkout loader .*imported by src\/screens\/pay.tsx/,
    },
    {
      name: 'the web variant of a file with an Android variant is named',
      problems: webOnlyProblems({ modules: ['src/platform/location.ts'], ownImports }, webOnly, [
        'src/platform/location.ts',
        'src/platform/location.native.ts',
      ]),
      sentence:
        /holds src\/platform\/location.ts, the web variant of src\/platform\/location.native.ts/,
    },
    {
      name: 'a required asset the export lacks is named',
      problems: assetProblems([], [{ file: 'generated/MaterialIcons.ttf', what: 'the icon font' }]),
      sentence: /lacks generated\/MaterialIcons.ttf \(the icon font\)/,
    },
    {
      name: 'an asset without all its densities names the missing ones',
      problems: assetProblems([pin], [{ file: pin.file, what: 'a map pin', scales: pinScales }]),
      sentence: /pin.png \(a map pin\) at 1×, 2× only: its 1.5×, 3×, 4× files are missing/,
    },
  ];
  // The problems were already worked out when `cases` was built; each test only compares. Exactly
  // one is expected, so a cause reported twice fails too, and problems[0] is sure to exist for the
  // match.
  for (const { name, problems, sentence } of cases) {
    test(name, () => {
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], sentence);
    });
  }
});
