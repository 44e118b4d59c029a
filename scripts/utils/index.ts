export * from '../../contract/vocabulary';
export * from './limits';
export * from './palette';
export * from './age';
export * from './ids';
export * from './device';
export * from './geo';
export * from './lists';
export * from './questions';
export * from './retry';
// Relative times (timeago.js) and the emoji test (emoji-regex) are imported from their own modules by the few
// screens that use them, so that their libraries stay out of the start-up code.
