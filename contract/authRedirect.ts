/** The message an OAuth redirect page posts to the app window that opened it, with its own address. */
export const AUTH_REDIRECT_MESSAGE = 'zentari-auth-redirect';
