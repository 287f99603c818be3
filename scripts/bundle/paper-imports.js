// Paper's import map for its babel plugin, plus the themes it leaves out: an import of a name that
// the map lacks goes to Paper's index, which brings the whole library into the bundle.
const paper = require('react-native-paper/lib/mappings.json');

const theme = (name, path) => ({ path: `lib/module/styles/themes/${path}`, name });

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: theme('MD3LightTheme', 'v3/LightTheme'),
    MD3DarkTheme: theme('MD3DarkTheme', 'v3/DarkTheme'),
    MD2LightTheme: theme('MD2LightTheme', 'v2/LightTheme'),
    MD2DarkTheme: theme('MD2DarkTheme', 'v2/DarkTheme'),
  },
};
