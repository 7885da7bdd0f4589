// Bundles take the lean asset copies that scripts/build_assets.cjs makes from the installed files.
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const assets = require('./scripts/build_assets.cjs');

const built = spawnSync(process.execPath, [path.join(__dirname, 'scripts/build_assets.cjs')], {
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('Could not build the font and icon copies');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const fontSources = new Set([
  ...assets.fonts.map((font) => font.source),
  ...assets.iconSets.map((set) => set.font),
]);
const glyphMapCopies = new Map(assets.iconSets.map((set) => [set.glyphMap, set.glyphMapCopy]));
// Paper draws its own icons from the app's icon font: the first community icon set it asks for
// is our stand-in (src/ui/paper_icons.tsx), so the others are never needed.
const paperDir = path.join(__dirname, 'node_modules/react-native-paper') + path.sep;
const paperIconStandIn = '@react-native-vector-icons/material-design-icons';
const communityIcons = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/** The lean copy that stands in for an installed file, if there is one. */
function leanCopy(filePath, web) {
  if (fontSources.has(filePath)) return assets.subsetPath(filePath, web);
  if (glyphMapCopies.has(filePath)) return glyphMapCopies.get(filePath);
  if (web && filePath === assets.leafletCss) return assets.leafletCssModule;
  return null;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (context.originModulePath.startsWith(paperDir)) {
    if (moduleName === paperIconStandIn) {
      return { type: 'sourceFile', filePath: path.join(__dirname, 'src/ui/paper_icons.tsx') };
    }
    if (communityIcons.has(moduleName)) return { type: 'empty' };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  const web = platform === 'web';
  if (resolution.type === 'assetFiles') {
    const copy = leanCopy(resolution.filePaths[0], web);
    return copy ? { type: 'assetFiles', filePaths: [copy] } : resolution;
  }
  if (resolution.type === 'sourceFile') {
    const copy = leanCopy(resolution.filePath, web);
    return copy ? { type: 'sourceFile', filePath: copy } : resolution;
  }
  return resolution;
};

// A module runs when its import is first used, not when its importer loads: the first frame
// runs only what it draws with.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
