/*
 * Exercises the store from dispatch to device. The request stage is tested on a bare Redux store
 * that records the actions reaching its reducer; the rest runs on `createAppStore`, over
 * AsyncStorage or an in-memory storage handed in, and covers restoring, erasing and the timing of
 * writes. Most tests wait for the restore before they dispatch; those about a slow or failing read
 * must not, as the read is what they control. Tests on a fake clock switch to it after an earlier
 * store has settled on the real one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { AppState } from 'react-native';
import { PURGE } from 'redux-persist';

import { combinedReducer } from '../testing/allSlices';
import { userLoggedIn } from '../modules/auth';
import { hasSeenTop } from '../modules/common';
import { nextQuestion, questionsFetch } from '../modules/questions';
import { setSettings } from '../modules/settings';
import { afterRestore, createAppStore, reset, STORED_STATE_WRITE_MS } from './index';
import { storeStages } from './requestStage';
import type { RootState } from './types';

function recordingStore() {
  const seen: UnknownAction[] = [];
  const store = configureStore({
    reducer: (state: RootState | undefined, action: UnknownAction) => {
      // Redux's own start-up actions have types beginning with `@@`; leaving them out lets the
      // tests compare the whole list.
      if (!action.type.startsWith('@@')) seen.push(action);
      return combinedReducer(state, action);
    },
    middleware: storeStages,
  });
  return { dispatch: store.dispatch, seen };
}

// Every store a test makes has its waiting writes done by the end of the test, so that no timer outlives it.
const opened: ReturnType<typeof createAppStore>['persistor'][] = [];
function appStore(storage?: Parameters<typeof createAppStore>[0]) {
  const created = createAppStore(storage);
  opened.push(created.persistor);
  return created;
}
afterEach(async () => {
  // The real clock comes back first, since a flush that depends on a timer would wait forever on a
  // fake one.
  jest.useRealTimers();
  for (const persistor of opened.splice(0)) {
    await persistor.flush();
    persistor.pause();
  }
});

/**
 * Resolves when the restore is over, even if the stored copy was unreadable. Under a fake clock
 * nothing would advance a slow read, so such tests call `appStore` instead.
 */
async function startedStore(storage?: Parameters<typeof createAppStore>[0]) {
  const created = appStore(storage);
  await new Promise<void>((resolve) => afterRestore(resolve, created.persistor));
  return created;
}

describe('request stage', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['null', null, ['T_REQUEST', 'T_STOPPED']],
    ['false', false, ['T_REQUEST', 'T_STOPPED']],
    ['nothing', undefined, ['T_REQUEST', 'T_STOPPED']],
    ['a record', { list: [] }, ['T_REQUEST', 'T_SUCCESS']],
  ])('a call resolving to %s', async (_name, result, types) => {
    const { dispatch, seen } = recordingStore();
    await dispatch({ fetchType: 'T', call: async () => result });
    expect(seen.map((action) => action.type)).toEqual(types);
    expect(seen[0]).toEqual({ type: 'T_REQUEST', payload: { loading: true } });
    expect(seen[1].payload).toMatchObject({ loading: false });
    // The fields of a resolved record are laid beside `loading` in the payload, not nested under a
    // key of their own.
    if (result) expect(seen[1]).toEqual({ type: 'T_SUCCESS', payload: { loading: false, list: [] } });
  });

  test('a failing call shows the server notice, logs, and ends in _FAILURE without rejecting', async () => {
    const { dispatch, seen } = recordingStore();
    const outcome = dispatch({
      fetchType: 'CARDS',
      call: async () => {
        throw new TypeError('Network request failed');
      },
    });
    // Callers need no catch: the failure shows up as actions, and the promise still resolves, with
    // nothing in it.
    await expect(outcome).resolves.toBeUndefined();
    expect(seen.map((action) => action.type)).toEqual(['CARDS_REQUEST', 'DISPLAY_MESSAGE', 'CARDS_FAILURE']);
    expect(seen[1].payload).toMatchObject({
      messageType: 'error',
      text: 'Small issue with the server...\nCome back in a few hours!\n\nTypeError: Network request failed',
    });
    expect(console.log).toHaveBeenCalledWith('Error while CARDS_REQUEST', expect.any(TypeError));
  });

  test('the call receives dispatch and the state reader', async () => {
    const { dispatch, seen } = recordingStore();
    await dispatch({
      fetchType: 'T',
      // `INNER` lands between the request and its outcome because the call runs after T_REQUEST
      // has been dispatched and T_SUCCESS waits for its promise.
      call: async (innerDispatch, getState) => {
        innerDispatch({ type: 'INNER' });
        return { state: getState() };
      },
    });
    expect(seen.map((action) => action.type)).toEqual(['T_REQUEST', 'INNER', 'T_SUCCESS']);
  });

  test('a request record without a call function fails at dispatch', () => {
    const { dispatch, seen } = recordingStore();
    // The error is thrown synchronously, not as a rejected promise, hence the wrapping function.
    // It also comes before T_REQUEST, so no `loading: true` is left without an outcome.
    expect(() => dispatch({ fetchType: 'T', call: 'nope' } as never)).toThrow('Expected call to be a function.');
    expect(seen).toEqual([]);
  });

  test('records without fetchType pass through unchanged', () => {
    const { dispatch, seen } = recordingStore();
    dispatch({ type: 'PLAIN', value: 1 });
    expect(seen).toEqual([{ type: 'PLAIN', value: 1 }]);
  });
});

