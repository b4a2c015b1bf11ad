// Where each name of the toolkit's index comes from, for its import plugin (babel.config.js): the toolkit's own
// table, and the two themes it leaves out (the index gives them through a re-export of every theme, which would
// keep the index, and every component it names, in the first script).
const own = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...own,
  mappings: {
    ...own.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
