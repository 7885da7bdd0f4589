// Paper's plugin turns `import { Button } from 'react-native-paper'` into the one component's
// path, so a bundle carries only the components the app uses.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
