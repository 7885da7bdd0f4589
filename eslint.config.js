// Flat config: Expo's rules (typescript-eslint, react, react-hooks) plus Prettier as a check.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const boundaries = require('eslint-plugin-boundaries');

// The app's layers from the top down (docs/layout.md): a layer imports only itself and those below.
const appLayers = [
  'app',
  'screens',
  'first_load',
  'state',
  'platform',
  'map',
  'ui',
  'data',
  'config',
];

module.exports = defineConfig([
  expoConfig,
  {
    // Build scripts run as CommonJS under Node.
    files: ['scripts/**/*.cjs'],
    languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
  {
    // Expo's own list of assets a `require` may name, with WOFF2, which metro.config.js adds.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    // The order's schema is TypeBox, which the app's bundle never carries: types only.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract/order_schema*'],
              allowTypeImports: true,
              message: 'the app reads the order schema for its types only: import type',
            },
          ],
        },
      ],
    },
  },
  {
    // Imports run one way down the layers; the testing fixtures only reach up from tests. The
    // server's code and the app meet only in contract/, which imports neither.
    files: ['src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'contract/**/*.ts'],
    plugins: { boundaries },
    settings: {
      // Late parts arrive through import(), a few assets and parts through require().
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import', 'require'],
      'boundaries/elements': [
        ...appLayers.map((layer) => ({ type: layer, pattern: `src/${layer}` })),
        { type: 'testing', pattern: 'src/testing' },
        // The server draws a tracking link's page with the app's own components: only here.
        { type: 'app_paint', pattern: 'server/src/web/app_paint' },
        { type: 'server', pattern: 'server/src' },
        { type: 'contract', pattern: 'contract' },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          policies: [
            ...appLayers.map((layer, index) => ({
              from: { element: { type: layer } },
              disallow: { to: { element: { types: appLayers.slice(0, index) } } },
              message: `${layer}/ sits below {{ to.type }}/ and must not import it (docs/layout.md)`,
            })),
            {
              from: { element: { type: 'server' } },
              disallow: { to: { element: { types: [...appLayers, 'testing'] } } },
              message: 'the server imports the app only through contract/',
            },
            {
              from: { element: { type: 'contract' } },
              disallow: { to: { element: { types: [...appLayers, 'testing', 'server'] } } },
              message: 'contract/ stands alone: both the app and the server load it',
            },
          ],
        },
      ],
    },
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
