const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { assertReleaseConstants, cacheVersion, onlyWebAsked } = require('./buildConstants');
const { devAssetUrl } = require('./devAssetAddresses');
const { phoneBundleCut } = require('./phoneBundleCuts');

assertReleaseConstants(process.env);

// A production browser build leaves out the exports nothing imports: Expo's tree shaking, flagged
// unstable in SDK 56, but what keeps the browser build within its weight, and the end-to-end suite runs
// that build. The phone's bundle, which nothing here can run, is built the usual way, and so is every
// development bundle. Either variable set by hand wins.
if (process.env.NODE_ENV === 'production' && onlyWebAsked(process.argv)) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = cacheVersion(config.cacheVersion, process.env);

// A module runs when it is first used rather than when the bundle loads, on the phone as in the
// browser, so start-up runs only what the first screens need. Hermes skips parsing what is not yet
// called, but a module reached through top-level imports still runs at launch, with the whole tree
// under it. With one transform for both, the browser build the end-to-end suite runs defers its modules
// as the phone does, except where the browser's tree shaking keeps in place the require of a module
// that declares side effects (or imports one). What must happen before the rest is asked for where it
// is needed, by a bare import (which stays at the top) or an explicit call (index.ts).
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const defaults = await defaultTransformOptions(entryPoints, options, getDependencies);
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

// Paper loads an icon family of its own for icons it draws only when asked to (the app never asks):
// left out, its glyph map and font stay out of the bundle and the export.
const paperIconFamilies = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
// Paper's modules read a few colours of its old palette (the shadow helper through a namespace
// import), which keeps the whole palette in the bundle; they get those colours alone
// (`paperOldPalette.js`, whose test checks them against every module of Paper that imports it). The
// package's index, which hands the palette out whole, keeps it.
const paperOldPalette = /[\\/]styles[\\/]themes[\\/]v2[\\/]colors$/;
const paperIndex = /[\\/]react-native-paper[\\/](?:lib[\\/]\w+|src)[\\/]index\.[jt]sx?$/;
const hoistStaticsDir = `${path.sep}node_modules${path.sep}hoist-non-react-statics${path.sep}`;
const adsLibraryDir = `${path.sep}node_modules${path.sep}react-native-google-mobile-ads${path.sep}`;
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  const cut = phoneBundleCut(context, moduleName, platform);
  if (cut) return cut;
  if (context.originModulePath.includes(paperDir)) {
    if (paperIconFamilies.has(moduleName)) return { type: 'empty' };
    // Paper pins an older `color` of its own: the app's copy, which navigation uses too, serves both.
    if (moduleName === 'color') return { type: 'sourceFile', filePath: require.resolve('color') };
    const target = path.join(path.dirname(context.originModulePath), moduleName);
    if (
      moduleName.startsWith('.') &&
      paperOldPalette.test(target) &&
      !paperIndex.test(context.originModulePath)
    ) {
      return { type: 'sourceFile', filePath: require.resolve('./paperOldPalette.js') };
    }
  }
  // hoist-non-react-statics (under Paper's theming) pins the React 16 react-is, a second copy beside
  // the app's; it reads only the forward-ref and memo markers, the same in both.
  if (moduleName === 'react-is' && context.originModulePath.includes(hoistStaticsDir)) {
    return { type: 'sourceFile', filePath: require.resolve('react-is') };
  }
  // The ads library's consent-string decoder serves two helpers the app never calls
  // (`consentDecoderLeftOut.js`, whose test checks that).
  if (moduleName === '@iabtcf/core' && context.originModulePath.includes(adsLibraryDir)) {
    return { type: 'sourceFile', filePath: require.resolve('./consentDecoderLeftOut.js') };
  }
  return resolve(context, moduleName, platform);
};

// The browser page names its emblem and icon font by their exported addresses; the development
// server serves them there too (`devAssetAddresses.js`), before Expo's own rewriting.
const rewriteDefault = config.server.rewriteRequestUrl;
config.server.rewriteRequestUrl = (url) => {
  const rewritten = devAssetUrl(url);
  return rewriteDefault ? rewriteDefault(rewritten) : rewritten;
};

module.exports = config;
