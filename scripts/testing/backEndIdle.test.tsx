/*
 * Checks the two ways a test waits on the back end under a faked clock: the library's own `findBy`
 * queries, and `backEndIdle`, which turns the real event loop instead.
 */
import { screen } from '@testing-library/react-native';

import RootStack from '../navigation/RootStack';
import { backEndIdle } from './backEndIdle';
import { listenHttp } from './httpBackend';
import { buildStore, cloudForEachTest, renderWithin, signedOutForEachTest } from './shell';

jest.mock('expo-location', () => jest.requireActual('./deviceStubs').grantedLocation());

describe('the test back end', () => {
  // Fakes `setImmediate` too, unlike the set-up of the second group, so an answer needing a real
  // turn could be missed.
  const backend = cloudForEachTest();

  test('answers within the turn, so the library finds its answers on the screen under a faked clock', async () => {
    await backend().signIn('+33600000001');
    const { store } = buildStore();
    renderWithin(store, <RootStack />);
    expect(await screen.findByTestId('screen-AUTH')).toBeTruthy();
    expect(store.getState().auth.user?.complete).toBe(false);
  });
});

describe('backEndIdle', () => {
  const backend = signedOutForEachTest();

  test('returns once a reply over HTTP has been read, and moves no faked clock', async () => {
    const http = await listenHttp(backend().core);
    const timer = jest.fn();
    // Due after 1 ms of faked time, so even the smallest clock step would fire it.
    setTimeout(timer, 1);
    let reply: unknown = null;
    // Not awaited, so only `backEndIdle` can wait for it; the request count drops before the body
    // is parsed, and the quiet turns cover the rest.
    void fetch(`${http.url}/graph/me?access_token=nothing`)
      .then((response) => response.json())
      .then((body: unknown) => {
        reply = body;
      });
    await backEndIdle();
    expect(reply).not.toBeNull();
    expect(timer).not.toHaveBeenCalled();
    await http.stop();
  });
});
