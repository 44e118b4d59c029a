import { createAction } from '@reduxjs/toolkit';

import { translate } from '../i18n';
import { documents, DOCUMENTS, getUserId } from '../services/CloudAccess';
import type { AppDispatch, GetState } from '../store/types';
import type { UserRecord } from './auth';
import { ignore } from './invitations';
import { failureReason } from './failures';
import { displayMessage, MESSAGE_TYPES } from './messaging';
import { outcomeKey, withOutcome } from './outcomes';

// Another user's document as a record; a document that does not exist gives a record with its id only.
export const fetchUserById = (userId: string) => async (): Promise<UserRecord> => {
  try {
    const snapshot = await documents().get(DOCUMENTS.user(userId));
    return { ...(snapshot.exists ? snapshot.data : null), id: userId };
  } catch (error) {
    console.log('Error while reading user', error);
    return { id: userId };
  }
};

export const profileKey = (reader: string) => outcomeKey<UserRecord>(`profile/${reader}`);

// Another user's document for one profile on screen (keyed by it: the same user may be open twice).
export const readProfile = (reader: string, userId: string) =>
  withOutcome(profileKey(reader), () => fetchUserById(userId)());

// The reported user leaves the lists on screen at once (the ranking leaves out hidden users from then on).
export const userReported = createAction<string>('USER_REPORTED');

// The reported user leaves the lists and the deck at once and is hidden, so that they never meet again; the
// report itself is confirmed: its success notice comes only once the back end took it, an error notice otherwise.
export const reportUser = (userId: string) => async (dispatch: AppDispatch, getState: GetState) => {
  const reporterId = getUserId() ?? getState().auth.user?.id ?? null;
  if (reporterId !== userId) {
    dispatch(userReported(userId));
    void dispatch(ignore(userId, false));
  }
  try {
    if (!reporterId) throw new Error('Not signed in');
    await documents().set(DOCUMENTS.report(userId), { [reporterId]: true }, { merge: true });
  } catch (error) {
    console.log('Error while reporting user', error);
    void dispatch(displayMessage({ text: translate('failures.reportFailed', { reason: failureReason(error) }), replace: true }));
    return false;
  }
  void dispatch(displayMessage({ text: translate('reportButton.success'), type: MESSAGE_TYPES.SUCCESS, replace: true }));
  return true;
};
