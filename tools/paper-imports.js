// react-native-paper's import map for its Babel plugin (react-native-paper/babel), which turns
// `import { Button } from 'react-native-paper'` into an import of that one component's file, so
// the package's whole index (every component) is not loaded and run. Its map leaves out the
// themes; a name missing here would bring the whole index back.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
