const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { assertReleaseConstants, cacheVersion } = require('./buildConstants');

assertReleaseConstants(process.env);

const config = getDefaultConfig(__dirname);
config.cacheVersion = cacheVersion(config.cacheVersion, process.env);

// Paper loads an icon family of its own for icons it draws only when asked to (the app never asks):
// left out, its glyph map and font stay out of the bundle and the export.
const paperIconFamilies = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconFamilies.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'empty' };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
