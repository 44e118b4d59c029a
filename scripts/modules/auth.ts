import { createAction, createReducer } from '@reduxjs/toolkit';
import { Platform } from 'react-native';

import { config } from '../config';
import { appLocale, translate } from '../i18n';
import { auth, documents, DOCUMENTS, getOwnUser, getUserId, saveUser } from '../services/CloudAccess';
import type { CloudAccount, DocumentData, Unsubscribe } from '../services/cloud/types';
import { setCrashReportUser } from '../services/crashReports';
import { EventLog } from '../services/EventLog';
import FacebookClient, { getFbData } from '../services/FacebookClient';
import { getPersistor } from '../store/persistorHandle';
import type { AppDispatch, GetState } from '../store/types';
import { isUnderAge, PROVIDERS, toAge } from '../utils';
import { displayMessage } from './messaging';
import { withBusy } from './outcomes';

export type UserRecord = { id: string } & Record<string, unknown>;

export interface AuthState {
  isAuthenticated: boolean | null;
  user: UserRecord | null;
  providers: string[];
  loading: boolean;
}

// A user's first name as it can be shown, '' when the record has none.
export const firstnameOf = (user: UserRecord | null | undefined): string => (typeof user?.firstname === 'string' ? user.firstname : '');

export const initialState: AuthState = {
  isAuthenticated: null,
  user: null,
  providers: [],
  loading: true,
};

const signInStarted = createAction('LOADING');
const signInEnded = createAction('NOT_LOADING');
// The fields just written to the user document.
export const userUpdated = createAction<DocumentData>('UPDATE_USER');
// Other slices count the sign-ins by it.
export const userLoggedIn = createAction<{ user: UserRecord; providers: string[] }>('LOGGED_IN');
export const loggedOut = createAction('LOGGED_OUT');

export const ERROR_NOTICE_PREFIX = 'Oops, il y a une erreur. 😳\n';
export const LOGIN_CANCELED = 'Login canceled';

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const appVersionText = () => `${config.appVersion}_${Platform.OS}`;

function newUserDocument(account: CloudAccount, providerData: DocumentData): DocumentData {
  const now = Date.now();
  return {
    birthyear: null,
    firstname: null,
    gender: null,
    location: '',
    description: '',
    job: '',
    createdAt: now,
    lastLogin: now,
    locale: appLocale(),
    complete: false,
    phoneNumber: account.phoneNumber ?? null,
    politicalViews: null,
    height: null,
    bodyType: null,
    religion: null,
    sexOrientation: null,
    photos: null,
    instagramPhotos: null,
    lookingFor: null,
    appVersion: appVersionText(),
    ...providerData,
  };
}

// A document field cannot hold "undefined": what Facebook did not send is left out.
const definedFields = (record: DocumentData): DocumentData =>
  Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));

async function getOrCreateUser(account: CloudAccount, firstProvider: string | undefined): Promise<UserRecord> {
  const existing = await getOwnUser(account.uid);
  if (existing) {
    if (isUnderAge(toAge(existing.birthyear as number | string | null))) {
      throw new Error(translate('auth.youMustBe18'));
    }
    void saveUser(account.uid, { lastLogin: Date.now(), appVersion: appVersionText() }, { merge: true }).catch(() => undefined);
    return { ...existing, id: account.uid };
  }
  const providerData = firstProvider === PROVIDERS.FACEBOOK ? definedFields({ ...(await getFbData()) }) : {};
  if (isUnderAge(toAge(providerData.birthyear as number | string | null))) {
    throw new Error(translate('auth.youMustBe18'));
  }
  const created = newUserDocument(account, providerData);
  await saveUser(account.uid, created, { merge: false });
  return { ...created, id: account.uid };
}

export const loggedIn = (account: CloudAccount) => async (dispatch: AppDispatch, getState: GetState) => {
  try {
    const providers = [...account.providerIds];
    const user = await getOrCreateUser(account, providers[0]);
    // Another account's session ended without a sign-out here (revoked, deleted): what it left on the device goes
    // before this one's comes in.
    const holder = getState().common.accountId;
    if (holder && holder !== account.uid) await getPersistor().purge();
    void documents()
      .set(DOCUMENTS.logins(account.uid), { [String(Date.now())]: true }, { merge: true })
      .catch(() => undefined);
    void EventLog.event(null, 'login').catch(() => undefined);
    setCrashReportUser(user.id);
    dispatch(userLoggedIn({ user, providers }));
  } catch (error) {
    console.log('Error while signing in', error);
    await logout();
    dispatch(displayMessage({ text: ERROR_NOTICE_PREFIX + errorMessage(error), duration: 10_000 }));
  }
};

// One session listener per store and cloud: the launch attaches it early (index.ts), the screen stack's own
// call then finds it in place instead of hearing the same account twice.
let sessionListener: { stop: Unsubscribe; port: ReturnType<typeof auth>; dispatch: AppDispatch } | null = null;

// `onAccount` hears of a signed-in account before its user document is read (to fetch the next screens' code).
export const checkAuth = (onAccount?: () => void) => (dispatch: AppDispatch) => {
  const port = auth();
  if (sessionListener?.port === port && sessionListener.dispatch === dispatch) return;
  sessionListener?.stop();
  const stop = port.onStateChanged((account) => {
    if (account) {
      onAccount?.();
      void dispatch(loggedIn(account));
    } else dispatch(loggedOut());
  });
  sessionListener = { stop, port, dispatch };
};

