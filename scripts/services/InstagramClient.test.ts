/*
 * Checks how InstagramClient reads login window addresses and builds the authorisation address.
 * The readRedirect table covers addresses that leave the login open, ones that end it with a code,
 * and ones that end it without.
 */
import { authorizeUrl, instagramRedirectUri, readRedirect } from './InstagramClient';

const REDIRECT = 'https://zentari.example/auth';

describe('readRedirect', () => {
  test.each([
    ['the authorisation page itself', 'https://api.instagram.com/oauth/authorize?app_id=1', { done: false }],
    ['no address', null, { done: false }],
    ['the redirect with a code', `${REDIRECT}?code=AQBx9`, { done: true, code: 'AQBx9' }],
    ['the redirect with "#_" after the code', `${REDIRECT}?code=AQBx9#_`, { done: true, code: 'AQBx9' }],
    ['a second "code=" ends the code', `${REDIRECT}?code=AQB#_code=zz`, { done: true, code: 'AQB' }],
    ['a refusal: no code', `${REDIRECT}?error=access_denied&error_reason=user_denied#_`, { done: true, code: null }],
    ['an empty code', `${REDIRECT}?code=#_`, { done: true, code: null }],
  ])('%s', (_name, address, outcome) => {
    // The redirect address is passed in, so these cases do not depend on the configured one.
    expect(readRedirect(address, REDIRECT)).toEqual(outcome);
  });
});

test('the authorisation address asks for a code with the app id, the redirect address and the two scopes', () => {
  const url = new URL(authorizeUrl());
  expect(url.pathname).toBe('/instagram/oauth/authorize');
  // searchParams decodes the values, and comparing the whole object makes an extra parameter fail
  // as well as a missing one.
  expect(Object.fromEntries(url.searchParams)).toEqual({
    app_id: 'zentari-dev',
    redirect_uri: instagramRedirectUri(),
    scope: 'user_profile,user_media',
    response_type: 'code',
  });
});
