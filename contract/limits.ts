// Sizes the back end refuses beyond, read by both programs: the app's inputs stop here, so that a refusal for
// size cannot happen.

/** Characters of any text stored in a document or the realtime tree. */
export const MAX_TEXT_LENGTH = 20_000;

/** Characters of the message attached to an invitation. */
export const MAX_INTRO_MESSAGE_LENGTH = 2_000;

/** Characters of one chat message. */
export const MAX_CHAT_MESSAGE_LENGTH = 2_000;
