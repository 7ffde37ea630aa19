/* global __dirname */
const path = require('node:path');

// The built app loads only the toolkit's components it uses (tools/paper-imports.js).
// LUMO_PAPER_WHOLE_INDEX=1 builds without that, to measure what it buys (with a fresh bundler cache).
const paperImports = [
  'react-native-paper/babel',
  { mappings: path.join(__dirname, 'tools/paper-imports.js') },
];

module.exports = function (api) {
  api.cache(true);
  const onePerComponent = process.env.LUMO_PAPER_WHOLE_INDEX !== '1';
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: onePerComponent ? [paperImports] : [] } },
  };
};
