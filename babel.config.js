const path = require('node:path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      test: { plugins: [require('./jest/babelDynamicImport')] },
      // Imports from the react-native-paper barrel become imports of each component's own file,
      // so the start does not evaluate every component of the library (about 100 ms in a
      // browser) and the bundle holds only the components in use.
      production: {
        plugins: [
          [
            'react-native-paper/babel',
            { mappings: path.join(__dirname, 'scripts', 'paperImports.js') },
          ],
        ],
      },
    },
  };
};