describe('the store', () => {
  beforeEach(async () => {
    // AsyncStorage is shared by the tests of this group; without the clearing, a store would
    // restore what the previous test wrote.
    await AsyncStorage.clear();
  });

  test('holds every slice in order', async () => {
    const { store } = await startedStore();
    expect(Object.keys(store.getState()).filter((key) => key !== '_persist')).toEqual([
      'auth',
      'questions',
      'matches',
      'invitations',
      'conversations',
      'chatOutbox',
      'filters',
      'questionsLocale',
      'geolocation',
      'notifications',
      'messaging',
      'settings',
      'answers',
      'cards',
      'common',
      'profileSaves',
      'outcomes',
      'phoneVerification',
    ]);
  });

  test('purge keeps only the questions and the settings', async () => {
    const { store, persistor } = await startedStore();
    store.dispatch(questionsFetch.success({ list: [{ id: 'q1' }, { id: 'q2' }] as never }));
    void store.dispatch(nextQuestion());
    store.dispatch(setSettings({ minAppVersion: '1.0.0' }));
    store.dispatch(userLoggedIn({ user: { id: 'u1' }, providers: [] }));
    store.dispatch(hasSeenTop());
    // Taken before the erasing, to compare with afterwards: the reducers make new state objects,
    // so this one keeps its values.
    const questionsBefore = store.getState().questions;
    store.dispatch({ type: PURGE, key: 'root', result: () => null });
    await persistor.flush();
    const state = store.getState();
    expect(state.settings).toEqual({ minAppVersion: '1.0.0' });
    // The texts stay; the position and the period were the signed-out account's.
    expect(questionsBefore).toMatchObject({ currentIndex: 1, nextFetch: expect.any(Number) });
    expect(state.questions).toEqual({ ...questionsBefore, currentIndex: 0, nextFetch: null });
    expect(state.common).toEqual({ hasSeenCards: false, hasSeenTop: false, numberOfLogins: 0, accountId: null });
  });

  test('reset drops every slice, settings included', async () => {
    const { store } = await startedStore();
    store.dispatch(setSettings({ features: {} }));
    store.dispatch(reset());
    expect(store.getState().settings).toBeNull();
    expect(store.getState().common.numberOfLogins).toBe(0);
  });

  test('counts sign-ins, keeps them across a restart and forgets them at sign-out', async () => {
    const first = await startedStore();
    // The same user twice: the count goes up with each sign-in action, not with each different
    // account, so the restarted store must show 2.
    first.store.dispatch(userLoggedIn({ user: { id: 'u1' }, providers: [] }));
    first.store.dispatch(userLoggedIn({ user: { id: 'u1' }, providers: [] }));
    first.store.dispatch(setSettings({ apiUrl: '' }));
    await first.persistor.flush();

    const second = await startedStore();
    expect(second.store.getState().common.numberOfLogins).toBe(2);
    // Unpersisted slices start over.
    expect(second.store.getState().settings).toBeNull();

    await second.persistor.purge();
    expect(second.store.getState().common.numberOfLogins).toBe(0);
  });

  test('a restored slice keeps initial values for fields the stored copy lacks', async () => {
    await AsyncStorage.setItem(
      'persist:root',
      JSON.stringify({ common: JSON.stringify({ hasSeenTop: true }), _persist: JSON.stringify({ version: -1 }) }),
    );
    const { store } = await startedStore();
    expect(store.getState().common).toEqual({ hasSeenCards: false, hasSeenTop: true, numberOfLogins: 0, accountId: null });
  });

  test('restored fields of the wrong kind and slices that are not records fall back to their initial values', async () => {
    const stored = {
      common: JSON.stringify({ hasSeenTop: true, numberOfLogins: 'many', hasSeenCards: null, extra: 1 }),
      answers: JSON.stringify({ list: { q1: 0 }, count: '5', countSaved: 1, unsaved: 'q1' }),
      filters: JSON.stringify({ distance: 40, bodyType: 'THIN' }),
      matches: JSON.stringify([1, 2]),
      _persist: JSON.stringify({ version: -1 }),
    };
    await AsyncStorage.setItem('persist:root', JSON.stringify(stored));
    const { store } = await startedStore();
    const state = store.getState();
    // `numberOfLogins: 'many'` is no number and `hasSeenCards: null` no boolean, so both fall
    // back. `extra` has no initial value to be measured against and is kept, which is why this is
    // not an exact comparison.
    expect(state.common).toMatchObject({ hasSeenCards: false, hasSeenTop: true, numberOfLogins: 0 });
    // The check goes one level deep: `list` is a record and stays, whatever its entries are.
    // `count: '5'` is a string where a number belongs and becomes 0, `countSaved: 1` fits, and
    // `unsaved: 'q1'` gives way to the empty array.
    expect(state.answers).toEqual({ list: { q1: 0 }, count: 0, countSaved: 1, unsaved: [] });
    expect(state.filters.distance).toBe(40);
    expect(Array.isArray(state.filters.bodyType)).toBe(true);
    // `matches` was stored as an array, so the slice is dropped whole rather than field by field.
    expect(state.matches.requestsCount).toBe(0);
  });

  test('work waiting for the stored copy starts once it is read back, once, and at once when it already is', async () => {
    // Does nothing until the store asks for its copy: `getItem` then puts the resolver here, and
    // the test decides when the read ends.
    let finishRead: () => void = () => undefined;
    const device = {
      getItem: () => new Promise<string | null>((resolve) => (finishRead = () => resolve(null))),
      setItem: async () => undefined,
      removeItem: async () => undefined,
    };
    const { store, persistor } = appStore(device);
    const started: string[] = [];
    afterRestore(() => started.push('first'), persistor);
    await Promise.resolve();
    store.dispatch(hasSeenTop());
    expect(started).toEqual([]);
    finishRead();
    await new Promise<void>((resolve) => afterRestore(resolve, persistor));
    store.dispatch(hasSeenTop());
    afterRestore(() => started.push('later'), persistor);
    // Checked without an await, so `later` must have run inside the `afterRestore` call itself. A
    // single `first` shows that the action after the restore did not start the earlier work again.
    expect(started).toEqual(['first', 'later']);
  });

  test('an unreadable stored copy leaves every slice at its initial value', async () => {
    await AsyncStorage.setItem('persist:root', '{not json');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = await startedStore();
    expect(store.getState().common.numberOfLogins).toBe(0);
    jest.restoreAllMocks();
  });

  // redux-persist gives up on a read after five seconds by default and goes on without a stored
  // copy. The slow case crosses that limit: the first action comes at 6 s, with the read still
  // under way, and the second at 13 s, after it ended at 12 s.
  test.each([
    ['slower than five seconds', (read: () => Promise<string | null>) => new Promise((resolve) => setTimeout(() => resolve(read()), 12_000))],
    ['failing', () => Promise.reject(new Error('storage unavailable'))],
  ])('a read of the stored copy %s never has initial slices written over it', async (_name, slowRead) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The device's store of this test alone.
    const kept = new Map<string, string>();
    const device = {
      getItem: async (key: string) => kept.get(key) ?? null,
      setItem: async (key: string, value: string) => void kept.set(key, value),
      removeItem: async (key: string) => void kept.delete(key),
    };
    const first = await startedStore(device);
    first.store.dispatch(userLoggedIn({ user: { id: 'u1' }, providers: [] }));
    first.store.dispatch(hasSeenTop());
    await first.persistor.flush();
    first.persistor.pause();
    const stored = kept.get('persist:root');
    // Guards the final comparison, which would also hold if nothing had been stored at all.
    expect(stored).toContain('hasSeenTop');

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Just the read is replaced; `setItem` still reaches `kept`, so a write of initial slices
    // would show up there.
    const second = appStore({ ...device, getItem: (key: string) => slowRead(() => device.getItem(key)) });
    await jest.advanceTimersByTimeAsync(6_000);
    // Any action while the read is under way: nothing of the initial slices may reach the device.
    second.store.dispatch(setSettings({ apiUrl: '' }));
    await jest.advanceTimersByTimeAsync(7_000);
    second.store.dispatch(setSettings({ apiUrl: 'x' }));
    // Forces out a write that may still be waiting for its interval, so that it cannot go
    // unnoticed.
    await second.persistor.flush();
    second.persistor.pause();
    jest.useRealTimers();
    expect(kept.get('persist:root')).toBe(stored);
    jest.restoreAllMocks();
  });
});

