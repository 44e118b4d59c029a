/*
 * Walks the root stack through the stages of a session: signed out, signed in with an unfinished
 * profile, profile complete, then signed out again. Accounts come from the back end made by
 * cloudForEachTest, and what is shown follows the store's auth state as that session changes. The
 * first two tests use the testing store; the last builds the app's own store, because erasing the
 * saved state needs its persistor.
 */
import { act, screen } from '@testing-library/react-native';

import { PURGE, type Persistor } from 'redux-persist';

import { logout, updateUser } from '../modules/auth';
import { geolocationSet } from '../modules/geolocation';
import { notificationsNotGranted } from '../modules/notifications';
import { createAppStore } from '../store';
import RootStack from './RootStack';
import { PARIS } from '../testing/deviceStubs';
import { buildStore, cloudForEachTest, renderWithin } from '../testing/shell';

// The shell's users have already given their position; the permission cards have their own tests.
jest.mock('expo-location', () => jest.requireActual('../testing/deviceStubs').grantedLocation());

/**
 * Resolves once redux-persist has restored the saved state. The state is looked at before
 * subscribing because a subscriber hears only of later changes: with a store already restored, the
 * promise would otherwise never resolve.
 */
const bootstrapped = (persistor: Persistor) =>
  new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) return resolve();
    const unsubscribe = persistor.subscribe(() => {
      if (!persistor.getState().bootstrapped) return;
      unsubscribe();
      resolve();
    });
  });

describe('RootStack', () => {
  const backend = cloudForEachTest();

  test('asks for the session and shows AUTH to a signed-out device', async () => {
    const { store } = buildStore();
    renderWithin(store, <RootStack />);
    expect(await screen.findByTestId('screen-AUTH')).toBeTruthy();
    expect(store.getState().auth.isAuthenticated).toBe(false);
  });

  test('a new user sees only AUTH, then the tabs once the profile is complete', async () => {
    await backend().signIn('+33600000001');
    const { store, dispatch } = buildStore();
    renderWithin(store, <RootStack />);
    expect(await screen.findByTestId('screen-AUTH')).toBeTruthy();
    expect(store.getState().auth.user?.complete).toBe(false);
    // An incomplete profile is asked the onboarding form, not the sign-in buttons.
    expect(screen.getByTestId('modal-step-form')).toBeTruthy();
    expect(screen.queryByTestId('login-facebook')).toBeNull();

    // Awaiting act lets the re-render finish, so the next line can check at once, without waiting,
    // that AUTH is gone.
    await act(() => dispatch(updateUser({ complete: true, coords: PARIS })));
    expect(screen.queryByTestId('screen-AUTH')).toBeNull();
    expect(await screen.findByTestId('tab-bar')).toBeTruthy();
    expect(screen.getByTestId('screen-QUESTIONS')).toBeTruthy();
  });

  test('signing out shows the loader while the state is erased, then only AUTH', async () => {
    const { store, persistor } = createAppStore();
    // The restore has to end first, so that the permission answers dispatched below land on a
    // settled state.
    await bootstrapped(persistor);
    // This device already answered the permission questions.
    store.dispatch(geolocationSet());
    store.dispatch(notificationsNotGranted());
    await backend().signIn('+33600000002');
    renderWithin(store, <RootStack />);
    await screen.findByTestId('screen-AUTH');
    await act(() => store.dispatch(updateUser({ complete: true, coords: PARIS })));
    expect(await screen.findByTestId('tab-bar')).toBeTruthy();

    // The erased state leaves the session undetermined until the cloud says signed out.
    act(() => {
      // The reducer of redux-persist calls result when it handles PURGE, so the action must carry
      // a function even though nothing here waits for the outcome.
      store.dispatch({ type: PURGE, result: () => undefined });
    });
    expect(screen.getByTestId('loader')).toBeTruthy();

    await act(() => logout());
    expect(await screen.findByTestId('screen-AUTH')).toBeTruthy();
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    expect(store.getState().auth).toMatchObject({ isAuthenticated: false, user: null });
    // The pending writes are finished before the persistor is paused, so that no write is left
    // running after the test.
    await persistor.flush();
    persistor.pause();
  });
});
