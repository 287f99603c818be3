module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Each import from Paper goes to that export's own module, so that the bundles carry only what
    // the app uses; in every environment, so that the tests load Paper as the bundles do.
    plugins: [
      [
        'react-native-paper/babel',
        { mappings: require.resolve('./scripts/bundle/paper-imports.js') },
      ],
    ],
  };
};
