import { createAction } from '@reduxjs/toolkit';

import { translate } from '../i18n';
import { documents, DOCUMENTS, getUserId } from '../services/CloudAccess';
import type { AppDispatch, GetState } from '../store/types';
import type { UserRecord } from './auth';
import { ignore } from './invitations';
import { displayMessage, MESSAGE_TYPES } from './messaging';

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

// The reported user leaves the lists on screen at once (the ranking leaves out hidden users from then on).
export const userReported = createAction<string>('USER_REPORTED');

// Marks the report under the reporter's own id, without waiting, and hides the user so that they never meet again.
export const reportUser = (userId: string) => (dispatch: AppDispatch, getState: GetState) => {
  const reporterId = getUserId() ?? getState().auth.user?.id ?? null;
  if (reporterId) {
    void documents()
      .set(DOCUMENTS.report(userId), { [reporterId]: true }, { merge: true })
      .catch((error: unknown) => console.log('Error while reporting user', error));
  }
  dispatch(displayMessage({ text: translate('reportButton.success'), type: MESSAGE_TYPES.SUCCESS, replace: true }));
  if (reporterId === userId) return;
  dispatch(userReported(userId));
  void dispatch(ignore(userId, false));
};
