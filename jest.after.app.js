// Screens wait on real servers in process: give their asynchronous queries more than the default second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// An icon name missing from the shipped glyph maps would draw "?": fail the test that renders it.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('is not a valid icon name for family')) throw new Error(args[0]);
  warn(...args);
};
