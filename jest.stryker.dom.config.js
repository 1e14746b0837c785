/** The web adapters' tests in a DOM alone, for mutation runs of the files only they reach. */
const { projects } = require('./jest.config.js');

const web = projects.find((project) => project.displayName === 'web');

module.exports = {
  ...web,
  // Stryker wraps the environment and loads it by a plain path.
  testEnvironment: require.resolve('jest-environment-jsdom'),
};
