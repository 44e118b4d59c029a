/* global afterEach, beforeAll, ICON_FAMILIES */
// Screens wait on real servers in process: give their asynchronous queries more than the default second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// Warnings known to be harmless, each with why; this is the one place that silences any, so that a warning in
// the log means something.
const KNOWN_HARMLESS_WARNINGS = [
  // react-native-deck-swiper (the card deck) calls InteractionManager when it unmounts; React Native deprecates it
  // but still runs it, and the widget has no release without it.
  'InteractionManager has been deprecated',
];

// An icon name missing from the shipped glyph maps would draw "?": fail the test that renders it.
const warn = console.warn;
console.warn = (...args) => {
  const text = typeof args[0] === 'string' ? args[0] : '';
  if (text.includes('is not a valid icon name for family')) throw new Error(text);
  if (KNOWN_HARMLESS_WARNINGS.some((known) => text.startsWith(known))) return;
  warn(...args);
};

// A request to the port of a developer's `npm start` fails the test that sent it.
const DEVELOPER_PORT = '8080';
const strayRequests = [];
const nodeFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const { port, hostname } = new URL(address);
  if (port === DEVELOPER_PORT && ['localhost', '127.0.0.1', '[::1]'].includes(hostname)) {
    strayRequests.push(address);
    return Promise.reject(new Error(`A test asked ${address}, a server it did not start`));
  }
  return nodeFetch(input, init);
};
afterEach(() => {
  const stray = strayRequests.splice(0);
  if (stray.length > 0) throw new Error(`Requests to a server the test did not start: ${stray.join(', ')}`);
});

// The icon fonts are ready before any screen draws, as in a build that embeds them: an icon drawn before its font
// has loaded draws again once it has, outside the test's act().
beforeAll(async () => {
  const { loadAsync } = require('expo-font');
  await Promise.all(ICON_FAMILIES.map((family) => loadAsync(require(`@expo/vector-icons/${family}`).default.font)));
});
