/*
 * Checks both directions of the web address: a navigation state becomes a screen name in the
 * query, and such a query becomes a state to open.
 */
import { screenPath, webHistoryLinking } from './webHistory';

describe('web history entries', () => {
  // PROFILE is focused by index 1. With index 0 the focus moves to the tabs, whose own index 3
  // points at MATCHES.
  const tabsThenProfile = {
    index: 1,
    routes: [
      { key: 't', name: 'TABS', state: { index: 3, routes: [{ name: 'MY_PROFILE' }, { name: 'QUESTIONS' }, { name: 'CARDS' }, { name: 'MATCHES' }] } },
      { key: 'p', name: 'PROFILE', params: { user: { id: 'ann' } } },
    ],
  };

  // A state without an index falls back to its last route, and the walk ends where a route has no
  // nested state.
  test.each([
    ['a pushed screen', tabsThenProfile, 'profile'],
    ['a tab', { ...tabsThenProfile, index: 0 }, 'tabs.matches'],
    ['tabs not drawn yet', { routes: [{ name: 'TABS' }] }, 'tabs'],
    ['nothing', undefined, ''],
  ])('%s is named by its focused routes', (_name, state, path) => {
    expect(screenPath(state as never)).toBe(path);
  });

  test('the address keeps its page and never carries parameters', () => {
    const linking = webHistoryLinking(() => '/app/');
    // The profile's user id must not appear in the address.
    expect(linking.getPathFromState?.(tabsThenProfile as never, undefined)).toBe('/app/?screen=profile');
  });

  // Other query keys are ignored, and names are matched in upper case. Undefined means the address
  // opens no particular screen.
  test.each([
    ['a tab', '/app/?screen=tabs.matches', { routes: [{ name: 'TABS', state: { routes: [{ name: 'MATCHES' }] } }] }],
    ['a plain pushed screen, over the tabs', '/?screen=edit_profile', { routes: [{ name: 'TABS' }, { name: 'EDIT_PROFILE' }] }],
    ['the filters, escaped', '/?x=1&screen=settings', { routes: [{ name: 'TABS' }, { name: 'SETTINGS' }] }],
    ['a screen that needs a record', '/app/?screen=profile', undefined],
    ['a tab we do not have', '/?screen=tabs.nowhere', undefined],
    ['the sign-in screen', '/?screen=auth', undefined],
    ['no screen', '/app/', undefined],
  ])('a reloaded or shared address naming %s opens it', (_name, path, state) => {
    expect(webHistoryLinking(() => '/').getStateFromPath?.(path, undefined)).toEqual(state);
  });
});
