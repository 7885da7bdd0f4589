// Flat config: Expo's rules (typescript-eslint, react, react-hooks) plus Prettier as a check.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.dist-staging/*',
      'node_modules/*',
      'data/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
]);
