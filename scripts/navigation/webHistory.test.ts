/*
 * Checks how navigation state becomes the address shown in the browser, and that an address is
 * never turned back into a screen.
 */
import { screenPath, webHistoryLinking } from './webHistory';

describe('web history entries', () => {
  const tabsThenProfile = {
    index: 1,
    routes: [
      { key: 't', name: 'TABS', state: { index: 3, routes: [{ name: 'MY_PROFILE' }, { name: 'QUESTIONS' }, { name: 'CARDS' }, { name: 'MATCHES' }] } },
      { key: 'p', name: 'PROFILE', params: { user: { id: 'ann' } } },
    ],
  };

  // With index 0 the path goes through TABS to its nested index 3, MATCHES, giving "tabs.matches";
  // without an index, the last route counts.
  test.each([
    ['a pushed screen', tabsThenProfile, 'profile'],
    ['a tab', { ...tabsThenProfile, index: 0 }, 'tabs.matches'],
    ['tabs not drawn yet', { routes: [{ name: 'TABS' }] }, 'tabs'],
    ['nothing', undefined, ''],
  ])('%s is named by its focused routes', (_name, state, path) => {
    expect(screenPath(state as never)).toBe(path);
  });

  test('the address keeps its page, never carries parameters, and never opens a screen', () => {
    const linking = webHistoryLinking(() => '/app/');
    expect(linking.getPathFromState?.(tabsThenProfile as never, undefined)).toBe('/app/?screen=profile');
    expect(linking.getStateFromPath?.('/app/?screen=profile', undefined)).toBeUndefined();
  });
});
