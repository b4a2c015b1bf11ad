// Expo's preset. Under Jest the screens that load on demand come in through require: Node runs
// the tests as CommonJS, where import() would need its experimental module flag.
module.exports = (api) => {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    plugins: process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
