// Where each name the app imports from Paper lives, for Paper's import rewriting in the exported builds
// (babel.config.js): Paper's own list, plus its light theme, which that list leaves out.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
