/* global jest */
// The device's key-value store, as its maintainers ship it for tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Requests in tests go to real servers on this machine, through Node's HTTP client.
Object.assign(globalThis, globalThis.__nodeFetch);

// The web view is a native view with no test build: a plain view stands in, with the same props.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
