module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Rewrites `import { Text } from 'react-native-paper'` to the component's own file, so the
    // bundle carries only the components drawn instead of the whole library.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./paperImports.js') }]],
  };
};
