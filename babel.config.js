module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test
      ? // Jest runs CommonJS: on-demand imports of screens and data become plain requires there.
        ['dynamic-import-node']
      : // Imports from the UI kit's index name each component's own file, so a component that
        // only on-demand screens use travels with them instead of with the first load.
        ['react-native-paper/babel'],
  };
};
