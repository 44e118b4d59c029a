/*
 * Checks how the unread answer is derived from a snapshot: one false among the senders is enough
 * for unread, and an empty or malformed value counts as read.
 */
import { nextUnread } from './conversations';

describe('nextUnread', () => {
  test.each([
    ['one sender not read', false, { a: true, b: false }, true],
    ['every sender read', true, { a: true, b: true }, false],
    ['an empty node', true, {}, false],
    ['a value that is no record', true, 'broken', false],
  ])('%s', (_name, previous, value, expected) => {
    expect(nextUnread(previous, { exists: true, value })).toBe(expected);
  });

  // Run with both answers, since a fixed result of true or false would pass one of the two rows.
  test.each([true, false])('a missing node keeps the previous answer (%s)', (previous) => {
    expect(nextUnread(previous, { exists: false, value: null })).toBe(previous);
  });
});
