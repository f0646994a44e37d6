module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs modules as CommonJS: a screen fetched with import() is required there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      // In the exported builds each Paper import names the component's own module, so the script carries the
      // components the app uses rather than the whole library.
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_imports.js') }]],
      },
    },
  };
};
