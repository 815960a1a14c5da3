// NEXT_PUBLIC_API_URL is not an EXPO_PUBLIC_* variable, so babel-preset-expo leaves it alone.
// Inline it at build time for web and native bundles; in jest it stays a live process.env read
// so tests can change it.
module.exports = function (api) {
  const isTest = api.env('test');
  api.cache.using(() => `${isTest}:${process.env.NEXT_PUBLIC_API_URL ?? ''}`);
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest
      ? // jest runs modules as CommonJS: a dynamic import (a screen loaded on demand) becomes a require.
        ['@babel/plugin-transform-dynamic-import']
      : [['transform-inline-environment-variables', { include: ['NEXT_PUBLIC_API_URL'] }]],
  };
};
