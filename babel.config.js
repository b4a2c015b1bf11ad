// Expo's preset. Under Jest the screens that load on demand come in through require: Node runs
// the tests as CommonJS, where import() would need its experimental module flag.
// In the builds, the toolkit's own plugin turns each import from its index into an import of that one component:
// the index names every component the toolkit has (some under namespaces that no tree shaking takes apart), and
// a component that only a screen loaded later uses then comes with that screen rather than with the first script.
module.exports = (api) => {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    plugins:
      process.env.NODE_ENV === 'test'
        ? ['@babel/plugin-transform-dynamic-import']
        : [['react-native-paper/babel', { mappings: require.resolve('./toolkit_imports.js') }]],
  };
};
