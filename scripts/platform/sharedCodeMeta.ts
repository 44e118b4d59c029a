// Where the web page names the address of the code shared by lazily loaded screens: a meta element written by
// the web build (server/web.ts), read by the app (sharedCode.web.ts).
export const SHARED_CODE_META = 'zentari-shared-code';
