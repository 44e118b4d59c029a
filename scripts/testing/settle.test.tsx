/*
 * Checks both ways a wait can end: the condition comes to hold while the back end's crypto work is
 * slowed, or the turns run out and the promise rejects.
 */
import { screen } from '@testing-library/react-native';

import RootStack from '../navigation/RootStack';
import { settleUntil } from './settle';
import { buildStore, cloudForEachTest, renderWithin } from './shell';
import { slowCryptoPool } from './slowCryptoPool';

jest.mock('expo-location', () => jest.requireActual('./deviceStubs').grantedLocation());

// More event-loop turns than settleUntil counts by default.
const SLOW_POOL_TURNS = 600;

describe('settleUntil', () => {
  const backend = cloudForEachTest();

  test('does not count the turns spent waiting on the back end', async () => {
    await backend().signIn('+33600000001');
    slowCryptoPool(SLOW_POOL_TURNS);
    const { store } = buildStore();
    renderWithin(store, <RootStack />);
    await settleUntil(() => screen.queryByTestId('screen-AUTH') !== null);
    expect(store.getState().auth.user?.complete).toBe(false);
  });

  test('fails once the queued work has run and the condition still does not hold', async () => {
    // The back end is idle here, so each turn counts; a budget of 20 reaches the error quickly
    // instead of using the default.
    await expect(settleUntil(() => false, 20)).rejects.toThrow('The condition did not hold once the queued work had run');
  });
});