export const loginWithFacebook = () => async (dispatch: AppDispatch) => {
  dispatch(signInStarted());
  try {
    const accessToken = await FacebookClient.login();
    await auth().signInWithFacebook(accessToken);
  } catch (error) {
    console.log('Error while logging in with Facebook', error);
    dispatch(signInEnded());
    if (errorMessage(error) !== LOGIN_CANCELED) {
      dispatch(displayMessage({ text: ERROR_NOTICE_PREFIX + errorMessage(error) }));
    }
  }
};

// Not an action: Facebook first, then the stored state, then the cloud session.
export async function logout(): Promise<void> {
  try {
    await FacebookClient.logout();
  } catch (error) {
    console.log('Error while logging out of Facebook', error);
  }
  await getPersistor().purge();
  await auth().signOut();
}

// A failure is logged; a caller that tells the person about it asks for it to be thrown as well.
export const updateUser =
  (fields: DocumentData, { throwOnFailure = false } = {}) =>
  async (dispatch: AppDispatch, getState: GetState) => {
    try {
      const uid = getState().auth.user?.id ?? auth().currentAccount()?.uid;
      if (!uid) throw new Error('Not signed in');
      await saveUser(uid, fields, { merge: true });
      dispatch(userUpdated(fields));
    } catch (error) {
      console.log('Error update user', error);
      if (throwOnFailure) throw error;
    }
  };

const trimmed = (answers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(answers).map(([field, value]) => [field, typeof value === 'string' ? value.trim() : value]));

// The onboarding answers (texts trimmed) and `complete` go in one write; true when the profile came out complete.
export const saveOnboarding = (answers: Record<string, unknown>) => async (dispatch: AppDispatch, getState: GetState) => {
  await dispatch(updateUser({ ...trimmed(answers), complete: true }));
  return getState().auth.user?.complete === true;
};

export const ONBOARDING_SAVE = 'onboardingSave';

// The onboarding form's last step: saved, the stack leaves the sign-in screen; not saved, a notice says so and
// the form comes back at its last step, answers and photos kept. Its outcome is kept under ONBOARDING_SAVE.
export const finishOnboarding = (answers: Record<string, unknown>) =>
  withBusy(ONBOARDING_SAVE, async (dispatch) => {
    const complete = await dispatch(saveOnboarding(answers));
    if (!complete) void dispatch(displayMessage({ text: translate('authForm.errorOccurred') }));
    return complete;
  });

type AuthService = ReturnType<typeof auth>;
export type PhoneVerificationEvent = Parameters<Parameters<AuthService['verifyPhoneNumber']>[1]>[0];
type StopVerification = ReturnType<AuthService['verifyPhoneNumber']>;
type Account = Awaited<ReturnType<AuthService['signInWithPhoneCode']>>;

// Starts a verification of the number and follows its states until the returned function is called.
export const verifyPhoneNumber =
  (phoneNumber: string, onState: (event: PhoneVerificationEvent) => void) => (): StopVerification =>
    auth().verifyPhoneNumber(phoneNumber, onState);

// An account already signed in gets the phone linked instead of a second sign-in.
export const signInWithPhoneCode =
  (verificationId: string | undefined, code: string) => async (): Promise<Account> => {
    if (!verificationId) throw new Error('No phone verification is under way; request a new code.');
    const service = auth();
    return service.currentAccount()
      ? service.linkWithPhoneCode(verificationId, code)
      : service.signInWithPhoneCode(verificationId, code);
  };

// Files the request to disable the account, without waiting for the write, and signs out at once.
// Removing the account and its data is the back end's work.
export const requestAccountDeletion = () => async (): Promise<void> => {
  const userId = getUserId();
  if (userId) {
    void documents()
      .add(DOCUMENTS.usersToRemove, { createdAt: Date.now(), userId })
      .catch((error: unknown) => console.log('Error while filing the account deletion', error));
  }
  await signOut();
};

export async function signOut(): Promise<void> {
  try {
    await logout();
  } catch (error) {
    console.log('Error while logging out', error);
  }
}

export const selectAuth = (state: { auth: AuthState }) => state.auth;
export const selectUser = (state: { auth: AuthState }) => state.auth.user;
export const selectIsAuthenticated = (state: { auth: AuthState }) => state.auth.isAuthenticated;
// Signed in with a profile that is filled in: the tabs and the detail screens are open to them.
export const selectHasCompleteProfile = (state: { auth: AuthState }) =>
  state.auth.isAuthenticated === true && state.auth.user?.complete === true;

export default createReducer(initialState, (builder) => {
  builder
    .addCase(signInStarted, (state) => {
      state.loading = true;
    })
    .addCase(signInEnded, (state) => {
      state.loading = false;
    })
    .addCase(userUpdated, (state, { payload }) => {
      if (state.user) state.user = { ...state.user, ...payload };
    })
    .addCase(userLoggedIn, (state, { payload: { user, providers } }) => {
      state.user = user;
      state.providers = [...state.providers, ...providers];
      state.isAuthenticated = true;
      state.loading = false;
    })
    .addCase(loggedOut, (state) => {
      state.isAuthenticated = false;
      state.user = null;
      state.loading = false;
    });
});
