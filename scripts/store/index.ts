import AsyncStorage from '@react-native-async-storage/async-storage';
import { configureStore, createAction, type Reducer, type UnknownAction } from '@reduxjs/toolkit';
import type { Persistor, PersistConfig, StateReconciler, Storage } from 'redux-persist';
// Each piece from its own module: the package's index brings every other one along (migrations, transforms,
// a second reconciler), and its CommonJS copy would be a second copy of what the web build already holds.
import { PURGE } from 'redux-persist/es/constants';
import persistReducer from 'redux-persist/es/persistReducer';
import persistStore from 'redux-persist/es/persistStore';
import autoMergeLevel2 from 'redux-persist/es/stateReconciler/autoMergeLevel2';

import { SLICE_ORDER, startUpReducers, UNPERSISTED_SLICES, type RootState } from '../modules';
import type { LaterReducers } from '../modules/laterSlices';
import { onAppLeaving } from '../platform/appLeaving';
import { setPersistor } from './persistorHandle';
import { storeStages } from './requestStage';
import { LATER_SLICES } from './laterSliceCode';
import { checkRestored } from './restore';
import { sliceSet, type State, type StateFunction } from './sliceSet';
import { throttledWrites } from './throttledWrites';

export type { AppDispatch, AppThunk, GetState, RequestAction, RootState } from './types';

// Erases the whole state; no flow of the app dispatches it.
export const reset = createAction('RESET');

const keptQuestions = (questions: RootState['questions'] | undefined): RootState['questions'] | undefined => questions && ({
  ...questions,
  currentIndex: 0,
  nextFetch: null,
  loading: false,
});

// Sign-out erases everything but the day's question texts and the remote settings; RESET erases all.
// The position in the feed and its period belong to the account that signed out.
const aroundSlices = (combined: StateFunction): StateFunction => (state, action) => {
  if (action.type === PURGE) {
    const kept = state ? { questions: keptQuestions(state.questions as RootState['questions'] | undefined), settings: state.settings } : undefined;
    return combined(kept, action);
  }
  if (reset.match(action)) {
    return combined(undefined, action);
  }
  return combined(state, action);
};

// Nothing is written before the stored copy has been read: a failed read must not be followed by
// initial slices written over what the device holds.
export function readBeforeWrite(storage: Storage): Storage {
  let read = false;
  return {
    getItem: async (key) => {
      const value = await storage.getItem(key);
      read = true;
      return value;
    },
    setItem: async (key, value) => {
      if (read) await storage.setItem(key, value);
    },
    removeItem: (key) => storage.removeItem(key),
  };
}

const STORED_KEY = 'root';

const persistConfig = (storage: Storage, reconcile: StateReconciler<RootState>): PersistConfig<RootState> => ({
  key: STORED_KEY,
  storage: readBeforeWrite(storage),
  // No read timeout: a slow device store delays the start rather than starting with initial slices.
  timeout: 0,
  blacklist: UNPERSISTED_SLICES,
  stateReconciler: reconcile,
});

// The stored copy is written at most this often, and at once when the app is left.
export const STORED_STATE_WRITE_MS = 3000;

// Restored slices are checked against their initial shape, then merged field by field, so that fields added in
// a later version keep their initial values. A slice whose code is still to come keeps its record as read: it is
// checked when the slice arrives.
const restoreInto = (initial: State, awaited: (name: string) => boolean) => (inbound: unknown, before: State, after: State) => {
  const held = inbound && typeof inbound === 'object' ? Object.fromEntries(Object.entries(inbound).filter(([name]) => awaited(name))) : {};
  const checked = { ...checkRestored(inbound, initial), ...held };
  return autoMergeLevel2(checked as unknown as RootState, before as RootState, after as RootState, { debug: false } as PersistConfig<RootState>) as State;
};

// `storage` is the device's key-value store; `later`, the slices of a signed-in account's screens or how to
// fetch them. Tests may hand others.
export function createAppStore(storage: Storage = AsyncStorage, later: LaterReducers | (() => Promise<LaterReducers>) = LATER_SLICES) {
  const writer = throttledWrites(storage, STORED_STATE_WRITE_MS);
  const slices = sliceSet(typeof later === 'function' ? startUpReducers : { ...startUpReducers, ...later }, {
    order: SLICE_ORDER,
    around: aroundSlices,
    restore: (inbound, before, after, initial) => restoreInto(initial, () => false)(inbound, before, after),
    storedKey: STORED_KEY,
  });
  const reconcile: StateReconciler<RootState> = (inbound, original, reduced) =>
    restoreInto(slices.initial(), slices.awaited)(inbound, original as State, reduced as State) as RootState;
  const store = configureStore({
    reducer: persistReducer(persistConfig(writer, reconcile), slices.reducer as unknown as Reducer<RootState, UnknownAction>),
    middleware: storeStages,
  });
  const stored = persistStore(store);
  // Flushing the stored copy writes it to the device, not only to the waiting write.
  const persistor: Persistor = { ...stored, flush: () => stored.flush().then(() => writer.flush()) };
  onAppLeaving(() => {
    void stored.flush();
    void writer.flush();
  });
  setPersistor(persistor);
  // The later slices, once: resolves when the store has them (again after a failed fetch).
  let arrival: Promise<void> | null = typeof later === 'function' ? null : Promise.resolve();
  const laterSlicesReady = (): Promise<void> =>
    (arrival ??= (later as () => Promise<LaterReducers>)().then(
      (reducers) => {
        store.dispatch(slices.add(reducers));
      },
      (error: unknown) => {
        arrival = null;
        throw error;
      },
    ));
  return { store, persistor, laterSlicesReady };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];

let instance: ReturnType<typeof createAppStore> | null = null;

const getInstance = () => {
  instance ??= createAppStore();
  return instance;
};

export const getStore = (): AppStore => getInstance().store;
export const getPersistor = (): Persistor => getInstance().persistor;
// Resolves once the store holds every slice: screens of a signed-in account wait for it.
export const laterSlicesReady = (): Promise<void> =>
  typeof LATER_SLICES === 'function' ? getInstance().laterSlicesReady() : Promise.resolve();

// Runs `start` once the stored copy has been read back (at once when it already has).
export function afterRestore(start: () => void, persistor: Persistor = getPersistor()): void {
  let started = false;
  const check = () => {
    if (started || !persistor.getState().bootstrapped) return;
    started = true;
    unsubscribe();
    start();
  };
  const unsubscribe = persistor.subscribe(check);
  check();
}
