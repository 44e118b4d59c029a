import AsyncStorage from '@react-native-async-storage/async-storage';
import { configureStore, createAction, type Reducer, type UnknownAction } from '@reduxjs/toolkit';
import type { Persistor, PersistConfig, StateReconciler, Storage } from 'redux-persist';
// Each piece from its own module: the package's index brings every other one along (migrations, transforms,
// a second reconciler), and its CommonJS copy would be a second copy of what the web build already holds.
import { PURGE } from 'redux-persist/es/constants';
import persistReducer from 'redux-persist/es/persistReducer';
import persistStore from 'redux-persist/es/persistStore';
import autoMergeLevel2 from 'redux-persist/es/stateReconciler/autoMergeLevel2';

import { combinedReducer, UNPERSISTED_SLICES, type RootState } from '../modules';
import { onAppLeaving } from '../platform/appLeaving';
import { setPersistor } from './persistorHandle';
import { storeStages } from './requestStage';
import { checkRestored } from './restore';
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
const rootReducer: Reducer<RootState, UnknownAction, Partial<RootState> | undefined> = (state, action) => {
  if (action.type === PURGE) {
    const kept = state ? { questions: keptQuestions(state.questions), settings: state.settings } : undefined;
    return combinedReducer(kept as RootState | undefined, action);
  }
  if (reset.match(action)) {
    return combinedReducer(undefined, action);
  }
  return combinedReducer(state as RootState | undefined, action);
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

const persistConfig = (storage: Storage): PersistConfig<RootState> => ({
  key: 'root',
  storage: readBeforeWrite(storage),
  // No read timeout: a slow device store delays the start rather than starting with initial slices.
  timeout: 0,
  blacklist: UNPERSISTED_SLICES,
  stateReconciler: reconcile,
});

// The stored copy is written at most this often, and at once when the app is left.
export const STORED_STATE_WRITE_MS = 3000;

// Restored slices are checked against their initial shape, then merged field by field,
// so that fields added in a later version keep their initial values.
const reconcile: StateReconciler<RootState> = (inbound, original, reduced, config) =>
  autoMergeLevel2(checkRestored(inbound, combinedReducer(undefined, { type: '@@CHECK' })) as RootState, original, reduced, config);

// `storage` is the device's key-value store; tests may hand another.
export function createAppStore(storage: Storage = AsyncStorage) {
  const writer = throttledWrites(storage, STORED_STATE_WRITE_MS);
  const store = configureStore({
    reducer: persistReducer(persistConfig(writer), rootReducer as Reducer<RootState, UnknownAction>),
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
  return { store, persistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];

let instance: { store: AppStore; persistor: Persistor } | null = null;

const getInstance = () => {
  instance ??= createAppStore();
  return instance;
};

export const getStore = (): AppStore => getInstance().store;
export const getPersistor = (): Persistor => getInstance().persistor;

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
