/*
 * Runs expo prebuild twice, once with the build settings undefined and once with them filled in,
 * and compares the generated manifest, Gradle scripts and resources with app.json and the
 * expectations listed here. The before hook fills shared module variables that the project tests
 * read inside their bodies, and the after hook deletes the temporary folders. Many tests collect
 * problem sentences and compare them with an empty list, so one failure prints all that was found.
 * Two more suites follow: one asks git what it would commit and ignore, the other feeds small
 * hand-made inputs to the check functions to pin their wording.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import {
  notificationColorResource,
  notificationIconResource,
  notificationIconSizes,
} from '../plugins/notification_icon';
import { releaseSigningVariables } from '../plugins/release_signing';
import {
  type ExpectedLink,
  linkProblems,
  notificationIconProblems,
  type PermissionUse,
  permissionProblems,
} from './android_checks';
import {
  type AndroidProject,
  appPermissions,
  type BuildSettings,
  generateAndroidProject,
  gradleIdentity,
  libraryPermissions,
  metaDataResource,
  metaDataValue,
  prebuildWarnings,
  readPng,
  removeAndroidProject,
  repoFiles,
  repoRoot,
  stringResource,
  viewLinks,
} from './android_project';

/**
 * permissionProblems compares this list both ways: a permission missing from the build fails, and
 * so does one that is not listed here. An entry with onlyWith is dropped while its library is not
 * linked, so the same permission brought in by another library then counts as extra.
 */
const permissionsTheAppUses: PermissionUse[] = [
  {
    permission: 'android.permission.INTERNET',
    why: 'every record comes from the API server, live updates over its WebSocket',
  },
  {
    permission: 'android.permission.ACCESS_FINE_LOCATION',
    why: 'the map picker starts at the phone’s position, asked while the app is in use',
  },
  {
    permission: 'android.permission.ACCESS_COARSE_LOCATION',
    why: 'Android 12 and later let the user grant approximate location only',
  },
  {
    permission: 'android.permission.POST_NOTIFICATIONS',
    why: 'order notifications are shown only with it on Android 13 and later',
  },
  {
    permission: 'android.permission.WAKE_LOCK',
    why: 'a notification that arrives while the app is closed is handed to it under a wake lock',
    onlyWith: '@react-native-firebase/messaging',
  },
  {
    permission: 'android.permission.ACCESS_NETWORK_STATE',
    why: 'Firebase messaging checks the connection before it registers or refreshes the token',
    onlyWith: '@react-native-firebase/messaging',
  },
];

/**
 * Given to prebuild as EXPO_PUBLIC_WEB_ORIGIN. The expected link takes its host from that setting
 * through URL, because an intent filter holds scheme and host as separate attributes.
 */
const publicOrigin = 'https://track.dravona-check.in';

// A receiver's tracking link opens the app on the public origin, when that origin is set.
const linksTheAppOpens = (settings: BuildSettings): ExpectedLink[] => [
  { name: 'the app’s own scheme', scheme: 'dravona' },
  ...(settings.EXPO_PUBLIC_WEB_ORIGIN
    ? [
        {
          name: 'a receiver’s tracking link',
          scheme: 'https',
          host: new URL(settings.EXPO_PUBLIC_WEB_ORIGIN).host,
          pathPrefix: '/t/',
          verified: true,
        },
      ]
    : []),
];

/**
 * The Maps key sits in the entry's value and is read with metaDataValue; the two Firebase entries
 * below name resources and are read with metaDataResource.
 */
const mapsKeyMetaData = 'com.google.android.geo.API_KEY';
const notificationIconMetaData = 'com.google.firebase.messaging.default_notification_icon';
const notificationColorMetaData = 'com.google.firebase.messaging.default_notification_color';
const brandColour = '#211640';
/**
 * The g flag makes match return every occurrence, so its length counts how often the plugin is
 * applied. Without it the array would hold the first match alone, and a second application would
 * go unnoticed.
 */
