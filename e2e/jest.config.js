/** Browser tests against the web export and the local station. */
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  transform: {
    '\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }],
    '/node_modules/.+\\.js$': require.resolve('./support/esm-to-commonjs.js'),
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(puppeteer-core|@puppeteer/browsers|chromium-bidi)/)',
  ],
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  globalSetup: '<rootDir>/e2e/support/global-setup.ts',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testTimeout: 60_000,
  // Each test file in a worker of its own, with its own ports (e2e/support/constants.ts); a
  // browser and its peers take about two cores.
  maxWorkers: '50%',
};
