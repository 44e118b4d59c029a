/*
 * Checks `isEmojiOnly` with multi-part emoji, empty text, letters and a space.
 */
import { isEmojiOnly } from './emoji';

test.each([
  ['😀😀', true],
  ['👍🏽', true],
  ['🇫🇷', true],
  ['', true],
  ['Bonjour 😀', false],
  ['😀 😀', false],
  ['ok', false],
])('"%s" is emoji only: %s', (text, expected) => {
  expect(isEmojiOnly(text)).toBe(expected);
});
