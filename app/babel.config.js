module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // In the exported builds each Paper import names the component's own module, so the script carries the
      // components the app uses rather than the whole library.
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_imports.js') }]],
      },
    },
  };
};
