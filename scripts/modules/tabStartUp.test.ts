/*
 * Dispatches the no-photo warning into a real store and reads the message list it leaves behind.
 * Fake timers stand in for the ten seconds, so the expiry can be checked to the millisecond.
 */
import { act } from '@testing-library/react-native';

import { buildStore } from '../testing/shell';
import { warnIfNoPhotos } from './tabStartUp';

describe('warnIfNoPhotos', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the notice lives 10 s and leads to the own profile', () => {
    const { store, dispatch } = buildStore({ auth: { isAuthenticated: true, user: { id: 'u1', photos: null } } });
    dispatch(warnIfNoPhotos());
    expect(store.getState().messaging.messages).toEqual([
      expect.objectContaining({ type: 'info', redirect: 'MY_PROFILE', text: expect.stringMatching(/^You are currently hidden/) }),
    ]);
    // At 9,999 ms the notice must still be there; one more millisecond reaches 10,000 and removes
    // it.
    act(() => jest.advanceTimersByTime(9_999));
    expect(store.getState().messaging.messages).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(store.getState().messaging.messages).toEqual([]);
  });

  test('no user, no notice', () => {
    // The default store holds no user, so the thunk returns before it displays anything.
    const { store, dispatch } = buildStore();
    dispatch(warnIfNoPhotos());
    expect(store.getState().messaging.messages).toEqual([]);
  });
});
