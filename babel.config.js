/* global __dirname */
const path = require('node:path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // The built app loads only the toolkit's components it uses (tools/paper-imports.js).
      production: {
        plugins: [
          [
            'react-native-paper/babel',
            { mappings: path.join(__dirname, 'tools/paper-imports.js') },
          ],
        ],
      },
    },
  };
};
