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

// Libraries choose their code by the React Native version a device reports; the maintainers' mock reports 1000.0.0,
// which sends the stack navigator to InteractionManager, deprecated in the version we ship.
{
  const { NativeModules } = require('react-native');
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  const { getConstants } = NativeModules.PlatformConstants;
  NativeModules.PlatformConstants.getConstants = () => ({ ...getConstants(), reactNativeVersion: { major, minor, patch, prerelease: undefined } });
}

// The app ships as a development build, never in Expo Go; jest-expo's mocks include Expo Go's own module, which
// makes the push client warn about Expo Go in every suite that loads it.
jest.mock('expo/src/environment/ExpoGo', () => ({ ...jest.requireActual('expo/src/environment/ExpoGo'), isRunningInExpoGo: () => false }));
