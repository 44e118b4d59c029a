/*
 * Runs the session slice's sign-in, refusal, profile update and sign-out through a whole app store
 * against an in-process back end, with only the Facebook dialog stubbed. The setup attaches the
 * session listener with `checkAuth`, so a test that signs in on the cloud reaches the store
 * through that listener, then `loggedIn`, then the reducer. Nobody awaits this chain, which is why
 * the tests wait for a store state or a document before they assert. Each test gets its own cloud,
 * HTTP listener and store, and the listener follows the newest store.
 */
import { waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '../config';
import { setCloud } from '../services/cloud';
import { createAppStore, type AppStore } from '../store';
import type { AppDispatch } from '../store/types';
import { REAL_EVENT_LOOP } from '../testing/backEndIdle';
import { listenHttp } from '../testing/httpBackend';
import { createTestCloud, type TestCloud } from '../testing/inProcessCloud';
import { signInWithTestPhone } from '../testing/signIn';
import { checkAuth, loggedIn, loginWithFacebook, logout, updateUser, userLoggedIn } from './auth';
import { hasSeenCards } from './common';
import { ignored } from './invitations';

// Jest hoists this call above the imports, so the auth module already loads with the stubs.
// `facebookLogin` yields undefined until a test queues a result for it.
jest.mock('../platform/facebookLogin', () => ({
  facebookLogin: jest.fn(),
  facebookLogout: jest.fn(async () => undefined),
}));
const { facebookLogin } = jest.requireMock('../platform/facebookLogin') as { facebookLogin: jest.Mock };

/**
 * Birth years are counted from the current year so that the age cases do not expire: in 2026,
 * `year - 17` is 2009.
 */
const year = new Date().getFullYear();

describe('session', () => {
  let backend: TestCloud;
  let store: AppStore;
  let dispatch: AppDispatch;
  let stopHttp: () => Promise<void>;

  beforeAll(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  beforeEach(async () => {
    jest.useFakeTimers(REAL_EVENT_LOOP);
    await AsyncStorage.clear();
    backend = createTestCloud();
    // Has to come before `checkAuth`, which asks for the auth port once and attaches its listener
    // to it.
    setCloud(backend.cloud);
    const http = await listenHttp(backend.backend.core);
    config.facebookGraphUrl = `${http.url}/graph`;
    stopHttp = http.stop;
    // A new store brings a new dispatch, so the guard in `checkAuth` does not take the previous
    // test's listener for its own: it stops that one and attaches another.
    ({ store } = createAppStore());
    dispatch = store.dispatch;
    dispatch(checkAuth());
    // `loading` starts out true and turns false once the listener has reported that nobody is
    // signed in. Waiting here keeps that first `loggedOut` from landing in the middle of a test.
    await waitFor(() => expect(store.getState().auth.loading).toBe(false));
  });

  afterEach(async () => {
    // Sign-in work still under way ends before its back end does.
    await waitFor(() => expect(store.getState().auth.loading).toBe(false));
    backend.cloud.dispose();
    setCloud(null);
    await stopHttp();
    jest.useRealTimers();
  });

  const userDoc = (uid: string) => backend.backend.core.docs.get(`users/${uid}`);
  // The app builds one flat record for a new user, but the phone number and the Facebook identity
  // are expected in this private document, apart from the profile in `users/`.
  const accountDoc = (uid: string) => backend.backend.core.docs.get(`users/${uid}/private/account`);
  const notices = () => store.getState().messaging.messages.map((notice) => notice.text);

  // Queues the token for one dialog only. `loginWithFacebook` resolves once the cloud has the
  // account, while `loggedIn` may still be reading or creating the user, so the helper waits for
  // either of its two ends: a user in the store or a notice of refusal.
  async function signInWithFacebookProfile(profileId: string) {
    const { accessToken } = await backend.backend.call('auth/facebookLogin', { profileId });
    facebookLogin.mockResolvedValueOnce(accessToken);
    await dispatch(loginWithFacebook());
    await waitFor(() => expect(store.getState().auth.user !== null || store.getState().messaging.messages.length > 0).toBe(true));
  }

  test('a first sign-in by phone creates an incomplete user document with the phone number', async () => {
    const account = await signInWithTestPhone(backend.cloud, '+33600000004');
    // The login entry is written without being awaited, so a user in the store does not prove that
    // it has arrived; all three conditions are needed before the reads below.
    await waitFor(() => expect(store.getState().auth.user?.id === account.uid && userDoc(account.uid) !== undefined && Object.keys(backend.backend.core.docs.get(`logins/${account.uid}`) ?? {}).length > 0).toBe(true));
    const doc = userDoc(account.uid);
    expect(doc).toMatchObject({ complete: false, photos: null, location: '', firstname: null });
    expect(doc).not.toHaveProperty('phoneNumber');
    expect(accountDoc(account.uid)).toEqual({ phoneNumber: '+33600000004' });
    expect(store.getState().auth).toMatchObject({ isAuthenticated: true, providers: ['phone'], loading: false });
    expect(store.getState().auth.user).toMatchObject({ id: account.uid, phoneNumber: '+33600000004' });
    // The key of a login entry is the time of the sign-in in milliseconds, so only the values can
    // be compared.
    const logins = backend.backend.core.docs.get(`logins/${account.uid}`) ?? {};
    expect(Object.values(logins)).toEqual([true]);
  });

  test('the session listener tells of a signed-in account before its user document is read; a second call keeps the first listener', async () => {
    // This second store takes the listener over from the one made in the setup, since `checkAuth`
    // keeps a single listener and compares the dispatch.
    const { store: other } = createAppStore();
    const otherDispatch = other.dispatch as AppDispatch;
    const heard: (string | null)[] = [];
    otherDispatch(checkAuth(() => heard.push(other.getState().auth.user?.id ?? null)));
    otherDispatch(checkAuth(() => heard.push('again')));
    await waitFor(() => expect(other.getState().auth.isAuthenticated).toBe(false));
    expect(heard).toEqual([]);
    const account = await signInWithTestPhone(backend.cloud, '+33600000005');
    await waitFor(() => expect(other.getState().auth.user?.id === account.uid).toBe(true));
    // The one null shows that the callback ran while the store had no user yet. 'again' is missing
    // because the second call found the same port and dispatch and returned before attaching
    // anything.
    expect(heard).toEqual([null]);
  });

  test('a first Facebook sign-in brings the Facebook fields', async () => {
    await signInWithFacebookProfile('1000000000001');
    const { user } = store.getState().auth;
    expect(user).toMatchObject({ firstname: 'Camille', gender: 'female', birthyear: 1994, location: 'Paris, France' });
    expect((user?.photos as string[])[0]).toContain('480');
    expect(userDoc(String(user?.id))).toMatchObject({ complete: false });
    expect(accountDoc(String(user?.id))).toMatchObject({ facebookId: '1000000000001', name: expect.any(String) });
  });

  // The Facebook login itself succeeds; the refusal comes from `loggedIn`, which checks the age
  // before it saves anything. It logs out first and shows the notice afterwards, so once the
  // notice is there the session has already ended.
  test('a Facebook user of 16 gets no document, is signed out and sees the under-age notice for 10 s', async () => {
    // Spied on after the setup installed the fake timers, so the spy wraps the fake `setTimeout`
    // and can show that the 10 s duration reached a timer.
    const timers = jest.spyOn(global, 'setTimeout');
    await signInWithFacebookProfile('1000000000004');
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(notices()).toEqual(['Oops, il y a une erreur. 😳\nYou must be 18 to use the app.']);
    expect(timers).toHaveBeenCalledWith(expect.any(Function), 10_000);
    expect(backend.backend.core.docs.list('users')).toEqual([]);
    expect(backend.cloud.auth.currentAccount()).toBeNull();
    timers.mockRestore();
  });

  test.each([
    ['17 years old is refused', year - 17, false],
    ['no birth year signs in', null, true],
  ])('an existing user: %s', async (_name, birthyear, admitted) => {
    // The account is made beforehand with the number used below, so the phone sign-in finds this
    // uid and its document instead of creating a user.
    const { uid } = backend.backend.core.auth.createAccount({ phoneNumber: '+33600000005' });
    backend.backend.core.docs.set(`users/${uid}`, { firstname: 'Old', birthyear, complete: true });
    await signInWithTestPhone(backend.cloud, '+33600000005');
    // An admitted user's `appVersion` is saved in the background. The seeded document has none, so
    // its presence tells that the write is done; a refused user is recognised by the notice.
    await waitFor(() => expect(admitted ? userDoc(uid)?.appVersion !== undefined && store.getState().auth.isAuthenticated === true : notices().length > 0).toBe(true));
    expect(store.getState().auth.isAuthenticated).toBe(admitted);
    if (admitted) {
      expect(userDoc(uid)).toMatchObject({ lastLogin: expect.any(Number), appVersion: expect.stringMatching(/_/) });
    } else {
      expect(notices()[0]).toContain('You must be 18');
    }
  });

  test('two sign-ins list the providers twice and count two logins', async () => {
    const account = await signInWithTestPhone(backend.cloud, '+33600000006');
    await waitFor(() => expect(store.getState().auth.user?.id === account.uid).toBe(true));
    // The listener has already run `loggedIn` once for this account. The reducer appends the
    // providers without removing duplicates, hence 'phone' twice.
    await dispatch(loggedIn(account));
    expect(store.getState().auth.providers).toEqual(['phone', 'phone']);
    expect(store.getState().common.numberOfLogins).toBe(2);
  });

  test('a cancelled Facebook dialog shows nothing and ends the loading', async () => {
    // The text must equal `LOGIN_CANCELED` exactly, as any other message would show a notice. No
    // account change follows a cancelled dialog, so `loginWithFacebook` has to end the loading
    // itself.
    facebookLogin.mockRejectedValueOnce(new Error('Login canceled'));
    await dispatch(loginWithFacebook());
    expect(store.getState().auth.loading).toBe(false);
    expect(notices()).toEqual([]);
  });

  test('updateUser changes only the given field; sign-out purges and ends the session', async () => {
    const account = await signInWithTestPhone(backend.cloud, '+33600000007');
    await waitFor(() => expect(store.getState().auth.user?.id === account.uid).toBe(true));
    await dispatch(updateUser({ lookingFor: 'FRIEND' }));
    expect(store.getState().auth.user).toMatchObject({ lookingFor: 'FRIEND', phoneNumber: '+33600000007', complete: false });
    expect(userDoc(account.uid)).toMatchObject({ lookingFor: 'FRIEND' });
    // The phone number survives because `updateUser` saves with `merge: true`.
    expect(accountDoc(account.uid)).toMatchObject({ phoneNumber: '+33600000007' });

    // A plain function, not dispatched: the store learns of the end of the session from the
    // listener, which is why the next line waits.
    await logout();
    await waitFor(() => expect(store.getState().auth.isAuthenticated).toBe(false));
    expect(store.getState().auth).toMatchObject({ isAuthenticated: false, user: null });
    // The purge brings the count back to 0; `loggedOut` alone leaves it, as the same-account case
    // below shows.
    expect(store.getState().common.numberOfLogins).toBe(0);
    expect(backend.cloud.auth.currentAccount()).toBeNull();
  });

  // `loggedIn` compares the account id kept on the device with the new one. For another account it
  // awaits the purge before `userLoggedIn` counts the sign-in, which gives 0 + 1 = 1; for the same
  // account nothing is purged and the count goes from 1 to 2.
  test.each([
    ['another account: what the first left on the device goes', '+33600000009', { hasSeenCards: false, ignored: {}, numberOfLogins: 1 }],
    ['the same account again: its data stays', '+33600000008', { hasSeenCards: true, ignored: { ann: true }, numberOfLogins: 2 }],
  ])('a session that ends without a sign-out here, then %s', async (_case, nextPhone, expected) => {
    const first = await signInWithTestPhone(backend.cloud, '+33600000008');
    await waitFor(() => expect(store.getState().auth.user?.id === first.uid).toBe(true));
    dispatch(hasSeenCards());
    dispatch(ignored('ann'));
    // The session ends by itself (revoked, or refused at a start): the app did not sign out.
    await backend.cloud.auth.signOut();
    await waitFor(() => expect(store.getState().auth.isAuthenticated).toBe(false));

    const next = await signInWithTestPhone(backend.cloud, nextPhone);
    await waitFor(() => expect(store.getState().auth.user?.id === next.uid).toBe(true));
    expect({ hasSeenCards: store.getState().common.hasSeenCards, ignored: store.getState().invitations.ignored, numberOfLogins: store.getState().common.numberOfLogins }).toEqual(expected);
    expect(store.getState().common.accountId).toBe(next.uid);
  });

  test('LOGGED_IN is exported for other slices', () => {
    expect(userLoggedIn.type).toBe('LOGGED_IN');
  });
});
