const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The app's layers, bottom up: lib ← platform ← providers (models) ← screen state ← components.
const SCREEN_STATE = [
  './src/channels-screen-state.ts',
  './src/sleep-timer.ts',
  './src/connectivity.ts',
];
const COMPONENTS = [
  './src/widgets',
  './src/channels-screen-list.tsx',
  './src/sleep-timer-button.tsx',
  './src/main.tsx',
  './src/frames.tsx',
  './src/frames.web.tsx',
  './src/frame-types.ts',
  './src/splash.tsx',
  './src/splash-image.ts',
  './src/splash-image.web.ts',
  './src/theme.tsx',
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-e2e-*/*',
      'dist-native/*',
      '.tmp/*',
      'dist-bench/*',
      '.ci/node22/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      '.stryker-tmp/*',
      'reports/*',
      '.tmp/*',
    ],
  },
  {
    files: ['jest.setup.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test-support/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/lib',
              from: './src',
              except: ['./lib'],
              message: 'src/lib is the bottom layer: it imports only libraries.',
            },
            {
              target: './src/platform',
              from: './src',
              except: ['./lib', './platform'],
              message: 'Platform adapters import only src/lib and libraries.',
            },
            {
              target: './src/providers',
              from: [...SCREEN_STATE, ...COMPONENTS],
              message: 'Models never import the screen state or components.',
            },
            {
              target: SCREEN_STATE,
              from: COMPONENTS,
              message: 'The screen state never imports components.',
            },
            {
              target: './src/widgets',
              from: [
                ...SCREEN_STATE,
                './src/channels-screen-list.tsx',
                './src/sleep-timer-button.tsx',
                './src/main.tsx',
              ],
              message: 'Widgets never import the screen state or the screens above them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/audio/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['expo-audio', 'expo-audio/*', 'expo-av', 'expo-av/*'],
              message: 'Only src/platform/audio talks to an audio library.',
            },
          ],
        },
      ],
    },
  },
]);
