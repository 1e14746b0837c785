// The app's test environment, keeping Node's own fetch for the loopback request tests:
// Expo's runtime swaps in its own.
const AppEnvironment = require('jest-expo/src/preset/nativeEnvironment.js');

class AppFetchEnvironment extends AppEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}

module.exports = AppFetchEnvironment;
