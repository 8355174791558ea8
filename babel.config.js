module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS: on-demand imports of screens and data become plain requires there.
    plugins: test ? ['dynamic-import-node'] : [],
  };
};
