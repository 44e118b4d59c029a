import { configureStore } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { cleanup, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import NoticeBanner from '../components/NoticeBanner';
import type { RootState } from '../modules';
import { combinedReducer } from './allSlices';
import { storeStages } from '../store/requestStage';
import { setCloud } from '../services/cloud';
import { REAL_EVENT_LOOP, watchBackEnd } from './backEndIdle';
import { createAnotherDevice, createFreshDevice, type TestCloud } from './inProcessCloud';
import { signInWithTestPhone } from './signIn';
import { rootNavigation } from '../navigation/rootNavigation';

type Overrides = { [K in keyof RootState]?: Partial<RootState[K]> | RootState[K] };

// The permission questions already answered on this device, so that the shell is what is tested.
const PERMISSIONS_SETTLED: Overrides = { geolocation: { granted: true }, notifications: { granted: false } };

// A store with every real slice, started from their initial values with some fields set.
export function buildStore(overrides: Overrides = {}) {
  const initial = combinedReducer(undefined, { type: '@@INIT' });
  const preloadedState = { ...initial } as Record<string, unknown>;
  for (const [slice, value] of Object.entries({ ...PERMISSIONS_SETTLED, ...overrides })) {
    const current = initial[slice as keyof RootState];
    preloadedState[slice] =
      current !== null && typeof current === 'object' && !Array.isArray(current) && value !== null
        ? { ...current, ...(value as object) }
        : value;
  }
  const store = configureStore({
    reducer: combinedReducer,
    preloadedState: preloadedState as RootState,
    middleware: storeStages,
  });
  return { store, dispatch: store.dispatch };
}

export type TestStore = ReturnType<typeof buildStore>['store'];

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// The screens as the app draws them, below the settings gate.
export function renderWithin(store: TestStore, content: ReactNode) {
  return render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer ref={rootNavigation}>{content}</NavigationContainer>
        <NoticeBanner />
      </SafeAreaProvider>
    </Provider>,
  );
}

// The app's cloud, on a real back end core in memory; more clients of the same back end come from `another`.
export function startCloud() {
  const first = createFreshDevice();
  const clients: TestCloud[] = [first];
  const unwatch = watchBackEnd(first.backend);
  setCloud(first.cloud);
  return {
    cloud: first.cloud,
    // The back end itself, to arrange data and look at what was stored.
    core: first.backend.core,
    // Its requests by name, as the network carries them.
    transport: first.backend,
    signIn: (phoneNumber: string) => signInWithTestPhone(first.cloud, phoneNumber),
    // Another person's phone on the same back end, signed in.
    another: async (phoneNumber: string) => {
      const client = await createAnotherDevice(first.backend);
      clients.push(client);
      return { cloud: client.cloud, account: await signInWithTestPhone(client.cloud, phoneNumber) };
    },
    stop: () => {
      setCloud(null);
      unwatch();
      clients.forEach((client) => client.cloud.dispose());
    },
  };
}

// Captured before any fake timers.
const realSetImmediate = setImmediate;

// A fresh back end for each test of the file, with a faked clock so that notice and persistence timers end with the test.
export function cloudForEachTest(): () => ReturnType<typeof startCloud> {
  let current: ReturnType<typeof startCloud> | null = null;
  beforeEach(() => {
    jest.useFakeTimers();
    current = startCloud();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    // The screens go first: their listeners detach from a cloud that still runs, so nothing reconnects later.
    cleanup();
    // Requests still on their way end under the faked clock, so that their notices' timers end with the test.
    for (let i = 0; i < 50; i += 1) await new Promise((resolve) => realSetImmediate(resolve));
    jest.useRealTimers();
    current?.stop();
    jest.restoreAllMocks();
  });
  return () => {
    if (!current) throw new Error('The back end starts with each test');
    return current;
  };
}

// A fresh back end for each test of the file with nobody signed in; the clock is faked, the back end works
// on the real event loop. Read `backend()` inside the tests.
export function signedOutForEachTest(): () => ReturnType<typeof startCloud> {
  let current: ReturnType<typeof startCloud> | null = null;
  beforeEach(() => {
    jest.useFakeTimers(REAL_EVENT_LOOP);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    current = startCloud();
  });
  afterEach(() => {
    current?.stop();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return () => {
    if (!current) throw new Error('The back end starts with each test');
    return current;
  };
}

// A signed-in user on a fresh back end for each test of the file, as above. Read `backend` and `uid` inside the tests.
export function signedInForEachTest(phoneNumber: string) {
  const backend = signedOutForEachTest();
  let uid = '';
  beforeEach(async () => {
    jest.clearAllMocks();
    ({ uid } = await backend().signIn(phoneNumber));
  });
  return { backend, uid: () => uid };
}
