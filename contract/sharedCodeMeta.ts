// Where the web page names the addresses of the code shared by lazily loaded screens (one or several files, space
// separated): a meta element written by the web build (server/sharedCodePage.ts), read by the app
// (sharedCode.web.ts). Its second attribute lists the lazily loaded files that use none of the shared code.
export const SHARED_CODE_META = 'zentari-shared-code';
export const SHARED_CODE_ALONE = 'data-alone';
