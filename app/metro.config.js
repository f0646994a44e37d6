// The web build bundles the icon font and its map of names cut down to the app's icons (`scripts/subset_icons.mjs`
// writes them before the export) in place of the package's full ones, and the logo drawn as a vector (1.6 kB, sharp
// at any size) in place of its picture (21 kB); Android, and a web build without the cut copies, use the package's
// font and the picture.
const { existsSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconSet = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const cut = path.join(__dirname, 'generated', 'icons');
/** The package's file → the web build's cut copy. */
const webCopies = new Map([
  [require.resolve(`${iconSet}/Fonts/MaterialCommunityIcons.ttf`), path.join(cut, 'MaterialCommunityIcons.ttf')],
  [require.resolve(`${iconSet}/glyphmaps/MaterialCommunityIcons.json`), path.join(cut, 'MaterialCommunityIcons.json')],
  [
    path.join(__dirname, 'assets', 'branding', 'olvara-logo.png'),
    path.join(__dirname, 'assets', 'branding', 'olvara-logo.svg'),
  ],
]);

// The web build's Animated.FlatList and Animated.SectionList come on first use (src/platform/web_lists): the
// animation library, which the first screen needs, would otherwise bring the virtualized list with it.
const animated = path.dirname(require.resolve('react-native-web/dist/vendor/react-native/Animated/Animated.js'));
const lazyLists = new Map([
  [
    path.join(animated, 'components', 'AnimatedFlatList.js'),
    path.join(__dirname, 'src/platform/web_lists/animated_flat_list.tsx'),
  ],
  [
    path.join(animated, 'components', 'AnimatedSectionList.js'),
    path.join(__dirname, 'src/platform/web_lists/animated_section_list.tsx'),
  ],
]);
const animatedIndex = path.join(animated, 'Animated.js');

// The component library brings its own older copy of the colour package (and of that package's own helpers); the
// web build gives it the one the navigation library already brings, whose answers to the calls it makes are the
// same, rather than carry both.
const ownColour = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'node_modules', 'color');
const sharedColour = require.resolve('color');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web') return resolution;
  if (resolution.type === 'sourceFile') {
    if (path.resolve(resolution.filePath) === path.join(ownColour, 'index.js')) {
      return { type: 'sourceFile', filePath: sharedColour };
    }
    const lazyList = lazyLists.get(path.resolve(resolution.filePath));
    if (lazyList && path.resolve(context.originModulePath) === animatedIndex) {
      return { type: 'sourceFile', filePath: lazyList };
    }
    const copy = webCopies.get(path.resolve(resolution.filePath));
    return copy && existsSync(copy) ? { type: 'sourceFile', filePath: copy } : resolution;
  }
  if (resolution.type === 'assetFiles' && resolution.filePaths.length === 1) {
    const copy = webCopies.get(path.resolve(resolution.filePaths[0]));
    return copy && existsSync(copy) ? { type: 'assetFiles', filePaths: [copy] } : resolution;
  }
  return resolution;
};

// Expo writes the EXPO_PUBLIC_* settings into the transformed modules, and Metro's cache does not know them: without
// this, a build with another site origin would reuse modules that hold the previous one.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
if (publicSettings.length > 0) config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('\n');

module.exports = config;
