/** Unit and component tests; the browser tests have their own config in e2e/. */
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };
// The web project's alone.
const WEB_TESTS = '\\.web\\.test\\.tsx?$';

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest.app-environment.js',
      resolver: '<rootDir>/jest.resolver.js',
      setupFiles: ['<rootDir>/jest.setup.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', WEB_TESTS],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@gorhom/.*|react-native-reanimated|react-native-worklets|lossless-json)',
      ],
      moduleNameMapper,
    },
    {
      // What runs on the web, as the web build has it: in a DOM, react-native as react-native-web,
      // and the `.web` twin of every import where there is one. Any folder's `*.web.test.ts(x)`.
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/(e2e|dist[^/]*|\\.[^/]+)/'],
      moduleNameMapper: { '^react-native$': 'react-native-web', ...moduleNameMapper },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      testMatch: ['<rootDir>/station/**/*.test.ts', '<rootDir>/build-config/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', WEB_TESTS],
    },
  ],
};
