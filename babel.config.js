module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's import transform keeps unused components out of the web bundle.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
