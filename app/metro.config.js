// The web build bundles the icon font cut down to the app's icons (`scripts/subset_icons.mjs` writes it before the
// export) in place of the package's full font; Android and a web build without the cut copy use the full font.
const { existsSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const fullFont =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const subsetFont = path.join(__dirname, 'generated', 'icons', 'MaterialCommunityIcons.ttf');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' || resolution.type !== 'assetFiles' || !existsSync(subsetFont)) return resolution;
  if (!resolution.filePaths.some((file) => path.resolve(file) === fullFont)) return resolution;
  return { type: 'assetFiles', filePaths: [subsetFont] };
};

module.exports = config;
