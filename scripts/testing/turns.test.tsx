/*
 * Checks the waiting helpers against an in-process back end whose signature checks are made slow.
 * A test signs in, slows the crypto calls, renders the screen stack, then waits through
 * `findShown`, `clockUntil` or `settleUntil`. Both describe blocks get a fresh back end and a
 * faked clock per test, so waits pass or fail by faked time and event-loop turns.
 */
import { screen } from '@testing-library/react-native';

import { displayMessage } from '../modules/messaging';
import RootStack from '../navigation/RootStack';
import { buildStore, cloudForEachTest, renderWithin } from './shell';
import { settleUntil } from './settle';
import { slowCryptoPool } from './slowCryptoPool';
import { clockUntil, findShown } from './turns';

jest.mock('expo-location', () => jest.requireActual('./deviceStubs').grantedLocation());

// More event-loop turns than a 5 s wait of the library takes under a faked clock (100 steps).
const SLOW_POOL_TURNS = 300;
// More event-loop turns than settleUntil counts by default.
const SETTLE_SLOW_POOL_TURNS = 600;

// A signed-in account whose back end answers only after `turns` turns of its thread pool, under the screen stack.
async function stackBehindSlowPool(signIn: (phone: string) => Promise<unknown>, turns: number) {
  // Signing in comes before the slowdown, so its own signatures run at normal speed and only what
  // follows is delayed.
  await signIn('+33600000001');
  slowCryptoPool(turns);
  const { store } = buildStore();
  renderWithin(store, <RootStack />);
  return store;
}

describe('findShown', () => {
  const backend = cloudForEachTest();

  test('waits for the back end however long its thread pool takes, before the faked clock moves on', async () => {
    const store = await stackBehindSlowPool(backend().signIn, SLOW_POOL_TURNS);
    expect(await findShown('screen-AUTH')).toBeTruthy();
    expect(store.getState().auth.user?.complete).toBe(false);
  });

  test('clockUntil moves the faked clock until the check passes, and otherwise reports the check itself', async () => {
    const { store, dispatch } = buildStore();
    dispatch(displayMessage({ text: 'Saved.', duration: 1000 }));
    // The notice lasts 1000 ms of faked time, well inside the 5000 ms that `clockUntil` may
    // advance in 50 ms steps.
    await clockUntil(() => expect(store.getState().messaging.messages).toEqual([]));
    // A throwing check fails with its own matcher message, because `clockUntil` runs it once more
    // after the wait; a check returning false has no message, hence the generic error below.
    await expect(clockUntil(() => expect(store.getState().messaging.messages).toHaveLength(1))).rejects.toThrow('toHaveLength');
    await expect(clockUntil(() => false)).rejects.toThrow('The condition never held.');
  });

  test('fails with the usual message when nothing comes', async () => {
    const { store } = buildStore();
    renderWithin(store, <RootStack />);
    await expect(findShown('screen-NOWHERE')).rejects.toThrow('Unable to find an element with testID: screen-NOWHERE');
  });
});

describe('settleUntil', () => {
  const backend = cloudForEachTest();

  test('does not count the turns spent waiting on the back end', async () => {
    const store = await stackBehindSlowPool(backend().signIn, SETTLE_SLOW_POOL_TURNS);
    await settleUntil(() => screen.queryByTestId('screen-AUTH') !== null);
    expect(store.getState().auth.user?.complete).toBe(false);
  });

  test('fails once the queued work has run and the condition still does not hold', async () => {
    // The limit of 20 replaces the default count, so the failure comes quickly.
    await expect(settleUntil(() => false, 20)).rejects.toThrow('The condition did not hold once the queued work had run');
  });
});
