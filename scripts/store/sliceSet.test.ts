/*
 * Checks that slices whose reducers come after the start reach the same state as slices present
 * from the beginning. The same steps run on two stores over equal stored copies, one given
 * `laterReducers` as a map, the other as a function returning a promise. In the second store the
 * steps have to run between the restore and `laterSlicesReady()`, or there is nothing to catch up
 * on. Further tests look at what storage holds meanwhile and at a load that fails first.
 */
import { PURGE } from 'redux-persist';
import type { Storage } from 'redux-persist';

import { userLoggedIn } from '../modules/auth';
import { hasSeenTop } from '../modules/common';
import { laterReducers } from '../modules/laterSlices';
import { clickedStats, resetKeepQuestions, setHasRatedApp } from '../modules/questions';
import { setSettings } from '../modules/settings';
import { afterRestore, createAppStore, reset, type AppDispatch } from './index';

const STORED = {
  questions: { list: [{ id: 'q1' }, { id: 'q2' }], currentIndex: 1, nextFetch: 123, clickedStats: 4, hasRatedApp: false },
  answers: { list: { q1: { value: 0, createdAt: 5, important: 0 } }, count: 1, countSaved: 1, unsaved: [] },
  matches: { requestsCount: 2, top: [], bottom: [] },
  filters: { distance: 40 },
  common: { hasSeenCards: true, hasSeenTop: false, numberOfLogins: 3 },
};

// The device's store of one store, holding `stored` as the app writes it (each slice a JSON text).
function device(stored: Record<string, unknown>): Storage & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  // Encoded twice: a slice is a JSON text inside the record, and the record is stored as JSON
  // again. `_persist` is spread last, so it wins over a key of that name in `stored`.
  const record = Object.fromEntries(Object.entries({ ...stored, _persist: { version: -1 } }).map(([name, value]) => [name, JSON.stringify(value)]));
  kept.set('persist:root', JSON.stringify(record));
  return {
    kept,
    getItem: async (key: string) => kept.get(key) ?? null,
    setItem: async (key: string, value: string) => void kept.set(key, value),
    removeItem: async (key: string) => void kept.delete(key),
  };
}

const opened: ReturnType<typeof createAppStore>['persistor'][] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none; the flush precedes the pause to let waiting writes finish.
  for (const persistor of opened.splice(0)) {
    await persistor.flush();
    persistor.pause();
  }
});

async function started(storage: Storage, later: Parameters<typeof createAppStore>[1]) {
  const created = createAppStore(storage, later);
  opened.push(created.persistor);
  await new Promise<void>((resolve) => afterRestore(resolve, created.persistor));
  return created;
}

const storedSlice = (storage: { kept: Map<string, string> }, name: string): unknown => {
  const record = JSON.parse(storage.kept.get('persist:root') ?? '{}') as Record<string, string>;
  return record[name] === undefined ? undefined : JSON.parse(record[name]);
};

/**
 * redux-persist's PURGE carries a `result` callback for the outcome of the erasing; this one
 * discards it, so the steps stay synchronous.
 */
const purge = (dispatch: AppDispatch) => dispatch({ type: PURGE, key: 'root', result: () => null });

describe('slices that arrive after the start', () => {
  test.each<[string, Record<string, unknown>, (dispatch: AppDispatch) => void]>([
    ['a restart', STORED, () => undefined],
    [
      'actions of both kinds of slice before they arrive',
      STORED,
      (dispatch) => {
        dispatch(userLoggedIn({ user: { id: 'u1' }, providers: [] }));
        dispatch(clickedStats());
        dispatch(setHasRatedApp());
        dispatch(hasSeenTop());
      },
    ],
    ['a sign-out before they arrive', STORED, (dispatch) => purge(dispatch)],
    [
      'a sign-out, then changes',
      STORED,
      (dispatch) => {
        // The late slices must go through the erasing first, so that the stored answers are gone
        // before the later changes count.
        purge(dispatch);
        dispatch(clickedStats());
        dispatch(setSettings({ apiUrl: '' }));
      },
    ],
    ['a reset before they arrive', STORED, (dispatch) => void dispatch(reset())],
    ['the questions reset, texts kept', STORED, (dispatch) => void dispatch(resetKeepQuestions())],
    [
      'stored fields of the wrong kind',
      { answers: { list: { q1: 0 }, count: '5', countSaved: 1, unsaved: 'q1' }, matches: [1, 2], filters: { distance: 'far' } },
      (dispatch) => void dispatch(clickedStats()),
    ],
    ['nothing stored', {}, (dispatch) => void dispatch(clickedStats())],
  ])('%s: the state is the one of a store that had them from the start', async (_case, stored, steps) => {
    const eager = await started(device(stored), laterReducers);
    steps(eager.store.dispatch);

    const late = await started(device(stored), () => Promise.resolve(laterReducers));
    // `cards` is the slice to look for because no case stores it; with `STORED`, `answers` is
    // already in the state as a held copy.
    expect(late.store.getState()).not.toHaveProperty('cards');
    steps(late.store.dispatch);
    await late.laterSlicesReady();

    expect(late.store.getState()).toEqual(eager.store.getState());
    // `toEqual` ignores the order of keys, so the order of the slices needs its own comparison.
    expect(Object.keys(late.store.getState())).toEqual(Object.keys(eager.store.getState()));
    // Once in, they react like any slice.
    eager.store.dispatch(clickedStats());
    late.store.dispatch(clickedStats());
    expect(late.store.getState().questions).toEqual(eager.store.getState().questions);
  });

  test("writes of the stored copy before they arrive keep their slices' stored records; a sign-out erases them", async () => {
    const storage = device(STORED);
    // This load never settles, so the later slices stay out for the whole test, and what storage
    // holds for them can only come from the copy read at the start.
    const { store, persistor } = await started(storage, () => new Promise(() => undefined));
    store.dispatch(hasSeenTop());
    await persistor.flush();
    expect(storedSlice(storage, 'common')).toMatchObject({ hasSeenTop: true, numberOfLogins: 3 });
    expect(storedSlice(storage, 'answers')).toEqual(STORED.answers);
    expect(storedSlice(storage, 'filters')).toEqual(STORED.filters);

    await persistor.purge();
    store.dispatch(hasSeenTop());
    await persistor.flush();
    expect(storedSlice(storage, 'answers')).toBeUndefined();
    // The question texts outlive the erasing, but `currentIndex` goes from 1 back to 0 and
    // `nextFetch` from 123 to null.
    expect(storedSlice(storage, 'questions')).toMatchObject({ list: STORED.questions.list, currentIndex: 0, nextFetch: null });
  });

  test('a failed fetch of their code is tried again by the next wait, and they arrive once', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(laterReducers);
    const { store, laterSlicesReady } = await started(device(STORED), load);
    await expect(laterSlicesReady()).rejects.toThrow('offline');
    await Promise.all([laterSlicesReady(), laterSlicesReady()]);
    await laterSlicesReady();
    // Two calls in all: the rejected one and one shared by the two simultaneous waits; the wait
    // after arrival loads nothing.
    expect(load).toHaveBeenCalledTimes(2);
    expect(store.getState().answers).toEqual(STORED.answers);
  });
});
