/* global jest */
// The device's key-value store, as its maintainers ship it for tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Requests in tests go to real servers on this machine, through Node's HTTP client.
Object.assign(globalThis, globalThis.__nodeFetch);
