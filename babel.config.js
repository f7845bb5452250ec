module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS, where `import()` has no loader: it becomes a require.
    // Bundles keep `import()`, which splits the web build into chunks.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
