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

// The app's own default address of the dev back end is a port nothing listens on in tests, so that a
// developer's running `npm start` never answers them: tests reach only the servers they start.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  const expoConfig = constants.expoConfig ?? {};
  return {
    __esModule: true,
    ...actual,
    default: {
      ...constants,
      expoConfig: { ...expoConfig, extra: { ...(expoConfig.extra ?? {}), localBackendUrl: 'http://127.0.0.1:9' } },
    },
  };
});
