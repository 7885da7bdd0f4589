// Lean copies of the heavy installed assets, made before every bundle (metro.config.js runs
// this): fonts cut to the characters the app shows (WOFF2 for the web, TTF for Android), the
// icon fonts and their glyph maps cut to the icons named in src/, and Leaflet's CSS as a module
// that adds it when the map code loads. Skips the work when nothing it reads has changed.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'generated');
const modules = path.join(root, 'node_modules');
const icons = path.join(modules, '@expo/vector-icons/build/vendor/react-native-vector-icons');
const leafletCss = path.join(modules, 'leaflet/dist/leaflet.css');

const nunitoWeights = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];
const malayalamWeights = ['400Regular', '700Bold'];

function chars(...ranges) {
  return ranges
    .flatMap(([from, to = from]) =>
      Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
    )
    .join('');
}

/** The characters of a CSS unicode-range such as "U+0020-007E, U+00A0". */
function rangeText(unicodeRange) {
  return chars(
    ...unicodeRange.split(',').map((range) =>
      range
        .trim()
        .replace(/^U\+/, '')
        .split('-')
        .map((hex) => parseInt(hex, 16)),
    ),
  );
}

// Nunito Sans on the web comes in two parts: what the interface writes (ASCII, typographic
// punctuation, ₹, arrows, the minus sign and the star), which the first page preloads, and the
// rest of Latin-1 for names typed with accents. Android takes both in one file.
const latinRanges = require('../src/ui/latin_ranges.json');
const latinText = rangeText(latinRanges.first) + rangeText(latinRanges.rest);
// The Malayalam block, the joiners that shape its conjuncts and the dotted circle.
const malayalamText = chars([0x0d00, 0x0d7f], [0x200c, 0x200d], [0x25cc]);

/** Every source font with the text its copy keeps, and the web's own cut where it differs. */
const fonts = [
  ...nunitoWeights.map((w) => ({
    source: path.join(modules, `@expo-google-fonts/nunito-sans/${w}/NunitoSans_${w}.ttf`),
    text: latinText,
    webParts: { '': rangeText(latinRanges.first), '.latin1': rangeText(latinRanges.rest) },
  })),
  ...malayalamWeights.map((w) => ({
    source: path.join(
      modules,
      `@expo-google-fonts/noto-sans-malayalam/${w}/NotoSansMalayalam_${w}.ttf`,
    ),
    text: malayalamText,
  })),
];
// Material Icons for every icon the app names; the community set only for the files that
// import it (the tab bar's outlined and filled pairs), since many of its names are plain words.
const iconSets = [
  { name: 'MaterialIcons', usedIn: () => true },
  {
    name: 'MaterialCommunityIcons',
    usedIn: (text) => text.includes("'@expo/vector-icons/MaterialCommunityIcons'"),
  },
].map((set) => ({
  ...set,
  font: path.join(icons, `Fonts/${set.name}.ttf`),
  glyphMap: path.join(icons, `glyphmaps/${set.name}.json`),
  glyphMapCopy: path.join(outDir, `${set.name}.json`),
}));

/** Where the lean copy of `source` lives, for the web (WOFF2, `part` of it) or Android (TTF). */
function subsetPath(source, web, part = '') {
  return path.join(outDir, path.basename(source, '.ttf') + part + (web ? '.woff2' : '.ttf'));
}
const leafletCssModule = path.join(outDir, 'leaflet_css.js');

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** A set's glyph names quoted in the src/ files that use it: every icon is named in code. */
function usedIcons(set, glyphMap) {
  const names = new Set();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    if (!set.usedIn(text)) continue;
    for (const [, name] of text.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(glyphMap, name)) names.add(name);
    }
  }
  return [...names].sort();
}

async function writeFontCopies({ source, text, webParts = { '': text } }) {
  const subsetFont = require('subset-font');
  const ttf = fs.readFileSync(source);
  const copies = [
    ...Object.entries(webParts).map(([part, partText]) => [part, partText, true]),
    ['', text, false],
  ];
  for (const [part, partText, web] of copies) {
    const copy = await subsetFont(ttf, partText, { targetFormat: web ? 'woff2' : 'sfnt' });
    fs.writeFileSync(subsetPath(source, web, part), copy);
  }
}

// Evaluated when the map code loads, so pages without a map never fetch or parse this CSS.
function leafletCssSource() {
  const css = JSON.stringify(fs.readFileSync(leafletCss, 'utf8'));
  return `if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.setAttribute('data-leaflet', '');
  // The nonce a server-drawn page's policy allows (src/platform/style_nonce.ts).
  style.nonce = document.getElementById('react-native-stylesheet')?.nonce ?? '';
  style.textContent = ${css};
  document.head.appendChild(style);
}
`;
}

/** Each icon set's used glyphs, by name. */
function usedGlyphs() {
  return iconSets.map((set) => {
    const glyphMap = JSON.parse(fs.readFileSync(set.glyphMap, 'utf8'));
    return Object.fromEntries(usedIcons(set, glyphMap).map((name) => [name, glyphMap[name]]));
  });
}

async function buildAssets() {
  const glyphs = usedGlyphs();
  const stamp = crypto
    .createHash('sha256')
    .update(JSON.stringify([latinRanges, malayalamText, glyphs, fs.statSync(leafletCss).size]))
    .update(fs.readFileSync(path.join(root, 'package-lock.json')))
    .update(fs.readFileSync(__filename))
    .digest('hex');
  const stampFile = path.join(outDir, 'stamp');
  if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) return;

  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  for (const font of fonts) await writeFontCopies(font);
  for (const [index, set] of iconSets.entries()) {
    const codes = Object.values(glyphs[index]);
    await writeFontCopies({
      source: set.font,
      text: codes.map((code) => String.fromCodePoint(code)).join(''),
    });
    fs.writeFileSync(set.glyphMapCopy, JSON.stringify(glyphs[index]));
  }
  fs.writeFileSync(leafletCssModule, leafletCssSource());
  fs.writeFileSync(stampFile, stamp);
}

module.exports = {
  fonts,
  iconSets,
  subsetPath,
  leafletCssModule,
  leafletCss,
  usedGlyphs,
  buildAssets,
};

if (require.main === module) {
  buildAssets().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
