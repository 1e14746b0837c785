const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist-native/*', '.ci/node22/*', 'node_modules/*', '.expo/*', 'test-results/*'],
  },
  {
    files: ['jest.setup.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    rules: {
      // Platform adapters resolve to their .web/.native file at bundle time.
      'import/no-unresolved': ['error', { ignore: ['^@/platform/[a-z-]+/[a-z-]+$'] }],
    },
  },
]);
