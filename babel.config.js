module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    // Tests load a screen fetched on demand with require, as Jest runs no native dynamic import.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