const googleServicesPlugin = /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/g;
const googleServicesClassPath = /classpath\s+['"]com\.google\.gms:google-services:/g;

/**
 * The values are distinctive on purpose: the leak test searches the generated files for these
 * exact texts, and a common word could turn up there by chance.
 */
const signingSecrets = {
  [releaseSigningVariables.storeFile]: '/keys/upload-keystore-sentinel.jks',
  [releaseSigningVariables.storePassword]: 'store-password-sentinel',
  [releaseSigningVariables.keyAlias]: 'key-alias-sentinel',
  [releaseSigningVariables.keyPassword]: 'key-password-sentinel',
};

/**
 * Keeps the settings beside the project they produced, so a test derives what it expects from the
 * same input that prebuild received.
 */
type Variant = { name: string; project: AndroidProject; settings: BuildSettings };

/**
 * Assigned in the before hook. Until then these are undefined despite their types, which is why
 * the after hook guards its reads.
 */
let fixtures: string;
let googleServicesJson: string;
let bare: Variant;
let configured: Variant;
let libraries: Map<string, string[]>;

// The two prebuilds and the autolinking queries are slow, so the hook may take five minutes (5 ×
// 60,000 ms).
before(
  async () => {
    fixtures = await mkdtemp(path.join(tmpdir(), 'dravona-android-fixtures-'));
    const googleServicesFile = path.join(fixtures, 'google-services.json');
    // The exact text is kept, since the Firebase test expects app/google-services.json to equal it
    // character for character.
    googleServicesJson = JSON.stringify({ project_info: { project_id: 'dravona-check' } });
    await writeFile(googleServicesFile, googleServicesJson);
    const settings: BuildSettings = {
      GOOGLE_MAPS_ANDROID_API_KEY: 'maps-key-for-the-check',
      GOOGLE_SERVICES_JSON: googleServicesFile,
      EXPO_PUBLIC_WEB_ORIGIN: publicOrigin,
      ...signingSecrets,
    };
    // Built from the keys of settings, so a setting added above is also passed as undefined to the
    // bare variant. linksTheAppOpens then sees no web origin and expects the app's own scheme
    // alone.
    const unset = Object.fromEntries(Object.keys(settings).map((name) => [name, undefined]));
    // These can run side by side because each prebuild works in its own temporary copy, while
    // libraryPermissions reads the libraries linked in the repo itself.
    const [bareProject, configuredProject, linked] = await Promise.all([
      generateAndroidProject(unset),
      generateAndroidProject(settings),
      libraryPermissions(),
    ]);
    bare = { name: 'without build settings', project: bareProject, settings: unset };
    configured = { name: 'with every build setting', project: configuredProject, settings };
    libraries = linked;
  },
  { timeout: 5 * 60_000 },
);

after(async () => {
  // When the before hook fails, either variant may still be unassigned; the optional chaining then
  // passes undefined, which removeAndroidProject accepts.
  await Promise.all([
    removeAndroidProject(bare?.project),
    removeAndroidProject(configured?.project),
  ]);
  if (fixtures) await rm(fixtures, { recursive: true, force: true });
});

/**
 * A function, because the variables are still undefined when the module loads; an array built here
 * would hold two undefined values for good.
 */
const variants = () => [bare, configured];

describe('the generated Android project', () => {
  test('asks for exactly the permissions the app uses', () => {
    for (const { name, project } of variants()) {
      // The library permissions are the same for both variants, as they come from the installed
      // packages. Only the app manifest's asked and removed lists differ by project.
      const problems = permissionProblems({
        ...appPermissions(project.manifest),
        libraries,
        expected: permissionsTheAppUses,
      });
      assert.deepEqual(problems, [], `${name}:\n${problems.join('\n')}`);
    }
  });

  test('opens exactly the links the app handles', () => {
    for (const { name, project, settings } of variants()) {
      // The bare project must open one link and the configured one two. A missing filter and an
      // unexpected one are both reported.
      const problems = linkProblems(viewLinks(project.manifest), linksTheAppOpens(settings));
      assert.deepEqual(problems, [], `${name}:\n${problems.join('\n')}`);
    }
  });

  test('prebuild applies the whole config without a warning', () => {
    for (const { name, project } of variants()) {
      const warnings = prebuildWarnings(project.log);
      assert.deepEqual(warnings, [], `${name}, expo prebuild warned:\n${warnings.join('\n')}`);
    }
  });

  test('takes its application id, version name and version code from app.json', async () => {
    const { expo } = JSON.parse(await readFile(path.join(repoRoot, 'app.json'), 'utf8'));
    // Checked before the comparison, so a versionCode that is missing, zero, fractional or written
    // as a string fails with advice instead of a plain difference.
    assert.ok(
      Number.isInteger(expo.android.versionCode) && expo.android.versionCode > 0,
      'app.json needs android.versionCode, a positive whole number raised for every release.',
    );
    // gradleIdentity turns the version code into a number, as strict equality with app.json needs.
    // A build.gradle without that line gives NaN, which matches no valid code.
    const identity = gradleIdentity(bare.project.appGradle);
    assert.deepEqual(
      identity,
      {
        applicationId: expo.android.package,
        versionName: expo.version,
        versionCode: expo.android.versionCode,
      },
      'app/build.gradle must take applicationId from android.package, versionName from version ' +
        'and versionCode from android.versionCode in app.json.',
    );
  });

  test('applies the light/dark setting through expo-system-ui', async () => {
    const { expo } = JSON.parse(await readFile(path.join(repoRoot, 'app.json'), 'utf8'));
    // A missing strings.xml becomes empty text, in which stringResource finds nothing and returns
    // undefined, so the assertion can explain the failure.
    const strings = (await bare.project.file('app/src/main/res/values/strings.xml')) ?? '';
    assert.equal(
      stringResource(strings, 'expo_system_ui_user_interface_style'),
      expo.userInterfaceStyle,
      'userInterfaceStyle from app.json does not reach Android: install expo-system-ui ' +
        '(npx expo install expo-system-ui).',
    );
  });

  test('carries the Google Maps key only when GOOGLE_MAPS_ANDROID_API_KEY is given', () => {
    assert.equal(
      metaDataValue(configured.project.manifest, mapsKeyMetaData),
      configured.settings.GOOGLE_MAPS_ANDROID_API_KEY,
      `The manifest lacks ${mapsKeyMetaData} with the value of GOOGLE_MAPS_ANDROID_API_KEY.`,
    );
    // The absence is tested too: an entry left in the manifest with an empty value would fail
    // here, as only a missing one gives null.
    assert.equal(
      metaDataValue(bare.project.manifest, mapsKeyMetaData),
      null,
      `Without GOOGLE_MAPS_ANDROID_API_KEY the manifest must not carry ${mapsKeyMetaData}.`,
    );
  });

  test('wires the Firebase config file only when GOOGLE_SERVICES_JSON is given', async () => {
    // Reduces a variant to three plain facts so that both cases compare as whole objects. match
    // returns null when nothing is found, hence the fallback to 0.
    const wiring = async ({ project }: Variant) => ({
      file: await project.file('app/google-services.json'),
      appliedPlugin: project.appGradle.match(googleServicesPlugin)?.length ?? 0,
      classPath: project.projectGradle.match(googleServicesClassPath)?.length ?? 0,
    });
    assert.deepEqual(
      await wiring(configured),
      { file: googleServicesJson, appliedPlugin: 1, classPath: 1 },
      'With GOOGLE_SERVICES_JSON the project must hold that file as app/google-services.json, ' +
        'apply the Google services Gradle plugin once and put it on the classpath once.',
    );
    assert.deepEqual(
      await wiring(bare),
      { file: null, appliedPlugin: 0, classPath: 0 },
      'Without GOOGLE_SERVICES_JSON the project must neither hold google-services.json nor ' +
        'apply the Google services plugin (its build would fail).',
    );
  });

  test('gives notifications the white icon and the brand colour, with Firebase only', async () => {
    // metaDataResource returns null for an absent entry, which is what the bare variant is
    // expected to give for both.
    const notificationResources = ({ project }: Variant) => ({
      icon: metaDataResource(project.manifest, notificationIconMetaData),
      color: metaDataResource(project.manifest, notificationColorMetaData),
    });
    assert.deepEqual(
      notificationResources(configured),
      {
        icon: `@drawable/${notificationIconResource}`,
        color: `@color/${notificationColorResource}`,
      },
      `With GOOGLE_SERVICES_JSON the manifest must name the notification icon and colour ` +
        `(${notificationIconMetaData}, ${notificationColorMetaData}) through React Native ` +
        'Firebase’s messaging plugin, or Android shows the app icon as a grey square.',
    );
    assert.deepEqual(
      notificationResources(bare),
      { icon: null, color: null },
      'Without GOOGLE_SERVICES_JSON the manifest must not name notification resources.',
    );
    const colors = (await configured.project.file('app/src/main/res/values/colors.xml')) ?? '';
    assert.match(
      colors,
      new RegExp(`<color name="${notificationColorResource}">${brandColour}</color>`, 'i'),
      `res/values/colors.xml must define ${notificationColorResource} as ${brandColour}.`,
    );
    // Collected over all densities before the assertion, so one run names every missing or faulty
    // icon.
    const problems: string[] = [];
    for (const [density, pixels] of Object.entries(notificationIconSizes)) {
      const name = `res/drawable-${density}/${notificationIconResource}.png`;
      // Read with bytes rather than file, because decoding a PNG as UTF-8 text would corrupt it
      // before readPng sees it.
      const png = await configured.project.bytes(
        `app/src/main/res/drawable-${density}/${notificationIconResource}.png`,
      );
      if (!png) problems.push(`${name} is missing, which the manifest names.`);
      else problems.push(...notificationIconProblems(name, await readPng(png), pixels));
    }
    assert.deepEqual(problems, [], problems.join('\n'));
  });

  // The bare project suffices: the script must look up the variables when Gradle runs, whether or
  // not they were set during prebuild.
  test('signs release builds with the upload key named by the environment', () => {
    const gradle = bare.project.appGradle;
    // A plain text search for the call with single quotes, so the same call written with double
    // quotes would count as unread.
    const unread = Object.values(releaseSigningVariables).filter(
      (name) => !gradle.includes(`System.getenv('${name}')`),
    );
    assert.deepEqual(
      unread,
      [],
      `app/build.gradle does not read ${unread.join(', ')} from the environment: the release ` +
        'signing plugin (plugins/release_signing.ts) did not run.',
    );
    // The pattern needs a buildTypes block that opens with release and holds nothing but this
    // signingConfig line. One such block anywhere in the script is enough.
    assert.match(
      gradle,
      /buildTypes\s*\{\s*release\s*\{\s*signingConfig signingConfigs\.release\s*\}/,
      'Release builds must be signed with signingConfigs.release, not the debug key.',
    );
  });

  test('keeps signing secrets given at prebuild out of every generated file', async () => {
    for (const [name, secret] of Object.entries(signingSecrets)) {
      // Uses the variant that was given the secrets, and compares raw bytes under android/, so
      // binary files are searched as well.
      const holders = await configured.project.filesContaining(secret);
      assert.deepEqual(
        holders,
        [],
        `The value of ${name} was written into ${holders.join(', ')}: signing secrets must be ` +
          'read from the environment when Gradle runs.',
      );
    }
  });
});

describe('the repo', () => {
  test('holds no generated native project and no signing key', async () => {
    // repoFiles also lists new files that git does not ignore, so a stray key is caught before it
    // is committed. The folder pattern matches at the repo root alone, the key extensions at any
    // depth.
    const committed = (await repoFiles()).filter(
      (file) => /^(android|ios)\//.test(file) || /\.(jks|keystore|p12)$/.test(file),
    );
    assert.deepEqual(
      committed,
      [],
      `These files must stay out of git (android/ is generated, keys live outside the repo): ` +
        committed.join(', '),
    );
    // git check-ignore exits with an error when neither path is ignored, which rejects the
    // promise. The catch turns that into empty output, so the assertion below reports it with its
    // own message.
    const ignored = await promisify(execFile)('git', ['check-ignore', 'android/', 'ios/'], {
      cwd: repoRoot,
    }).catch(() => ({ stdout: '' }));
    // Both names must come back: if just android/ were ignored, the list would be one entry short
    // and fail. The filter drops the empty string after the last line break.
    assert.deepEqual(
      ignored.stdout.split('\n').filter(Boolean),
      ['android/', 'ios/'],
      '.gitignore must ignore android/ and ios/, which expo prebuild generates.',
    );
  });
});

const clear = [0, 0, 0, 0];
const white = [255, 255, 255, 255];
/**
 * The brand colour in decimal: hex 21, 16 and 40 are 33, 22 and 64, here fully opaque.
 */
const ink = [33, 22, 64, 255];

// A 2 × 2 icon of the four pixels given, as RGBA.
function icon(...pixels: number[][]) {
  // Needs exactly four pixels, giving 16 bytes. notificationIconProblems compares the number of
  // visible pixels with width × height, which is fixed at 4 here.
  return { width: 2, height: 2, rgba: Uint8Array.from(pixels.flat()) };
}

/**
 * Each icon breaks one rule and keeps the others. In the first, three of four pixels are visible,
 * so it is neither empty nor a square, and two of them are ink. The second has four visible of
 * four. The third has valid pixels but is 2 wide where 3 is asked.
 */
function iconCases() {
  const name = 'drawable-mdpi/notification_icon.png';
  return [
    {
      name: 'a coloured notification icon is named',
      problems: notificationIconProblems(name, icon(clear, ink, ink, white), 2),
      sentence: /has 2 pixels that are not white/,
    },
    {
      name: 'an opaque notification icon is a white square',
      problems: notificationIconProblems(name, icon(white, white, white, white), 2),
      sentence: /no transparent pixel, so the notification shows a white square/,
    },
    {
      name: 'a notification icon of the wrong size names the size it needs',
      problems: notificationIconProblems(name, icon(clear, white, white, white), 3),
      sentence: /is 2×2 px; a 24 dp icon there is 3×3/,
    },
  ];
}

describe('the sentences a failing check prints', () => {
  // Spread into both the found and the expected link below, so the two match on scheme, host and
  // path and the missing verification is the one problem left.
  const link = { scheme: 'https', host: 'track.example', pathPrefix: '/t/' };
  // The problems are computed while the suite is being defined. That works because these inputs
  // are literals and need nothing from the before hook.
  const cases: { name: string; problems: string[]; sentence: RegExp }[] = [
    {
      name: 'a library adding a permission is named',
      problems: permissionProblems({
        asked: [],
        removed: [],
        libraries: new Map([['some-sdk', ['android.permission.READ_CONTACTS']]]),
        expected: [],
      }),
      sentence: /READ_CONTACTS \(from some-sdk\), which it does not use: block it/,
    },
    {
      name: 'a needed permission that is blocked says so',
      problems: permissionProblems({
        asked: [],
        removed: ['android.permission.INTERNET'],
        libraries: new Map(),
        expected: [{ permission: 'android.permission.INTERNET', why: 'the server' }],
      }),
      sentence: /no longer asks for android.permission.INTERNET \(android.blockedPermissions/,
    },
    {
      name: 'a permission needed only with a library is expected only while it is linked',
      problems: permissionProblems({
        asked: [],
        removed: [],
        libraries: new Map([['some-sdk', ['android.permission.WAKE_LOCK']]]),
        expected: [
          { permission: 'android.permission.WAKE_LOCK', why: 'push', onlyWith: 'push-sdk' },
        ],
      }),
      sentence: /WAKE_LOCK \(from some-sdk\), which it does not use/,
    },
    {
      name: 'an app link without verification is named',
      problems: linkProblems(
        [{ ...link, fromBrowser: true, autoVerify: false }],
        [{ name: 'tracking link', ...link, verified: true }],
      ),
      sentence: /https:\/\/track.example\/t\/ links is not verified/,
    },
    {
      name: 'a link the app does not handle is named',
      problems: linkProblems([{ scheme: 'exp', fromBrowser: true, autoVerify: false }], []),
      sentence: /also opens exp:\/\/ links/,
    },
    ...iconCases(),
  ];
  for (const { name, problems, sentence } of cases) {
    test(name, () => {
      // Exactly one sentence is required, so an input that also sets off a second check fails, and
      // problems[0] is sure to exist for the match.
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], sentence);
    });
  }
});
