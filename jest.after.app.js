/* global afterEach */
// Screens wait on real servers in process: give their asynchronous queries more than the default second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// An icon name missing from the shipped glyph maps would draw "?": fail the test that renders it.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('is not a valid icon name for family')) throw new Error(args[0]);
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
