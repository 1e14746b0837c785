require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

// Loopback tests talk to real servers through Node's fetch.
if (globalThis.__nodeFetch) globalThis.fetch = globalThis.__nodeFetch;
// Expo's streaming fetch is native code: Node's streams bodies the same way.
jest.mock('expo/fetch', () => ({ fetch: (...args) => globalThis.fetch(...args) }));
