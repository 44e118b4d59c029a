import { createAction, createReducer } from '@reduxjs/toolkit';

import { translate } from '../i18n';
import { ask } from '../platform/dialogs';
import { canAskPushPermission, canRegisterForPush, getPushToken, isEmulator, requestPushPermission } from '../platform/push';
import { arrayUnion, documents, DOCUMENTS, FIELDS, getUserId } from '../services/CloudAccess';
import type { AppDispatch, GetState } from '../store/types';
import { updateUser } from './auth';
import { displayMessage } from './messaging';

export interface NotificationsState {
  granted: boolean | null;
  loading: boolean;
  // "No" to the question at the end of the feed: it is not asked again.
  declinedForQuestions: boolean;
  // When the offer was last turned down ("Not now" or a refusal by the system).
  promptDeclinedAt: number | null;
}

export const initialState: NotificationsState = { granted: null, loading: false, declinedForQuestions: false, promptDeclinedAt: null };

// An offer turned down is not made again in that session, nor for a week after.
export const PROMPT_AGAIN_AFTER_MS = 7 * 24 * 60 * 60 * 1000;
export const notificationsPromptDeclined = createAction<number>('NOTIFICATIONS_PROMPT_DECLINED');

export const declineQuestionNotifications = createAction('DECLINED_QUESTION_NOTIFICATIONS');
const notificationsGranted = createAction('NOTIFICATIONS_GRANTED');
export const notificationsNotGranted = createAction('NOTIFICATIONS_NOT_GRANTED');
const setLoading = createAction('SET_NOTIFICATIONS_LOADING', (loading: boolean) => ({ payload: { loading } }));

// The alert's buttons read the same in every language.
export const NOT_NOW = 'Not now';
export const YES = 'Yes';

type Callback = (stored: true) => void;

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

// Stores the token; true once the user document holds it.
const storeToken = async (dispatch: AppDispatch, getState: GetState, token: string): Promise<boolean> => {
  await dispatch(updateUser({ fcmToken: token }));
  return getState().auth.user?.fcmToken === token;
};

// Refreshes the stored token at each start once the user said yes.
export const listenToNotifications = () => async (dispatch: AppDispatch, getState: GetState): Promise<void> => {
  if (getState().notifications.granted !== true) return;
  try {
    const token = await getPushToken();
    if (token) await storeToken(dispatch, getState, token);
  } catch (error) {
    console.log('Error while refreshing the push token', error);
  }
};

const requestNotifications = (callback?: Callback) => async (dispatch: AppDispatch, getState: GetState) => {
  dispatch(setLoading(true));
  try {
    await requestPushPermission();
  } catch (error) {
    console.log('Error while asking the notification permission', error);
    dispatch(notificationsNotGranted());
    dispatch(notificationsPromptDeclined(Date.now()));
    return;
  }
  try {
    const token = await getPushToken();
    // Without a token nothing is stored and the answer stays as it was.
    if (token && (await storeToken(dispatch, getState, token))) {
      dispatch(notificationsGranted());
      callback?.(true);
    }
  } catch (error) {
    console.log('Error while getting the push token', error);
    dispatch(displayMessage({ text: errorMessage(error) }));
  }
  dispatch(setLoading(false));
};

// With the alert, the system dialog comes only after "Yes"; "Not now" changes nothing.
export const askNotifications =
  (withAlert = true, callback?: Callback) =>
  async (dispatch: AppDispatch, getState: GetState): Promise<void> => {
    if (isEmulator()) {
      dispatch(notificationsNotGranted());
      return;
    }
    const { granted, promptDeclinedAt } = getState().notifications;
    if (granted === true) return;
    if (withAlert) {
      // The offer is unsolicited: not where nothing can be granted, and not soon after it was turned down.
      if (promptDeclinedAt !== null && Date.now() - promptDeclinedAt < PROMPT_AGAIN_AFTER_MS) return;
      if (!(await canAskPushPermission())) return;
      const picked = await ask(translate('notifications.alertTitle'), translate('notifications.alertMessage'), [
        { text: NOT_NOW, style: 'cancel' },
        { text: YES },
      ]);
      if (picked !== YES) {
        dispatch(notificationsPromptDeclined(Date.now()));
        return;
      }
    }
    await dispatch(requestNotifications(callback));
  };

export const QUESTIONS_NOTIFICATION_TYPE = 'questions';

// Adds new questions to the kinds of push messages the user asked for.
export const subscribeToQuestionNotifications = () => async (): Promise<void> => {
  const uid = getUserId();
  if (!uid) return;
  try {
    await documents().set(
      DOCUMENTS.notifications(uid),
      { [FIELDS.notificationTypes]: arrayUnion(QUESTIONS_NOTIFICATION_TYPE) },
      { merge: true },
    );
  } catch (error) {
    console.log('Error while saving the notification preference', error);
  }
};

export const selectNotifications = (state: { notifications: NotificationsState }) => state.notifications;

// The end of the feed offers push messages only where they can be registered, and until the user said no.
export const selectOffersQuestionNotifications = (state: { notifications: NotificationsState }) =>
  canRegisterForPush() && state.notifications.granted !== true && !state.notifications.declinedForQuestions;

export default createReducer(initialState, (builder) => {
  builder
    .addCase(setLoading, (state, { payload }) => {
      state.loading = payload.loading;
    })
    .addCase(notificationsGranted, (state) => {
      state.granted = true;
      state.loading = false;
    })
    .addCase(notificationsNotGranted, (state) => {
      state.granted = false;
      state.loading = false;
    })
    .addCase(notificationsPromptDeclined, (state, { payload }) => {
      state.promptDeclinedAt = payload;
    })
    .addCase(declineQuestionNotifications, (state) => {
      state.declinedForQuestions = true;
    });
});
