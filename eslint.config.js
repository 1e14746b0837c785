/**
 * Sets up linting for the project: shared Expo and Prettier presets first, then the project's own
 * limits on where source files live and what they import. A small inline plugin checks a file's
 * place from its path alone, while path zones check the imports between layers. Both draw on the
 * same list of screens, so a new screen is added once; a new layer folder needs an entry in the
 * folder list and a zone of its own.
 */
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The app's layers, bottom up, one folder each under src/: lib ← platform ← providers (models) ←
// screen-state ← components (shell, then widgets, then the screens at the top of src/). A file is in
// the layer of the folder it is saved in; tests and src/test-support may import any layer.
const LAYER_FOLDERS = [
  'lib',
  'platform',
  'providers',
  'screen-state',
  'shell',
  'widgets',
  'test-support',
];
const SCREENS = ['main', 'splash', 'home-page', 'channels-screen-list'];
/**
 * Paths from the project root, such as ./src/main.tsx, for the zones that keep the shell and
 * widgets from importing a screen.
 */
const SCREEN_FILES = SCREENS.map((name) => `./src/${name}.tsx`);
/**
 * Exempt from the import zones only: a test must still be saved in a layer, and the audio library
 * limit still holds for it.
 */
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test-support/**'];

/** Each file under src/ belongs to a layer: a layer's folder, or one of the screens. */
const house = {
  rules: {
    'in-a-layer': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        return {
          Program(node) {
            const relative = path.relative(path.join(context.cwd, 'src'), context.filename);
            // A file outside src/ gives a path that starts with `..`, or an absolute one when it
            // is on another Windows drive; the rule has no say there.
            if (relative.startsWith('..') || path.isAbsolute(relative)) return;
            // `widgets/list/row.tsx` gives first `widgets` and two more parts; `main.tsx` gives
            // itself and an empty rest, which is how a file directly in src/ is told apart.
            const [first, ...rest] = relative.split(path.sep);
            const inFolder = rest.length > 0 && LAYER_FOLDERS.includes(first);
            // `main.tsx` and `main.test.tsx` pass, `main.ts` and `main.web.tsx` do not. The names
            // go into the pattern unescaped, so they must hold no regex characters.
            const isScreen =
              rest.length === 0 &&
              SCREENS.some((name) => new RegExp(`^${name}(\\.test)?\\.tsx$`).test(first));
            if (!inFolder && !isScreen) {
              context.report({
                node,
                message: `${relative} is in no layer: save it under src/{${LAYER_FOLDERS.join(',')}}/.`,
              });
            }
          },
        };
      },
    },
  },
};

// Order matters: where two entries set the same rule for a file, the later one's options replace
// the earlier one's, they are not merged. The entry with nothing but `ignores` applies to the
// whole run.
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
      // No code: the framework's rules for web files take it for one by its name.
      'tsconfig.web.json',
    ],
  },
  {
    files: ['jest.setup.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['src/**'],
    plugins: { house },
    rules: { 'house/in-a-layer': 'error' },
  },
  {
    files: ['src/**'],
    ignores: TESTS,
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
              from: './src',
              except: ['./lib', './platform', './providers'],
              message: 'Models import only src/lib, src/platform and other models.',
            },
            {
              target: './src/screen-state',
              from: './src',
              except: ['./lib', './platform', './providers', './screen-state'],
              message: 'The screen state never imports components.',
            },
            {
              target: './src/shell',
              from: ['./src/widgets', ...SCREEN_FILES],
              message: 'The app shell never imports widgets or the screens.',
            },
            {
              target: './src/widgets',
              from: SCREEN_FILES,
              message: 'Widgets never import the screens above them.',
            },
            {
              target: './src',
              from: './src/test-support',
              message: 'Only tests use src/test-support.',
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
