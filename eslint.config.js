// Flat config: Expo's rules (typescript-eslint, react, react-hooks) plus Prettier as a check.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Build scripts run as CommonJS under Node.
    files: ['scripts/**/*.cjs'],
    languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
  {
    ignores: [
      'dist/*',
      'generated/*',
      '.dist-staging/*',
      'node_modules/*',
      'data/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
]);
