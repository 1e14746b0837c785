// Loopback tests talk to real servers through Node's fetch.
if (globalThis.__nodeFetch) globalThis.fetch = globalThis.__nodeFetch;
// Expo's streaming fetch is native code: Node's streams bodies the same way.
jest.mock('expo/fetch', () => ({ fetch: (...args) => globalThis.fetch(...args) }));
