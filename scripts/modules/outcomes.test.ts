/*
 * Checks that the state of an action, kept under a key, follows its latest run and nothing older.
 * The first test feeds actions straight to the reducer, the next ones go through withBusy and
 * withOutcome on a store, and the last uses the full app store to see sign-out empty the entries.
 * Runs built by held stay open until the test answers them, which lets it look at the busy state
 * and choose the order in which overlapping runs finish.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { createAppStore } from '../store';
import { buildStore, signedOutForEachTest } from '../testing/shell';
import { checkAuth, logout } from './auth';
import reducer, {
  initialState,
  outcomeCleared,
  outcomeKey,
  outcomeSettled,
  outcomeStarted,
  selectAnswer,
  selectBusy,
  selectOutcome,
  withBusy,
  withOutcome,
} from './outcomes';

// A run whose answer the test gives when it wants.
function held<T>() {
  // Does nothing until run has been called, since only then is there a promise to resolve.
  let give: (value: T) => void = () => undefined;
  const run = jest.fn(() => new Promise<T>((resolve) => (give = resolve)));
  // The wrapper looks up the variable when called; returning it directly would hand out the empty
  // function from before the run.
  return { run, give: (value: T) => give(value) };
}

describe('outcomes', () => {
  test('keeps each key apart; a run that is not the latest, or was cleared, sets nothing', () => {
    let state = reducer(initialState, outcomeStarted({ key: 'a/1', run: 1 }));
    state = reducer(state, outcomeStarted({ key: 'a/2', run: 2 }));
    state = reducer(state, outcomeSettled({ key: 'a/2', run: 2, outcome: 'failed' }));
    state = reducer(state, outcomeStarted({ key: 'a/1', run: 3 }));
    // Run 1 answers after run 3 has taken over the key, so its result is dropped and the key stays
    // busy.
    state = reducer(state, outcomeSettled({ key: 'a/1', run: 1, outcome: 'done', value: 'old' }));
    expect(selectOutcome({ outcomes: state }, 'a/1')).toBe('busy');
    expect(selectOutcome({ outcomes: state }, 'a/2')).toBe('failed');
    expect(selectOutcome({ outcomes: state }, 'a/3')).toBeNull();
    state = reducer(state, outcomeCleared('a/1'));
    // Run 3 was the latest, but clearing removed its entry, and settling does not create one anew.
    state = reducer(state, outcomeSettled({ key: 'a/1', run: 3, outcome: 'done', value: 'new' }));
    expect(state).toEqual({ 'a/2': { outcome: 'failed', run: 2 } });
  });

  test.each([
    [true, 'done'],
    [false, 'failed'],
  ] as const)('an action answering %s ends %s, busy until then and not run twice meanwhile', async (answer, outcome) => {
    const { dispatch, store } = buildStore();
    const first = held<boolean>();
    const running = dispatch(withBusy('send/ann', first.run));
    expect(selectBusy(store.getState(), 'send/ann')).toBe(true);
    const again = jest.fn(() => Promise.resolve(true));
    // The second call answers false at once, without waiting for the first or changing its entry.
    await expect(dispatch(withBusy('send/ann', again))).resolves.toBe(false);
    expect(again).not.toHaveBeenCalled();
    first.give(answer);
    await expect(running).resolves.toBe(answer);
    expect(selectOutcome(store.getState(), 'send/ann')).toBe(outcome);
  });

  test('a read keeps its answer once done, and through a later read under way or failed; the latest run decides', async () => {
    const { dispatch, store } = buildStore();
    const key = outcomeKey<{ name: string }>('read/ann');
    // Null stands for failure, so the key ends as failed and has no answer to keep.
    await dispatch(withOutcome(key, () => Promise.resolve(null)));
    expect(selectOutcome(store.getState(), key)).toBe('failed');
    expect(selectAnswer(store.getState(), key)).toBeUndefined();

    const read = held<{ name: string } | null>();
    const reading = dispatch(withOutcome(key, read.run));
    expect(selectAnswer(store.getState(), key)).toBeUndefined();
    read.give({ name: 'Ann' });
    await reading;
    expect(selectAnswer(store.getState(), key)).toEqual({ name: 'Ann' });

    const older = held<{ name: string } | null>();
    const newer = held<{ name: string } | null>();
    const both = [dispatch(withOutcome(key, older.run)), dispatch(withOutcome(key, newer.run))];
    expect(selectBusy(store.getState(), key)).toBe(true);
    expect(selectAnswer(store.getState(), key)).toEqual({ name: 'Ann' });
    // The newer run fails first and settles the key; the older one then brings a value, but its
    // run number no longer matches. The key stays failed and still holds Ann from the read before.
    newer.give(null);
    older.give({ name: 'Old' });
    await Promise.all(both);
    expect(selectOutcome(store.getState(), key)).toBe('failed');
    expect(selectAnswer(store.getState(), key)).toEqual({ name: 'Ann' });
  });
});

// Jest moves this above the imports, so the mock is in place before the auth module loads.
jest.mock('../platform/facebookLogin', () => ({
  facebookLogin: jest.fn(),
  facebookLogout: jest.fn(async () => undefined),
}));

describe('outcomes at sign-out', () => {
  const backend = signedOutForEachTest();

  test('sign-out empties them, and a run still under way sets nothing once it answers', async () => {
    // Done before the store is built, so that nothing saved earlier can be read back into it.
    await AsyncStorage.clear();
    const { store } = createAppStore();
    // Dispatched first because the sign-in and logout below do not go through this store; the test
    // waits until the store shows them.
    store.dispatch(checkAuth());
    await backend().signIn('+33600000009');
    await waitFor(() => expect(store.getState().auth.isAuthenticated).toBe(true));
    await store.dispatch(withBusy('save/ann', () => Promise.resolve(true)));
    const late = held<boolean>();
    const running = store.dispatch(withBusy('send/bob', late.run));
    expect(store.getState().outcomes).toMatchObject({ 'save/ann': { outcome: 'done' }, 'send/bob': { outcome: 'busy' } });

    await logout();
    await waitFor(() => expect(store.getState().auth.isAuthenticated).toBe(false));
    expect(store.getState().outcomes).toEqual({});
    // The run still finishes, but its entry went with the sign-out, so settling finds nothing to
    // update.
    late.give(true);
    await running;
    expect(store.getState().outcomes).toEqual({});
  });
});