describe('writes of the stored copy', () => {
  // The device's store of one test, recording each write.
  function recordingDevice() {
    const kept = new Map<string, string>();
    const writes: string[] = [];
    return {
      kept,
      writes,
      device: {
        getItem: async (key: string) => kept.get(key) ?? null,
        setItem: async (key: string, value: string) => {
          writes.push(value);
          kept.set(key, value);
        },
        removeItem: async (key: string) => void kept.delete(key),
      },
    };
  }
  const loginsIn = (stored: string | undefined) => (stored ? (JSON.parse(JSON.parse(stored).common) as { numberOfLogins: number }).numberOfLogins : null);
  const leaveApp = () => {
    // Takes the listener registered last, which belongs to the newest store; the store under test
    // must therefore be the latest one created.
    const [, listener] = jest.mocked(AppState.addEventListener).mock.calls.at(-1) as [string, (state: string) => void];
    listener('background');
  };

  afterEach(() => jest.useRealTimers());

  async function storeOnFakeClock() {
    const recorded = recordingDevice();
    const started = await startedStore(recorded.device);
    // The write of the restored state and the store's own queue, started on the real clock, end on it.
    await started.persistor.flush();
    await new Promise((resolve) => setTimeout(resolve, 20));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Emptied in place, because the device's `setItem` keeps pushing into this same array.
    recorded.writes.length = 0;
    return { ...recorded, ...started };
  }

  test('a burst of changes is one write of its last state, once the interval is over', async () => {
    const { store, writes } = await storeOnFakeClock();
    // The interval runs from the first change and is not restarted by later ones. Three rounds of
    // 500 ms make 1500; the next advance stops 100 ms short of the interval, with nothing written,
    // and the last 200 ms pass its end. The arithmetic needs an interval longer than 1600 ms.
    for (let i = 0; i < 3; i += 1) {
      store.dispatch(userLoggedIn({ user: { id: 'u1' }, providers: [] }));
      await jest.advanceTimersByTimeAsync(500);
    }
    store.dispatch(hasSeenTop());
    await jest.advanceTimersByTimeAsync(STORED_STATE_WRITE_MS - 1600);
    expect(writes).toEqual([]);
    await jest.advanceTimersByTimeAsync(200);
    expect(writes).toHaveLength(1);
    expect(loginsIn(writes[0])).toBe(3);
    expect(writes[0]).toContain('hasSeenTop\\":true');
  });

  test('leaving the app writes what waits at once', async () => {
    const { store, writes } = await storeOnFakeClock();
    store.dispatch(userLoggedIn({ user: { id: 'u1' }, providers: [] }));
    leaveApp();
    // No await since leaving: the write has to reach the device within the listener's call, as a
    // suspended app may run nothing further.
    expect(writes).toHaveLength(1);
    expect(loginsIn(writes[0])).toBe(1);
    await jest.advanceTimersByTimeAsync(STORED_STATE_WRITE_MS);
    expect(writes).toHaveLength(1);
  });

  test('an erased copy does not come back with a write that was waiting', async () => {
    const { store, persistor, kept } = await storeOnFakeClock();
    store.dispatch(userLoggedIn({ user: { id: 'u1' }, providers: [] }));
    // Long enough for the change to become a waiting write, far too short for the interval to end,
    // so the erasing has something to cancel.
    await jest.advanceTimersByTimeAsync(10);
    await persistor.purge();
    await jest.advanceTimersByTimeAsync(STORED_STATE_WRITE_MS);
    expect(kept.get('persist:root')).toBeUndefined();
    // The next change stores the erased state.
    store.dispatch(hasSeenTop());
    await jest.advanceTimersByTimeAsync(STORED_STATE_WRITE_MS);
    // 0 and not 1: the sign-in made before the erasing is gone from the state as well as from the
    // device.
    expect(loginsIn(kept.get('persist:root'))).toBe(0);
  });
});
