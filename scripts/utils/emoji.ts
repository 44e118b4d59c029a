import emojiRegex from 'emoji-regex';

// Nothing left once every emoji sequence is taken out; an empty text counts too.
export function isEmojiOnly(text: string): boolean {
  return text.replace(emojiRegex(), '') === '';
}
