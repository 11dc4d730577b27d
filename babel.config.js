module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin turns `import { Button } from 'react-native-paper'` into an import of that
    // component's module: the package's index would otherwise load every component it has (164
    // modules run before the web's first card).
    plugins: ['react-native-paper/babel'],
  };
};
