/** The app's unit tests alone, for mutation runs: the code they mutate lives there. */
const { projects } = require('./jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  // Stryker wraps the environment and loads it by a plain path.
  testEnvironment: require.resolve('./jest.app-environment.js'),
};
